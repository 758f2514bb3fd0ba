import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { saveScreenshot } from './phone';

export type ColourScheme = 'light' | 'dark';

const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Rules beyond WCAG 2.1 AA that the app holds to as well: every content inside a landmark, so a
 * screen reader's landmark list reaches all of it, and every dialog named when it opens.
 */
const FURTHER_RULES = { region: { enabled: true }, 'aria-dialog-name': { enabled: true } };

/** The dashboard's quick-control buttons, pressed with a thumb while the car may be moving. */
const QUICK_CONTROL_BUTTONS = 'nav[aria-label="Controlo rápido D/C/P"] button';

/** The least width and height of a quick-control button, in CSS pixels. */
const LEAST_THUMB_TARGET = 48;

/** Waits until the page has drawn two more frames, so a restyle is on screen. */
export const renderedFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

/**
 * Pages lower on the navigation stack stay mounted, hidden and inert; the driver can neither see
 * nor reach them, so they are not part of what the screen shows.
 */
const HIDDEN_PAGES = '[data-route-id][aria-hidden="true"]';

/**
 * Waits until no transition or finite animation runs, so colours are read once a theme change has
 * faded in (spinners, which turn for ever, do not count).
 */
export const finishedTransitions = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );

/** WCAG 2 AA violations on what the page shows now, one readable line each. */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .options({ rules: FURTHER_RULES })
    .withTags(WCAG_AA_TAGS)
    .exclude(HIDDEN_PAGES)
    .analyze();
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
 * The quick-control buttons on screen that are smaller than a thumb needs, or that a snackbar on
 * screen lies over; one readable line each.
 */
export function obstructedQuickControls(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, least }) => {
      const snackbars = Array.from(document.querySelectorAll('.MuiSnackbar-root'))
        .map((element) => element.getBoundingClientRect())
        .filter((box) => box.width > 0 && box.height > 0);
      const found: string[] = [];
      for (const button of Array.from(document.querySelectorAll(selector))) {
        // Screens drawn ahead, hidden, are not on the phone's screen: only those shown count.
        if (button.closest('[aria-hidden="true"]') || !button.checkVisibility()) continue;
        const box = button.getBoundingClientRect();
        const name = button.getAttribute('aria-label') ?? '';
        if (box.width < least || box.height < least)
          found.push(`"${name}" is ${Math.round(box.width)}×${Math.round(box.height)} px`);
        const covering = snackbars.find(
          (bar) =>
            bar.left < box.right && box.left < bar.right && bar.top < box.bottom && box.top < bar.bottom,
        );
        if (covering)
          found.push(
            `"${name}" lies under a snackbar (${Math.round(covering.top)}..${Math.round(covering.bottom)})`,
          );
      }
      return found;
    },
    { selector: QUICK_CONTROL_BUTTONS, least: LEAST_THUMB_TARGET },
  );
}

/**
 * Looks at what the phone shows in one colour scheme: saves `<name>-<scheme>.png` under
 * e2e/output/ and fails on WCAG 2 AA violations (contrast, names, labels), on content outside
 * every landmark, on a dialog without a name, on anything wider than the viewport and on a
 * quick-control button too small for a thumb or under a snackbar. The app follows the system's scheme unless the driver chose a theme.
 */
export async function expectSoundScreen(page: Page, name: string, scheme: ColourScheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await renderedFrames(page);
  await finishedTransitions(page);
  await saveScreenshot(page, `${name}-${scheme}`);
  // A message that appeared just as the page was read is caught half drawn: the page is read again,
  // each time after its transitions ended, until it shows no violation or the time runs out.
  await expect
    .poll(
      async () => {
        await finishedTransitions(page);
        return accessibilityViolations(page);
      },
      { message: `accessibility of ${name} (${scheme})`, timeout: SETTLE_LIMIT_MS },
    )
    .toEqual([]);
  expect(await overflowingElements(page), `layout of ${name} (${scheme})`).toEqual([]);
  expect(await obstructedQuickControls(page), `quick control of ${name} (${scheme})`).toEqual([]);
}

/** Far longer than the app's longest entering transition, even on a busy machine. */
const SETTLE_LIMIT_MS = 10_000;

/** `expectSoundScreen` in the light and the dark scheme, ending in the light one. */
export async function expectSoundScreenInBothThemes(page: Page, name: string): Promise<void> {
  await expectSoundScreen(page, name, 'dark');
  await expectSoundScreen(page, name, 'light');
}

/** The colours an element is drawn in: its text, and what lies behind it, every layer composed. */
export interface DrawnColours {
  /** [r, g, b] of the text, composed over the background. */
  text: [number, number, number];
  /** [r, g, b] of the first opaque background behind the element, with the translucent ones on it. */
  background: [number, number, number];
}

/**
 * Reads the colours an element shows, composing translucent backgrounds of it and its ancestors
 * (and of the text) the way they are drawn. Gradients and images count as not there.
 */
export function drawnColours(locator: Locator): Promise<DrawnColours> {
  return locator.evaluate((element) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const parts = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    const over = (top: Rgba, below: [number, number, number]): [number, number, number] => [
      top[0] * top[3] + below[0] * (1 - top[3]),
      top[1] * top[3] + below[1] * (1 - top[3]),
      top[2] * top[3] + below[2] * (1 - top[3]),
    ];
    const layers: Rgba[] = [];
    for (let current: Element | null = element; current; current = current.parentElement) {
      const layer = parse(getComputedStyle(current).backgroundColor);
      if (layer[3] > 0) layers.push(layer);
      if (layer[3] >= 1) break;
    }
    let background: [number, number, number] = [255, 255, 255];
    for (const layer of layers.reverse()) background = over(layer, background);
    return { text: over(parse(getComputedStyle(element).color), background), background };
  });
}

/** The WCAG contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: [number, number, number], b: [number, number, number]): number {
  const luminance = (rgb: [number, number, number]) => {
    const [r, g, b] = rgb.map((channel) => {
      const c = channel / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The contrast of an element's text against what lies behind it. */
export async function textContrast(locator: Locator): Promise<number> {
  const { text, background } = await drawnColours(locator);
  return contrastRatio(text, background);
}
