/*
 * Checks the scroll arithmetic and animation on plain objects, with no browser layout or real
 * clock. The viewport and element helpers give just the measurements the code reads, the table
 * covers the landing offset and its limits, and the animation test queues frames by hand so it
 * picks the time each step sees.
 */
import { describe, expect, it } from 'vitest';
import { alignedScrollTop, easeInOutCubic, scrollElementTo, type ScrollViewport } from './animated-scroll';

/** A viewport 800 high over 3000 of content, at the top of the window, scrolled to `scrollTop`. */
function viewport(scrollTop = 0): ScrollViewport {
  return { scrollTop, clientHeight: 800, scrollHeight: 3000, getBoundingClientRect: () => ({ top: 0 }) };
}

/** An element 40 high whose top lies `offset` into the content. */
const element = (view: ScrollViewport, offset: number) => ({
  // Worked out afresh at each call, so the element moves up as the view scrolls, as a real
  // rectangle does.
  getBoundingClientRect: () => ({ top: offset - view.scrollTop, height: 40 }),
});

describe('an element scrolled to a height of the visible area', () => {
  it.each([
    ['a quarter down', 2000, 0.25, 2000 - 0.25 * 760],
    ['at the top', 2000, 0, 2000],
    ['in the middle', 2000, 0.5, 2000 - 380],
    ['near the top of the content: no further than the top', 100, 0.25, 0],
    ['near the end of the content: no further than the end', 2950, 0.25, 2200],
  ])('%s', (_, offset, alignment, top) => {
    // Starting scrolled makes the current offset count: content offset 2000 is measured as 1700,
    // and 300 is added back.
    const view = viewport(300);
    // For the last row, 2950 - 0.25 * 760 = 2760 is cut to 3000 - 800 = 2200.
    expect(alignedScrollTop(view, element(view, offset), alignment)).toBeCloseTo(top);
  });

  it('moves over 550 ms on the ease-in-out cubic curve and ends at the quarter', () => {
    const view = viewport();
    const target = element(view, 2000);
    const frames: ((now: number) => void)[] = [];
    scrollElementTo(
      view,
      target,
      { durationMs: 550, alignment: 0.25 },
      {
        request: (step) => frames.push(step),
        now: () => 1000,
      },
    );
    const at = (now: number) => {
      // Taken out before it runs, since a step may queue the next one.
      frames.shift()!(now);
      return view.scrollTop;
    };
    const end = 2000 - 0.25 * 760;
    expect(at(1000)).toBe(0);
    expect(at(1000 + 550 / 4)).toBeCloseTo(end * easeInOutCubic(0.25));
    expect(at(1275)).toBeCloseTo(end / 2);
    expect(at(1550)).toBeCloseTo(end);
    // At 1550 the progress reaches 1, so no further frame is asked for.
    expect(frames).toEqual([]);
  });

  it('the curve starts and ends slowly', () => {
    expect([0, 0.25, 0.5, 0.75, 1].map(easeInOutCubic)).toEqual([0, 0.0625, 0.5, 0.9375, 1]);
  });
});
