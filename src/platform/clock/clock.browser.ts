import type { Clock, Instant } from './clock';

// A reading this far behind the last one is a real change of the device's
// clock, not the jitter of combining two timers.
const CLOCK_CHANGE_MICROS = 1_000_000;

/**
 * The wall clock in microseconds: whole milliseconds from Date.now() (which
 * follows the device's time, also after sleep or a clock change) plus the
 * sub-millisecond part of the monotonic high-resolution timer. The two are not
 * aligned, and readings can come faster than one a microsecond, so each reading
 * is kept above the last one; a clock change backwards of more than a second
 * passes through as it is.
 */
export class SystemClock implements Clock {
  #last = 0;

  now(): Instant {
    const subMillisecond = Math.floor((performance.now() % 1) * 1000);
    let micros = Date.now() * 1000 + subMillisecond;
    if (micros <= this.#last && this.#last - micros < CLOCK_CHANGE_MICROS) micros = this.#last + 1;
    this.#last = micros;
    return micros;
  }
}

export const systemClock: Clock = new SystemClock();
