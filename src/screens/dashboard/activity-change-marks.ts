/**
 * Tells whether a reading of the backend's running activity may predate a
 * change the driver made on this device (a start, a stop, a floating-button
 * press): one began after the reading was asked for, or one was still under
 * way when it answered. Such a reading would put back the activity the change
 * replaced, so it is dropped and asked again once every change has ended.
 */
export class ActivityChangeMarks {
  #begun = 0;
  #underWay = 0;
  #readAgainWhenSettled = false;

  constructor(private readonly readAgain: () => void) {}

  begin(): void {
    this.#begun += 1;
    this.#underWay += 1;
  }

  end(): void {
    this.#underWay = Math.max(0, this.#underWay - 1);
    if (this.#underWay > 0 || !this.#readAgainWhenSettled) return;
    this.#readAgainWhenSettled = false;
    this.readAgain();
  }

  /** Taken before a reading is asked for. */
  mark(): number {
    return this.#begun;
  }

  /**
   * True when the reading asked for at `mark` may predate a change: the caller
   * drops it, and it is read again now or once the changes under way have ended.
   */
  dropIfStale(mark: number): boolean {
    if (mark === this.#begun && this.#underWay === 0) return false;
    if (this.#underWay > 0) this.#readAgainWhenSettled = true;
    else this.readAgain();
    return true;
  }
}
