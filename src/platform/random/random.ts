export interface SecureRandom {
  /** A uniformly distributed integer in [0, bound), from a cryptographic source. */
  nextInt(bound: number): number;
}
