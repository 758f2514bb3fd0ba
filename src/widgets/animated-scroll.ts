/**
 * Scrolls an element into view over a set time on an ease-in-out curve,
 * placing it at a chosen height of the visible area, where the browser's own
 * smooth scroll chooses neither the time, the curve nor the place.
 */

/** What is scrolled: the element's nearest scrolling ancestor, or the page. */
export interface ScrollViewport {
  scrollTop: number;
  readonly clientHeight: number;
  readonly scrollHeight: number;
  getBoundingClientRect(): { top: number };
}

export interface ScrolledElement {
  getBoundingClientRect(): { top: number; height: number };
}

export interface AnimationFrames {
  request(step: (now: number) => void): void;
  now(): number;
}

export interface AnimatedScroll {
  durationMs: number;
  /** Where the element lands in the visible height: 0 at the top, 0.5 in the middle, 1 at the bottom. */
  alignment: number;
}

export const browserAnimationFrames: AnimationFrames = {
  request: (step) => void requestAnimationFrame(step),
  now: () => performance.now(),
};

/** Slow at both ends, fastest in the middle. */
export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** The scroll offset that puts the element at the alignment, kept within what the viewport can scroll. */
export function alignedScrollTop(
  viewport: ScrollViewport,
  element: ScrolledElement,
  alignment: number,
): number {
  const box = element.getBoundingClientRect();
  const offset = viewport.scrollTop + box.top - viewport.getBoundingClientRect().top;
  const wanted = offset - alignment * (viewport.clientHeight - box.height);
  const furthest = Math.max(0, viewport.scrollHeight - viewport.clientHeight);
  return Math.min(furthest, Math.max(0, wanted));
}

export function scrollElementTo(
  viewport: ScrollViewport,
  element: ScrolledElement,
  scroll: AnimatedScroll,
  frames: AnimationFrames = browserAnimationFrames,
): void {
  const from = viewport.scrollTop;
  const to = alignedScrollTop(viewport, element, scroll.alignment);
  const start = frames.now();
  const step = (now: number) => {
    const t = scroll.durationMs <= 0 ? 1 : Math.min(1, Math.max(0, (now - start) / scroll.durationMs));
    viewport.scrollTop = from + (to - from) * easeInOutCubic(t);
    if (t < 1) frames.request(step);
  };
  frames.request(step);
}

/** The nearest ancestor that scrolls, or the page's own scrolling element. */
export function scrollingAncestor(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}
