import { rm } from 'node:fs/promises';
import type { Page, Request } from 'playwright-core';
import { WebSocket } from 'ws';
import { buildApp } from '../e2e/harness/app-build';
import { startE2eBackend } from '../e2e/harness/backend';
import { nodeClient } from '../e2e/harness/driver';
import { findFreePort } from '../e2e/harness/free-port';
import { launchBrowser, openPhone } from '../e2e/harness/phone';
import { signIn } from '../e2e/harness/screens';
import { serveStatic } from '../e2e/harness/static-server';
import { TODAY_STATUS_READ } from '../src/services/coordinator/operational-data-coordinator';
import { median, reportRatio } from './timing';

// The production build in the system's Chromium at 412×915 on the local backend:
// from the tap on "Entrar" on a fresh phone until the dashboard shows the driver's
// running activity ("Disponível em curso", taken at the first frame that holds it), for a driver with a month of history
// and one with five years, in interleaved pairs after warm-up. Each is set beside
// the same run's floor: the sign-in request's answer plus one read of today's
// status, the call that recomputes today's record and answers it (what showing a
// running timer needs at the least), so a fixed wait on
// the way shows as a ratio above 1.5. `SIGN_IN_BENCH_TRACE=1` prints each run's
// requests, to see where the time goes.

const ALL_HISTORIES = [
  { label: '1 month', weeks: 4 },
  { label: '5 years', weeks: 261 },
];
// `SIGN_IN_BENCH_HISTORY=1` (or `5`) runs only the history whose label starts with it: the
// five years take minutes to seed, too long to wait for while working on the path.
const ONLY = process.env.SIGN_IN_BENCH_HISTORY;
const HISTORIES = ALL_HISTORIES.filter(({ label }) => !ONLY || label.startsWith(ONLY));
const RUNS = 5;
const WARM_UP = 1;
const TARGET = 1.5;
const RUNNING = 'Disponível em curso';

interface SignInTiming {
  toTimerMs: number;
  floorMs: number;
}

/** Wall-clock milliseconds, as the page's `performance.timeOrigin + performance.now()` also gives them. */
function wallClockMs(): number {
  return performance.timeOrigin + performance.now();
}

/**
 * Notes in the page the first frame that shows the text: a locator's wait polls at
 * growing intervals and would add up to its interval to the time measured.
 */
async function watchForText(page: Page, text: string): Promise<void> {
  await page.evaluate((wanted) => {
    const page = window as unknown as { textShownAt?: number };
    const observer = new MutationObserver(() => {
      if (!document.body.textContent?.includes(wanted)) return;
      observer.disconnect();
      requestAnimationFrame(() => (page.textShownAt = performance.timeOrigin + performance.now()));
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  }, text);
}

interface LoggedRequest {
  url: string;
  /** When the page sent it and when its answer was read, on this process's clock. */
  start: number;
  end: number;
  /** From the start until the browser had the answer's last byte, by the browser's own timing. */
  networkMs: number;
}

/** Every request of the page and when it was sent and answered. */
function requestLog(page: Page): LoggedRequest[] {
  const sent = new Map<Request, number>();
  const done: LoggedRequest[] = [];
  page.on('request', (request) => sent.set(request, performance.now()));
  page.on('requestfinished', (request) => {
    const start = sent.get(request) ?? 0;
    const end = performance.now();
    const { responseEnd } = request.timing();
    done.push({ url: request.url(), start, end, networkMs: responseEnd >= 0 ? responseEnd : end - start });
  });
  return done;
}

/** The run's requests from the tap on, for `SIGN_IN_BENCH_TRACE=1`: where the time goes. */
function printTrace(log: LoggedRequest[], tapped: number, shown: number): void {
  for (const { url, start, end, networkMs } of log) {
    const path = url.replace(/^https?:\/\/[^/]+/, '').slice(0, 60);
    console.log(
      `    ${(start - tapped).toFixed(0).padStart(5)} ${(end - tapped).toFixed(0).padStart(5)} ms (network ${networkMs.toFixed(0)} ms) ${path}`,
    );
  }
  console.log(`    shown at ${(shown - tapped).toFixed(0)} ms`);
}

async function signInToTimer(
  appUrl: string,
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  driver: { email: string; password: string },
): Promise<SignInTiming> {
  const { context, page } = await openPhone(browser, appUrl);
  try {
    await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
    await watchForText(page, RUNNING);
    const log = requestLog(page);
    const tapped = performance.now();
    const tappedAt = wallClockMs();
    await signIn(page, driver.email, driver.password);
    await page.getByText(RUNNING, { exact: true }).first().waitFor({ timeout: 120_000 });
    const shownAt = await page.waitForFunction(
      () => (window as unknown as { textShownAt?: number }).textShownAt,
    );
    const shown = tapped + ((await shownAt.jsonValue()) as number) - tappedAt;
    const token = log.find((entry) => entry.url.includes('/auth/v1/token'));
    const status = log.find((entry) => entry.url.includes(`/rpc/${TODAY_STATUS_READ}`));
    if (!token || !status) throw new Error('the sign-in or the status read was not seen');
    if (process.env.SIGN_IN_BENCH_TRACE) printTrace(log, tapped, shown);
    // The status read's own time on the network: the moment the page reads its answer also holds
    // whatever else its main thread does then (drawing the dashboard), which is no part of the floor.
    return { toTimerMs: shown - tapped, floorMs: token.end - tapped + status.networkMs };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  // The client refuses to start without a WebSocket, which Node 20 lacks; nothing here uses realtime.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  const backend = await startE2eBackend(await findFreePort());
  const appDir = await buildApp(backend.url);
  const served = await serveStatic(appDir);
  const browser = await launchBrowser();
  try {
    const accounts = [];
    for (const { label, weeks } of HISTORIES) {
      const started = performance.now();
      accounts.push({
        label,
        account: await backend.loadDemoData({ email: `historia.${weeks}@velto.local`, weeks }),
      });
      console.log(
        `  ${label}: seeded ${weeks} weeks in ${((performance.now() - started) / 1000).toFixed(0)} s`,
      );
    }
    // The seeding held this process's event loop for minutes: let the client side notice the
    // connections the server closed meanwhile before sending anything on them.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const drivers = [];
    for (const { label, account } of accounts) {
      // A running activity for the dashboard to show once signed in.
      const client = nodeClient(backend);
      const signedIn = await client.auth.signInWithPassword({
        email: account.email,
        password: account.password,
      });
      if (signedIn.error) throw signedIn.error;
      const { error } = await client.rpc('start_activity_at_idempotent', {
        p_activity: 'available',
        p_started_at: new Date().toISOString(),
        p_source: 'bench',
        p_client_event_id: `bench-running-${account.userId}`,
      });
      if (error) throw new Error(error.message);
      drivers.push({ label, account, timings: [] as SignInTiming[] });
    }
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const order = i % 2 === 0 ? drivers : [...drivers].reverse();
      for (const driver of order) {
        const timing = await signInToTimer(served.url, browser, driver.account);
        if (i >= WARM_UP) driver.timings.push(timing);
      }
    }
    for (const { label, timings } of drivers) {
      reportRatio(
        `sign-in to the running timer, ${label} / its floor`,
        median(timings.map((timing) => timing.toTimerMs / timing.floorMs)),
        TARGET,
        `${median(timings.map((t) => t.toTimerMs)).toFixed(0)} ms vs ${median(timings.map((t) => t.floorMs)).toFixed(0)} ms, median of ${RUNS}`,
      );
    }
  } finally {
    await browser.close();
    await served.close();
    await rm(appDir, { recursive: true, force: true });
    await backend.dispose();
  }
}
