import type { Clock, Instant } from './clock';

/**
 * The wall clock in microseconds: whole milliseconds from Date.now() (which
 * follows the device's time, also after sleep or a clock change) plus the
 * sub-millisecond part of the monotonic high-resolution timer. The sub-millisecond
 * part is not aligned with Date's millisecond boundaries, so readings within one
 * millisecond are kept strictly increasing; a real clock change backwards
 * (more than a millisecond) passes through as it is.
 */
export class SystemClock implements Clock {
  private _last = 0;

  now(): Instant {
    const subMillisecond = Math.floor((performance.now() % 1) * 1000);
    let micros = Date.now() * 1000 + subMillisecond;
    if (micros <= this._last && this._last - micros < 1000) micros = this._last + 1;
    this._last = micros;
    return micros;
  }
}

export const systemClock: Clock = new SystemClock();
