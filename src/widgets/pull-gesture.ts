/** How far the content follows the finger, as a share of the finger's travel. */
const RESISTANCE = 0.5;
/** The pull, in pixels after resistance, from which letting go refreshes. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 110;

/**
 * One downward drag from the top of a scrolling list: it counts only when it
 * begins with the list scrolled to the top, and refreshes when let go far enough.
 */
export class PullGesture {
  #startY: number | null = null;
  #distance = 0;

  begin(y: number, atTop: boolean): void {
    this.#startY = atTop ? y : null;
    this.#distance = 0;
  }

  /** The pull shown for the finger at `y`. */
  move(y: number): number {
    if (this.#startY === null) return 0;
    this.#distance = Math.min(PULL_MAX_PX, Math.max(0, (y - this.#startY) * RESISTANCE));
    return this.#distance;
  }

  /** Whether letting go here refreshes; the gesture is over either way. */
  end(): boolean {
    const refresh = this.#startY !== null && this.#distance >= PULL_TRIGGER_PX;
    this.#startY = null;
    this.#distance = 0;
    return refresh;
  }
}
