import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PROJECT_ROOT } from './app-build';
import { findChromium } from './chromium';

export const OUTPUT_DIR = path.join(PROJECT_ROOT, 'e2e', 'output');

/** A mid-range Android phone held upright. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Root in a container has no user namespaces for Chromium's sandbox.
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

export interface PhoneOptions {
  /**
   * Loads the app on a paused fake clock set to this instant; time moves only through
   * `page.clock` (`runFor`, `fastForward`).
   */
  pausedClockAt?: Date;
  /** Runs before the app's page is first loaded, e.g. to route some of its requests. */
  beforeLoad?: (phone: Phone) => Promise<unknown>;
}

/** A fresh phone-sized browser context (no stored data) with the app opened in it. */
export async function openPhone(
  browser: Browser,
  appUrl: string,
  options: PhoneOptions = {},
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-PT',
    timezoneId: 'Europe/Lisbon',
  });
  const page = await context.newPage();
  if (options.pausedClockAt) {
    await page.clock.install({ time: options.pausedClockAt });
    await page.clock.pauseAt(options.pausedClockAt);
  }
  await options.beforeLoad?.({ context, page });
  await page.goto(appUrl);
  return { context, page };
}

/** Saves what the phone shows under e2e/output/<name>.png and answers the file's path. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  await mkdir(OUTPUT_DIR, { recursive: true });
  const file = path.join(OUTPUT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
