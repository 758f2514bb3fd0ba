import { afterAll, beforeAll, describe } from 'vitest';

/**
 * Runs the block with the process's local time zone switched (Node honours TZ
 * at run time). The zone is set when the block's tests run, not when they are
 * collected, so local date-times are built inside the tests.
 */
export function inZone(zone: string, body: () => void) {
  describe(`in ${zone}`, () => {
    const previous = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = zone;
    });
    afterAll(() => {
      process.env.TZ = previous;
    });
    body();
  });
}
