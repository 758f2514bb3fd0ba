import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { saveScreenshot } from './phone';

export type ColourScheme = 'light' | 'dark';

const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Waits until the page has drawn two more frames, so a restyle is on screen. */
export const renderedFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

/** Waits until the colours fading from the previous scheme to the new one have arrived. */
const colourTransitionsEnded = (page: Page) =>
  page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))),
  );

/** WCAG 2 AA violations on what the page shows now, one readable line each. */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_AA_TAGS).analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n').join(' ')}`,
    ),
  );
}

/**
 * Elements drawn wider than the viewport or reaching past its right edge, ignoring those inside a
 * container that scrolls or clips sideways on purpose.
 */
export function overflowingElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const clipsSideways = (element: Element | null): boolean => {
      for (let current = element; current && current !== document.body; current = current.parentElement) {
        const overflowX = getComputedStyle(current).overflowX;
        if (
          overflowX === 'auto' ||
          overflowX === 'scroll' ||
          overflowX === 'hidden' ||
          overflowX === 'clip'
        ) {
          return true;
        }
      }
      return false;
    };
    const describe = (element: Element) => {
      const label = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
      return `<${element.tagName.toLowerCase()} class="${element.getAttribute('class') ?? ''}"> "${label}"`;
    };
    const found: string[] = [];
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(element).visibility === 'hidden') continue;
      if (box.right <= width + 1 && box.left >= -1) continue;
      if (clipsSideways(element.parentElement)) continue;
      found.push(`${describe(element)} spans ${Math.round(box.left)}..${Math.round(box.right)} of ${width}`);
    }
    if (document.documentElement.scrollWidth > width + 1) {
      found.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`);
    }
    return found;
  });
}

/**
 * Looks at what the phone shows in one colour scheme: saves `<name>-<scheme>.png` under
 * e2e/output/ and fails on WCAG 2 AA violations (contrast, names, labels) and on anything wider
 * than the viewport. The app follows the system's scheme unless the driver chose a theme.
 */
export async function expectSoundScreen(page: Page, name: string, scheme: ColourScheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await renderedFrames(page);
  await colourTransitionsEnded(page);
  await saveScreenshot(page, `${name}-${scheme}`);
  expect(await accessibilityViolations(page), `accessibility of ${name} (${scheme})`).toEqual([]);
  expect(await overflowingElements(page), `layout of ${name} (${scheme})`).toEqual([]);
}

/** `expectSoundScreen` in the light and the dark scheme, ending in the light one. */
export async function expectSoundScreenInBothThemes(page: Page, name: string): Promise<void> {
  await expectSoundScreen(page, name, 'dark');
  await expectSoundScreen(page, name, 'light');
}
