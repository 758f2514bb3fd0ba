export const SESSION_EXPIRED_MESSAGE = 'Sessão expirada. Faça login novamente.';

/**
 * The signed-in user's id, readable synchronously. It is fed from the stored
 * session at start and from every authentication event, so an expired access
 * token while offline still reads as the same driver.
 */
export class CurrentUserHolder {
  #id: string | null = null;
  readonly #listeners = new Set<(id: string | null) => void>();

  id(): string | null {
    return this.#id;
  }

  set(id: string | null | undefined): void {
    const next = id?.trim() || null;
    if (next === this.#id) return;
    this.#id = next;
    this.#listeners.forEach((listener) => listener(next));
  }

  subscribe(listener: (id: string | null) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The user id, or the session-expired error before any backend call is made. */
  requireId(): string {
    const id = this.#id;
    if (!id) throw new Error(SESSION_EXPIRED_MESSAGE);
    return id;
  }
}
