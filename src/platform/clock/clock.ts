/** Microseconds since the Unix epoch (UTC). Stays below 2^53 for any realistic date. */
export type Instant = number;

export interface Clock {
  /** The current instant with microsecond precision. */
  now(): Instant;
}
