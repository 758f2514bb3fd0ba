import type { SecureRandom } from './random';

/** Answers the given values in turn (each reduced below the bound), then repeats them. */
export class FakeSecureRandom implements SecureRandom {
  #next = 0;
  readonly bounds: number[] = [];

  constructor(private readonly values: number[] = [0]) {
    if (values.length === 0) throw new RangeError('FakeSecureRandom needs at least one value');
  }

  nextInt(bound: number): number {
    this.bounds.push(bound);
    const value = this.values[this.#next % this.values.length];
    this.#next += 1;
    return value % bound;
  }
}
