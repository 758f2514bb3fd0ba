import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { createDriverAtTheShell, nodeClient, type DriverAccount } from './driver';
import { currentOperationalDate, operationalDayStart } from '../../src/core/operational-calendar';
import type { E2eEnvironment } from './environment';
import { shownPage } from './screens';

// Steps of the dashboard's browser tests: what the driver presses and reads, and the backend as he sees it.

export const MINUTE_MS = 60_000;

/**
 * Where a paused page clock starts for a day of `minutes` recorded by jumping ahead: that far back,
 * so the instants lie in the backend's past, but never before today's operational day began (04:00),
 * since the backend files each instant under the day it falls in and shows only today's.
 */
export function clockStartWithinToday(minutes: number, now = new Date()): Date {
  const dayStart = operationalDayStart(currentOperationalDate(now)).getTime();
  return new Date(Math.max(now.getTime() - minutes * MINUTE_MS, dayStart + MINUTE_MS));
}

export const button = (page: Page, name: string | RegExp) =>
  shownPage(page).getByRole('button', { name, exact: typeof name === 'string' });
export const seen = (page: Page, text: string | RegExp) =>
  shownPage(page)
    .getByText(text, { exact: typeof text === 'string' })
    .first()
    .waitFor();
export const activityCard = (page: Page, title: 'DISPONÍVEL' | 'CONDUÇÃO' | 'PAUSA') =>
  shownPage(page).getByRole('button', { name: new RegExp(`^${title}`) });
export const snackbar = (page: Page, text: string | RegExp) => page.getByText(text).first().waitFor();

/** The last start or switch has finished: the stop button is enabled again. */
export const transitionDone = (page: Page) =>
  expect.poll(() => button(page, /FECHAR ATIVIDADE\/TURNO/).isEnabled(), { timeout: 30_000 }).toBe(true);

/**
 * Presses an activity card and waits for its switch to finish. The card shows the new activity at
 * once, while the sequence behind it still holds the dashboard's transition: another press is
 * refused meanwhile, and a jump of the page's clock would run out its network waits.
 */
export async function pressCard(page: Page, title: 'DISPONÍVEL' | 'CONDUÇÃO' | 'PAUSA') {
  await transitionDone(page);
  await activityCard(page, title).click();
  await transitionDone(page);
}

/** Starts the day on D from the dashboard and waits until it runs and its start has finished. */
export async function startAvailable(page: Page) {
  await button(page, 'INICIAR ATIVIDADE/TURNO').click();
  await seen(page, 'Disponível em curso');
  await transitionDone(page);
}

/** A driver at the shell who also filled in his documents and operational data, so he can record. */
export async function readyDriver(environment: E2eEnvironment): Promise<DriverAccount> {
  const driver = await createDriverAtTheShell(environment.backend);
  const client = nodeClient(environment.backend);
  await client.auth.signInWithPassword({ email: driver.email, password: driver.password });
  const calls: [string, Record<string, unknown>][] = [
    [
      'update_my_tvde_documents',
      {
        p_driving_license_number: 'L-1234567 8',
        p_driving_license_valid_until: '2031-03-31',
        p_has_driving_license_b_3_years: true,
        p_registered_platforms: ['Uber'],
      },
    ],
    [
      'update_my_operational_profile',
      {
        p_operator_name: 'Operador Teste, Lda.',
        p_operator_license_number: '000871/2024',
        p_vehicle_plate: 'AX-42-TV',
        p_professional_regime: 'independent',
      },
    ],
  ];
  for (const [fn, params] of calls) {
    const { error } = await client.rpc(fn, params);
    expect(error, fn).toBeNull();
  }
  // The contact fields the day's closing checks on the profile row.
  const profile = await client
    .from('profiles')
    .update({ phone: '912345678', district: 'Lisboa', city: 'Lisboa', profile_completed: true })
    .eq('id', driver.userId);
  expect(profile.error).toBeNull();
  await client.auth.signOut();
  return driver;
}

/** The pressed cards scroll the page: back to its top, where the timer card is. */
export async function scrollToTop(page: Page) {
  await shownPage(page)
    .locator('main')
    .evaluate((main) => main.scrollTo({ top: 0 }));
}

/** The driver's own view of the backend. */
export async function backendAs(environment: E2eEnvironment, driver: DriverAccount) {
  const client = nodeClient(environment.backend);
  await client.auth.signInWithPassword({ email: driver.email, password: driver.password });
  const events = async () => {
    const { data } = await client
      .from('activity_events')
      .select('activity,client_event_id,ended_at')
      .order('started_at');
    return (data ?? []) as { activity: string; client_event_id: string; ended_at: string | null }[];
  };
  return {
    async today() {
      const { data } = await client.rpc('get_today_status_v2');
      return (data as Record<string, unknown>[])[0] ?? {};
    },
    events,
    /** The events, once the device's replay has brought them: these activities in order, each once. */
    async recordedOnceEach(activities: string[]) {
      await expect
        .poll(async () => (await events()).map((event) => event.activity), { timeout: 20_000 })
        .toEqual(activities);
      const recorded = await events();
      expect(new Set(recorded.map((event) => event.client_event_id)).size).toBe(activities.length);
      return recorded;
    },
  };
}

/** The three totals of the timer card, as "HH:MM" texts, read off the metric line. */
export async function shownTotals(page: Page) {
  const read = (label: string) =>
    shownPage(page)
      .getByText(label, { exact: true })
      .first()
      .locator('xpath=preceding-sibling::*[1]')
      .innerText();
  return { available: await read('Disponível'), drive: await read('Condução'), rest: await read('Pausa') };
}

export const hhmm = (minutes: unknown) => {
  const whole = Number(minutes ?? 0);
  return `${String(Math.trunc(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
};

/** The quick D/C/P row sits below the page's scrolling area, so no scrolled content passes under it. */
export async function expectQuickControlClearOfPage(page: Page) {
  const shown = shownPage(page);
  const row = await shown.getByRole('navigation', { name: 'Controlo rápido D/C/P' }).boundingBox();
  const scrolling = await shown.locator('main').boundingBox();
  expect(row).not.toBeNull();
  expect(scrolling).not.toBeNull();
  expect(row!.y).toBeGreaterThanOrEqual(scrolling!.y + scrolling!.height - 0.5);
}
