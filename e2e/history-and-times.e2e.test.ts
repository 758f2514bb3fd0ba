/*
 * Checks the history and times screens in a real browser against what the backend holds. The
 * history test reads the record dates through a second client and expects the day cards, the
 * summary and the calendar to agree with them. The times test records activities through that kind
 * of client first, reads them back from the turns card, then drags the page down to refresh it.
 * Days travel as `yyyy-MM-dd` keys, whose text order is also their date order.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { MONTH_NAMES } from '../src/screens/history/history-calendar';
import { expectSoundScreenInBothThemes } from './harness/accessibility';
import { createDriverAtTheShell, nodeClient } from './harness/driver';
import { setUpE2eEnvironment } from './harness/environment';
import { goOffline, goOnline } from './harness/network';
import { signIn } from './harness/screens';

const env = setUpE2eEnvironment();

const bar = (page: Page) => page.getByRole('navigation', { name: 'Navegação principal' });
const openDestination = (page: Page, label: string) =>
  bar(page).getByRole('button', { name: label, exact: true }).click();
const dayCards = (page: Page) => page.getByRole('region', { name: 'Registos diários' }).getByRole('article');
const summary = (page: Page) => page.getByRole('region', { name: 'Resumo do período' });
const calendarTitle = (page: Page) => page.getByRole('grid').getAttribute('aria-label');

const pad = (value: number) => String(value).padStart(2, '0');
/** dd/MM/yyyy of a local date (the tests run in the phone's zone, Europe/Lisbon). */
const shownDate = (date: Date) => `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
/**
 * Builds local midnight from the parts: `2026-03-05` becomes year 2026, month index 2, day 5.
 * Passing the key straight to `new Date` would read it as midnight UTC instead.
 */
const dateOfKey = (key: string) => {
  const [year, month, day] = key.split('-').map(Number);
  return new Date(year, month - 1, day);
};
/**
 * Turns a shown date back into a key: `05/03/2026` splits, reverses and joins as `2026-03-05`.
 */
const keyOfShown = (text: string) => text.split('/').reverse().join('-');
const hhmm = (date: Date) => `${pad(date.getHours())}:${pad(date.getMinutes())}`;

/**
 * Keeps the order in which the cards stand on the page, so callers sort before comparing with the
 * ascending record keys.
 */
async function shownDayKeys(page: Page): Promise<string[]> {
  const headings = await dayCards(page).getByRole('heading', { level: 3 }).allInnerTexts();
  return headings.map(keyOfShown);
}

/** Types a date into one of the period dialog's pickers, day first. */
async function typeDate(page: Page, label: string, date: Date) {
  // The first spin button is the day section. The digits then go in as one run, 5 March 2026 as
  // `05032026`, and the picker itself moves on to the month and the year.
  await page.getByRole('dialog').getByRole('group', { name: label }).getByRole('spinbutton').first().click();
  await page.keyboard.type(`${pad(date.getDate())}${pad(date.getMonth() + 1)}${date.getFullYear()}`);
}

it('shows the demo driver his history, offline from the cache too, by week, by a chosen period and month by month', async () => {
  const demo = await env.backend.loadDemoData();
  const { context, page } = await env.openPhone();
  await signIn(page, demo.email, demo.password);
  await bar(page).waitFor();
  await openDestination(page, 'Histórico');
  await dayCards(page).first().waitFor();
  // Read after the app's own refresh, which opens today's record.
  const client = nodeClient(env.backend);
  // Signs the same driver in from the test process, in a session apart from the phone's.
  await client.auth.signInWithPassword({ email: demo.email, password: demo.password });
  const { data } = await client.rpc('get_my_history_with_work_schedule', { p_limit: null });
  // Cuts each date to its first ten characters and sorts oldest first. The steps below rely on
  // that order: index 0 has to be the first recorded day.
  const recordKeys = (data as { record_date: string }[]).map((row) => row.record_date.slice(0, 10)).sort();

  await expect.poll(() => dayCards(page).count()).toBe(recordKeys.length);
  await expectSoundScreenInBothThemes(page, 'history');
  await dayCards(page).first().scrollIntoViewIfNeeded();
  await expectSoundScreenInBothThemes(page, 'history-day-cards');

  // On the phone the app's own files are installed; here they still come from the test's server.
  await context.route(`${env.appUrl}/**`, async (route) => {
    // This `fetch` runs in the test process, so the phone's offline setting does not touch it. The
    // route covers the app's address only; calls to the backend, on its own port, still fail.
    const response = await fetch(route.request().url());
    await route.fulfill({
      status: response.status,
      headers: Object.fromEntries(response.headers),
      body: Buffer.from(await response.arrayBuffer()),
    });
  });
  // From here until `finally`, the day cards can come only from what the phone stored earlier. The
  // connection is restored even after a failed check, because the next test uses the same backend.
  await goOffline(context, env.backend);
  try {
    await page.reload();
    await bar(page).waitFor();
    await openDestination(page, 'Histórico');
    await expect.poll(() => dayCards(page).count()).toBe(recordKeys.length);
    expect(await summary(page).innerText()).toContain(`${recordKeys.length} registo(s)`);
  } finally {
    await goOnline(context, env.backend);
  }

  await page.getByRole('button', { name: 'Semana', exact: true }).click();
  const today = new Date();
  // `getDay` counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday: Wednesday
  // is (3 + 6) % 7 = 2 and Sunday (0 + 6) % 7 = 6. A day number below 1 rolls back into the
  // previous month.
  const monday = new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate() - ((today.getDay() + 6) % 7),
  );
  const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
  await expect.poll(() => summary(page).innerText()).toContain(`${shownDate(monday)} a ${shownDate(sunday)}`);
  // Both sides are local midnights, so a record on the Sunday itself still counts. Filtering keeps
  // the ascending order that the next comparison needs.
  const inWeek = recordKeys.filter((key) => dateOfKey(key) >= monday && dateOfKey(key) <= sunday);
  expect((await shownDayKeys(page)).sort()).toEqual(inWeek);
  await expectSoundScreenInBothThemes(page, 'history-week');

  // A chosen period of three recorded days, both ends included.
  const [first, , third] = recordKeys.slice(5);
  await page.getByRole('button', { name: 'Período', exact: true }).click();
  // `first` and `third` are the sixth and eighth oldest records, so the demo data must hold at
  // least eight.
  await typeDate(page, 'Data inicial', dateOfKey(first));
  await typeDate(page, 'Data final', dateOfKey(third));
  await expectSoundScreenInBothThemes(page, 'history-period-dialog');
  await page.getByRole('button', { name: 'Aplicar' }).click();
  await expect.poll(() => summary(page).innerText()).toContain('Período escolhido');
  expect(await summary(page).innerText()).toContain(
    `${shownDate(dateOfKey(first))} a ${shownDate(dateOfKey(third))}`,
  );
  // Zero-padded keys compare correctly as text, with no need to build dates.
  expect((await shownDayKeys(page)).sort()).toEqual(recordKeys.filter((key) => key >= first && key <= third));

  const firstMonth = dateOfKey(recordKeys[0]);
  const firstTitle = `Calendário de ${MONTH_NAMES[firstMonth.getMonth()]} ${firstMonth.getFullYear()}`;
  const previous = page.getByRole('button', { name: 'Mês anterior' });
  // Goes back one month per click. The check inside also bounds the loop: if the button is dimmed
  // before the expected month is reached, the test fails there and stops clicking.
  while ((await calendarTitle(page)) !== firstTitle) {
    expect(await previous.getAttribute('aria-disabled')).toBe('false');
    await previous.click();
  }
  // The state is in `aria-disabled`, which does not stop the browser from delivering a click.
  // Playwright waits for an enabled element, so the next click is forced.
  expect(await previous.getAttribute('aria-disabled')).toBe('true');
  // The dimmed button still takes a tap, to say why it goes no further back.
  await previous.click({ force: true });
  await page.getByText('O calendário começa no mês do primeiro registo.').waitFor();
  expect(await calendarTitle(page)).toBe(firstTitle);
  await page.getByRole('grid').scrollIntoViewIfNeeded();
  await expectSoundScreenInBothThemes(page, 'history-first-month');
}, 180_000);

/** The start of the operational day now running: 04:00 local, of yesterday before 04:00. */
function operationalDayStart(now: Date): Date {
  // At 02:30 on 10 May, 04:00 of that day is still ahead, so the answer is 04:00 on 9 May; at
  // exactly 04:00 the new day has begun. Stepping back by calendar day, not by 24 hours, keeps the
  // hour at 4 across a clock change.
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 4);
  return now < start ? new Date(start.getFullYear(), start.getMonth(), start.getDate() - 1, 4) : start;
}

/** Whole minutes, so what the card shows can be read back exactly. */
const atMinute = (millis: number) => new Date(Math.floor(millis / 60_000) * 60_000);

it("shows today's turns and rests of a shift the driver recorded, and a pull refreshes the totals only", async () => {
  const driver = await createDriverAtTheShell(env.backend);
  const client = nodeClient(env.backend);
  await client.auth.signInWithPassword({ email: driver.email, password: driver.password });
  const now = Date.now();
  // Up to 50 minutes back, inside today's operational day.
  const from = Math.max(now - 50 * 60_000, operationalDayStart(new Date(now)).getTime() + 60_000);
  // Spreads six moments evenly from `from` to one minute before now. With now at 12:00 and `from`
  // at 11:10 the step is 9.8 minutes, and after rounding down they fall at 11:10, 11:19, 11:29,
  // 11:39, 11:49 and 11:59.
  const step = (now - 60_000 - from) / 5;
  const [available, trip, stop, pause, laterTrip, laterStop] = [0, 1, 2, 3, 4, 5].map((index) =>
    atMinute(from + index * step),
  );
  let events = 0;
  // Sends one activity with an event id of its own, made from the test's start time and a counter,
  // and fails at once if the backend answers with an error.
  const record = async (fn: string, params: Record<string, unknown>) => {
    events += 1;
    const answer = await client.rpc(fn, {
      ...params,
      p_source: 'app_button_local_first',
      p_client_event_id: `e2e-times-${now}-${events}`,
    });
    expect(answer.error).toBeNull();
  };
  await record('start_activity_at_idempotent', {
    p_activity: 'available',
    p_started_at: available.toISOString(),
  });
  await record('start_activity_at_idempotent', { p_activity: 'trip', p_started_at: trip.toISOString() });
  // This stop ends turn 1, which began with `available` and ran on through the trip. The gap until
  // the pause is the rest expected between the turns, and the pause opens turn 2.
  await record('stop_current_activity_at_idempotent', { p_stopped_at: stop.toISOString() });
  await record('start_activity_at_idempotent', { p_activity: 'pause', p_started_at: pause.toISOString() });

  const { page } = await env.openPhone();
  await signIn(page, driver.email, driver.password);
  await bar(page).waitFor();
  await openDestination(page, 'Tempos');
  const turns = page.getByRole('region', { name: 'Turnos e descansos do dia' });
  // Once the second turn's heading is there, the card holds everything recorded so far and its
  // text can be read.
  await turns.getByRole('heading', { name: 'Turno 2' }).waitFor();
  expect(await page.getByText('Não foi possível carregar os tempos de hoje', { exact: false }).count()).toBe(
    0,
  );
  // Runs of line breaks in the text are squeezed to one, so a label and its value can be matched
  // as two neighbouring lines.
  const cardText = async () => (await turns.innerText()).replace(/\n+/g, '\n');
  const lines = await cardText();
  expect(lines).toContain('Turno 1');
  expect(lines).toContain(`Início do turno\n${hhmm(available)}`);
  expect(lines).toContain(`Fim do turno\n${hhmm(stop)}`);
  expect(lines).toContain(`Descanso observado entre turnos\n${hhmm(stop)} → ${hhmm(pause)}`);
  // The pause still runs: no end of its turn.
  expect(lines).toContain(`${hhmm(pause)} → —`);
  expect(lines.match(/Fim do turno/g)).toHaveLength(1);
  await expectSoundScreenInBothThemes(page, 'my-times');
  await turns.scrollIntoViewIfNeeded();
  await expectSoundScreenInBothThemes(page, 'my-times-turns');

  // Climbs two elements up from the label, to the block that also holds its value.
  const metric = (label: string) => page.getByText(label, { exact: true }).locator('xpath=../..');
  const drivingBefore = await metric('Condução registada').innerText();
  // Driving after the pause, recorded after the screen loaded: the pull shows it, the turns stay as they were.
  await record('start_activity_at_idempotent', { p_activity: 'trip', p_started_at: laterTrip.toISOString() });
  // The new trip adds driving time, ten minutes in the example above, which is what changes the
  // figure read before.
  await record('stop_current_activity_at_idempotent', { p_stopped_at: laterStop.toISOString() });
  // Back at the top of the list, where a pull starts.
  await page.locator('header').first().scrollIntoViewIfNeeded();
  await pullDown(page);
  await expect.poll(() => metric('Condução registada').innerText()).not.toBe(drivingBefore);
  // Runs after the driving figure has changed, so the card is compared once the refresh has
  // reached the screen.
  expect(await cardText()).toBe(lines);
});

/** A finger drags the page down from near its top and lets go, as on a phone. */
async function pullDown(page: Page) {
  // Playwright's own touchscreen only taps, so the drag is sent through Chromium's debugging
  // protocol.
  const touch = await page.context().newCDPSession(page);
  const x = 200;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 160 }] });
  // Eleven moves of 30 pixels carry the finger to 480, 320 below where it touched, as a gradual
  // drag and not one jump.
  for (let y = 180; y <= 480; y += 30) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}
