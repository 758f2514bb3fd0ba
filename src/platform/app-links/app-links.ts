/** Links that open the app: the account e-mails' callback, at launch or while running. */
export interface AppLinks {
  /** The address the account e-mails send the driver back to. */
  callbackUrl(): string;
  /** The link the app was started with, if any. */
  launchUrl(): Promise<string | null>;
  /** Links opened while the app runs; answers the unsubscribe. */
  onUrlOpened(listener: (url: string) => void): () => void;
  /** Shows another address for the current page without loading it (a browser's address bar). */
  replaceShownUrl(url: string): void;
}
