/** The platform's requests to go back (Android back button, browser back) and leaving the app. */
export interface AppEvents {
  /** Calls the listener on every back request; answers the function that stops listening. */
  onBackRequest(listener: () => void): () => void;
  /** Leaves the app, as a back request does when nothing is left to close. */
  exitApp(): void;
}
