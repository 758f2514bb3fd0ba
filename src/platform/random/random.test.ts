/*
 * Checks that the random source discards biased draws and respects its bound, first with scripted
 * 32-bit words and then with the real generator.
 */
import { describe, expect, it } from 'vitest';
import { CryptoSecureRandom, secureRandom } from './random.browser';

function scripted(words: number[]) {
  return new CryptoSecureRandom((target) => {
    // Each redraw takes the next scripted word. A used-up script gives 0, which is below the limit
    // for every valid bound and so ends the loop.
    target[0] = words.shift() ?? 0;
  });
}

describe('CryptoSecureRandom', () => {
  it('throws away draws from the incomplete last block instead of folding them onto small values', () => {
    // 2^32 mod 3 = 1, so the single draw 2^32 - 1 would make 0 more likely.
    expect(scripted([2 ** 32 - 1, 5]).nextInt(3)).toBe(2);
    // The limit for 3 is 2^32 - 1, so 2^32 - 2 is the largest draw still kept; it gives 2.
    expect(scripted([2 ** 32 - 2]).nextInt(3)).toBe((2 ** 32 - 2) % 3);
  });

  it('stays below the bound with the real source', () => {
    for (let i = 0; i < 200; i += 1) {
      const value = secureRandom.nextInt(2147483647);
      expect(Number.isInteger(value) && value >= 0 && value < 2147483647).toBe(true);
    }
    expect(secureRandom.nextInt(1)).toBe(0);
  });

  it.each([0, -1, 1.5, Number.NaN, 2 ** 32 + 1])('refuses the bound %s', (bound) => {
    expect(() => secureRandom.nextInt(bound)).toThrow(RangeError);
  });
});
