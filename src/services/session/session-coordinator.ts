/** What the session gate and the main shell ask of the operational data coordinator. */
export interface SessionCoordinator {
  /** A full hydration of the signed-in account; true when this call's hydration was applied. */
  hydrateAuthenticatedAccount(reason: string): Promise<boolean>;
  /** Replays the queue and saves the cache before the session ends, within its own limit. */
  prepareForSignOut(): Promise<boolean>;
  /** Forgets the signed-in account's data held in memory. */
  clearInMemoryOnLogout(): void | Promise<void>;
}
