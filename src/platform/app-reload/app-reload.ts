/**
 * Starts the app over as a fresh load of its page, back where the driver stood. The session, the
 * queue and the local state live in storage, so a reload loses nothing; it is how a page whose code
 * the browser refuses to load again (a failed module load is kept for the page's life) is reached.
 */
export interface AppReload {
  /** Loads the app anew; the next start opens at the destination noted last. */
  reload(): void;
  /** Where the driver stands now, for a reload to come back to; null outside the signed-in app. */
  noteDestination(destination: string | null): void;
  /** The destination the reload that started this run noted; gone once a destination is noted. */
  launchDestination(): string | null;
}
