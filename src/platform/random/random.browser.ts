import type { SecureRandom } from './random';

const RANGE = 2 ** 32;

/**
 * Integers from crypto.getRandomValues. Draws at or above the largest multiple
 * of the bound are thrown away, so every result is equally likely.
 */
export class CryptoSecureRandom implements SecureRandom {
  readonly #word = new Uint32Array(1);

  constructor(
    private readonly fill: (words: Uint32Array<ArrayBuffer>) => void = (words) =>
      crypto.getRandomValues(words),
  ) {}

  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1 || bound > RANGE) {
      throw new RangeError(`The bound must be an integer from 1 to 2^32, got ${bound}`);
    }
    const limit = RANGE - (RANGE % bound);
    for (;;) {
      this.fill(this.#word);
      const draw = this.#word[0];
      if (draw < limit) return draw % bound;
    }
  }
}

export const secureRandom: SecureRandom = new CryptoSecureRandom();
