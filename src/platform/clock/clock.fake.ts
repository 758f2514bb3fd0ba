import type { Clock, Instant } from './clock';

/**
 * A clock for tests: it reads `current`, which tests set or advance; with a
 * step it moves forward by that many microseconds after every reading.
 */
export class FakeClock implements Clock {
  current: Instant;

  constructor(
    start: Instant,
    private readonly stepMicros = 0,
  ) {
    this.current = start;
  }

  now(): Instant {
    const reading = this.current;
    this.current += this.stepMicros;
    return reading;
  }

  advanceMicros(micros: number): void {
    this.current += micros;
  }

  advanceMillis(millis: number): void {
    this.current += millis * 1000;
  }
}
