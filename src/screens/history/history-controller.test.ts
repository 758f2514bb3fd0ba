/*
 * Drives HistoryController through its public methods with a fake coordinator whose reads stay
 * pending until a test answers or fails them, so each test decides the order in which loads end.
 * The controller is attached before every test, which leaves the cached history and the day
 * occupancy waiting. The refreshed history is requested only after the cached read is answered, so
 * the history tests settle the two in that order. Results are read from the snapshot and from the
 * collected toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instantOfDate, localDateTime } from '../../core/instant';
import { dateKey } from '../../core/operational-calendar';
import { HistoryRecord } from '../../models/history-record';
import { OccupancySummary } from '../../models/occupancy-summary';
import { FakeClock } from '../../platform/clock/clock.fake';
import { BackendUnreachableError } from '../../services/backend/backend-errors';
import { FakeCoordinatorReads } from '../../services/coordinator/coordinator-reads.fake';
import {
  CALENDAR_START_MESSAGE,
  HISTORY_FAILED_MESSAGE,
  HISTORY_OFFLINE_MESSAGE,
  HistoryController,
  isOfflineHistoryError,
  OCCUPANCY_FAILED_MESSAGE,
} from './history-controller';

/**
 * A Thursday: its week runs from Monday 3 to Sunday 9 March, which the expected rows of the week
 * filter depend on.
 */
const NOW = localDateTime(2025, 3, 6, 10);
const row = (recordDate: string, extra: Record<string, unknown> = {}) => ({
  record_date: recordDate,
  ...extra,
});
/**
 * The rate serves as a mark that tells which load's summary reached the card.
 */
const summary = (rate: number) => OccupancySummary.fromMap({ occupancy_rate: rate }, instantOfDate(NOW));

let reads: FakeCoordinatorReads;
let toasts: string[];
let controller: HistoryController;
let detach: () => void;

// The controller remembers that it has started and counts its occupancy loads, so a shared
// instance would carry one test's loads into the next.
beforeEach(() => {
  reads = new FakeCoordinatorReads();
  toasts = [];
  controller = new HistoryController({
    coordinator: reads,
    clock: new FakeClock(instantOfDate(NOW)),
    showToast: (message) => toasts.push(message),
  });
  detach = controller.attach();
});

const state = () => controller.getSnapshot();
const dates = (rows: readonly HistoryRecord[]) => rows.map((r) => r.recordDateText);

describe('the history load', () => {
  it('starts the cached read and the day occupancy together, once, and shows cached rows before the refreshed ones', async () => {
    // Leaving and attaching again stands for a view mounted twice. Without the #started guard the
    // calls would list both reads a second time.
    detach();
    detach = controller.attach();
    expect(reads.calls).toEqual(['getCachedCompleteHistory', 'getLatestOccupancySummary:day']);
    expect(state().loading).toBe(true);

    // The text entry is dropped by isJsonMap before parsing, so one malformed entry does not cost
    // the other rows.
    await reads.answer('getCachedCompleteHistory', [row('2025-03-05'), 'not a row']);
    expect(dates(state().records)).toEqual(['2025-03-05']);
    expect(state().loading).toBe(true);

    // An empty refreshed answer does replace the cached rows, unlike an empty cache, which is
    // passed over.
    await reads.answer('getCompleteHistory', []);
    expect(state().records).toEqual([]);
    expect(state().loading).toBe(false);
  });

  // Loading stays true after the empty cache, so the view can tell a history still on its way from
  // one that has no rows.
  it('keeps an empty cache out of the way: the day list waits for the refreshed rows', async () => {
    await reads.answer('getCachedCompleteHistory', []);
    expect(state()).toMatchObject({ loading: true, records: [] });
    await reads.answer('getCompleteHistory', [row('2025-03-04')]);
    expect(state()).toMatchObject({ loading: false, records: [HistoryRecord.fromMap(row('2025-03-04'))] });
  });

  // The error's text picks the message: a time-out counts as offline, a refused permission does
  // not. The cached rows survive because they were taken before the refresh began, and the failure
  // path only shows the toast and ends the loading.
  it.each<[string, unknown, string]>([
    ['offline', new BackendUnreachableError('TypeError: Failed to fetch'), HISTORY_OFFLINE_MESSAGE],
    ['a time-out', new Error('Request timed out'), HISTORY_OFFLINE_MESSAGE],
    ['any other failure', new Error('permission denied for function'), HISTORY_FAILED_MESSAGE],
  ])('a refresh that fails %s keeps the cached rows and says so', async (_, error, message) => {
    await reads.answer('getCachedCompleteHistory', [row('2025-03-05')]);
    await reads.fail('getCompleteHistory', error);
    expect(state()).toMatchObject({ loading: false, records: [HistoryRecord.fromMap(row('2025-03-05'))] });
    expect(toasts).toEqual([message]);
  });

  it('applies the chosen filter again to the refreshed rows', async () => {
    await reads.answer('getCachedCompleteHistory', [row('2025-03-06'), row('2025-03-01')]);
    controller.filterToday();
    expect(dates(state().filteredRecords)).toEqual(['2025-03-06']);
    // The filter lives in the state and is run over the new rows. Both rows of 6 March stay, since
    // rows of the same date are not merged, and 5 March falls outside.
    await reads.answer('getCompleteHistory', [
      row('2025-03-06', { drive_minutes: 5 }),
      row('2025-03-06'),
      row('2025-03-05'),
    ]);
    expect(state().filter.label).toBe('Hoje');
    expect(state().filteredRecords).toEqual(
      [row('2025-03-06', { drive_minutes: 5 }), row('2025-03-06')].map(HistoryRecord.fromMap),
    );
  });

  it('ignores answers and stays silent once the screen is gone', async () => {
    await reads.answer('getCachedCompleteHistory', [row('2025-03-05')]);
    detach();
    await reads.fail('getCompleteHistory', new Error('boom'));
    expect(toasts).toEqual([]);
    // The snapshot keeps the value it had when the view left: the closing change to loading no
    // longer arrives, and the toast is held back because the screen is not shown.
    expect(state().loading).toBe(true);
  });
});

describe('the filters', () => {
  // The rows include a date after today, one in the previous month and one that cannot be read, so
  // each filter has something to leave out.
  beforeEach(async () => {
    await reads.answer('getCachedCompleteHistory', []);
    await reads.answer('getCompleteHistory', [
      row('2025-03-09'),
      row('2025-03-06'),
      row('2025-03-05'),
      row('2025-03-02'),
      row('2025-02-28'),
      row('sem data'),
    ]);
  });

  // The week and the month reach past today, so 9 March is in both. 2 March is the Sunday before
  // this week and appears only under the month. The row without a readable date is in none of
  // them.
  it.each<[string, (c: HistoryController) => void, string, unknown[]]>([
    ['Hoje', (c) => c.filterToday(), 'Hoje', ['2025-03-06']],
    ['Ontem', (c) => c.filterYesterday(), 'Ontem', ['2025-03-05']],
    ['Semana', (c) => c.filterThisWeek(), 'Esta semana', ['2025-03-09', '2025-03-06', '2025-03-05']],
    ['Mês', (c) => c.filterThisMonth(), 'Este mês', ['2025-03-09', '2025-03-06', '2025-03-05', '2025-03-02']],
  ])('%s', (_, choose, label, expected) => {
    choose(controller);
    expect(state().filter.label).toBe(label);
    expect(dates(state().filteredRecords)).toEqual(expected);
  });

  it('opens the custom period on today, applies the chosen range both ends included, and clears back to every row', () => {
    controller.chooseCustomPeriod();
    const choice = state().periodChoice;
    expect(
      choice && [dateKey(choice.start), dateKey(choice.end), dateKey(choice.first), dateKey(choice.last)],
    ).toEqual(['2025-03-06', '2025-03-06', '2022-01-01', '2026-12-31']);
    // The range crosses a month end, and both rows found lie exactly on its bounds.
    controller.applyChosenPeriod(localDateTime(2025, 2, 28), localDateTime(2025, 3, 2));
    expect(state().periodChoice).toBeNull();
    expect(state().filter.label).toBe('Período escolhido');
    expect(dates(state().filteredRecords)).toEqual(['2025-03-02', '2025-02-28']);

    controller.chooseCustomPeriod();
    // The pickers reopen on the filter in force, not on today, and dismissing them leaves that
    // filter untouched.
    expect(dateKey(state().periodChoice!.start)).toBe('2025-02-28');
    controller.dismissPeriodChoice();
    expect(state().filter.label).toBe('Período escolhido');

    controller.clearFilter();
    expect(state().filter.label).toBe('Últimos registos');
    // The sixth row is the one with the unreadable date, which only the filter without bounds lets
    // through.
    expect(state().filteredRecords).toHaveLength(6);
  });

  // The two dates are swapped before the filter is built; otherwise no date could lie inside the
  // range.
  it('takes a chosen period whose end comes before its start as the same range', () => {
    controller.applyChosenPeriod(localDateTime(2025, 3, 6), localDateTime(2025, 3, 2));
    expect(dateKey(state().filter.start!)).toBe('2025-03-02');
    expect(dates(state().filteredRecords)).toEqual(['2025-03-06', '2025-03-05', '2025-03-02']);
  });
});

describe('the calendar months', () => {
  it('goes back to the month of the first record and refuses one more with the toast', async () => {
    // The cached rows alone set the bound: 31 January makes it 1 January. From March two steps
    // back are allowed, and the third is refused without moving the month.
    await reads.answer('getCachedCompleteHistory', [row('2025-03-01'), row('2025-01-31')]);
    expect(dateKey(state().visibleMonth)).toBe('2025-03-01');
    controller.previousVisibleMonth();
    controller.previousVisibleMonth();
    expect(dateKey(state().visibleMonth)).toBe('2025-01-01');
    expect(controller.canGoToPreviousMonth()).toBe(false);
    controller.previousVisibleMonth();
    expect(dateKey(state().visibleMonth)).toBe('2025-01-01');
    expect(toasts).toEqual([CALENDAR_START_MESSAGE]);
    // Three steps from January reach April, past the clock's March: going forward has no bound.
    controller.nextVisibleMonth();
    controller.nextVisibleMonth();
    controller.nextVisibleMonth();
    expect(dateKey(state().visibleMonth)).toBe('2025-04-01');
  });

  // The calendar opened on the clock's month, March. With the first record in May that month lies
  // before the bound, so taking the rows moves it forward.
  it('moves a month before the first record forward to it after a load', async () => {
    await reads.answer('getCachedCompleteHistory', [row('2025-05-02')]);
    expect(dateKey(state().visibleMonth)).toBe('2025-05-01');
  });
});

describe('the occupancy card', () => {
  // Three loads are in flight: day is number 1, week 2 and month 3. Only the one whose number
  // equals the counter may change the card, so the late week summary and the late day failure are
  // both dropped.
  it('shows the summary of the last chosen period when an earlier, slower load ends after it', async () => {
    controller.selectOccupancyPeriod('week');
    controller.selectOccupancyPeriod('month');
    expect(state().occupancy).toMatchObject({ period: 'month', summary: null, loading: true });

    await reads.answer('getLatestOccupancySummary:month', summary(40));
    await reads.answer('getLatestOccupancySummary:week', summary(10));
    await reads.fail('getLatestOccupancySummary:day', new Error('late'));
    expect(state().occupancy).toMatchObject({ period: 'month', loading: false, error: null });
    expect(state().occupancy.summary?.occupancyRate).toBe(40);
  });

  // The day load ends with number 1 while the counter is at 2, so it may neither fill in its
  // summary nor switch off the loading state of the week.
  it('keeps the loading state while the newest load runs, even when an older one ends first', async () => {
    controller.selectOccupancyPeriod('week');
    await reads.answer('getLatestOccupancySummary:day', summary(5));
    expect(state().occupancy).toMatchObject({ period: 'week', summary: null, loading: true });
  });

  it('starts no load for the chip already selected', () => {
    controller.selectOccupancyPeriod('day');
    // The one read still waiting is the load that attaching started.
    expect(reads.waiting().filter((read) => read.startsWith('getLatestOccupancySummary'))).toHaveLength(1);
  });

  it('shows the failure until a later load of a period succeeds', async () => {
    await reads.fail('getLatestOccupancySummary:day', new Error('boom'));
    expect(state().occupancy).toMatchObject({ error: OCCUPANCY_FAILED_MESSAGE, loading: false });
    controller.selectOccupancyPeriod('week');
    // The error is cleared as soon as the next load starts, before its answer. A null summary then
    // counts as a success with nothing to show, not as a failure.
    expect(state().occupancy.error).toBeNull();
    await reads.answer('getLatestOccupancySummary:week', null);
    expect(state().occupancy).toMatchObject({ error: null, summary: null, loading: false });
  });
});

describe('isOfflineHistoryError', () => {
  // Each text is wrapped in a plain Error, so the result rests on the message and not on the
  // error's class. 'Request TIMED OUT' shows that letter case does not matter.
  it.each([
    'SocketException: refused',
    'Failed host lookup: api',
    'host lookup failed',
    'Network request failed',
    'device offline',
    'Connection lost',
    'connection refused',
    'connection reset by peer',
    'connection closed',
    'Request TIMED OUT',
    'timeout after 10s',
    'ClientException: x',
    'server unreachable',
    'XMLHttpRequest error.',
  ])('%s is offline', (text) => {
    expect(isOfflineHistoryError(new Error(text))).toBe(true);
  });

  // These contain none of the offline fragments, so a history load that ends in one shows
  // HISTORY_FAILED_MESSAGE.
  it.each(['permission denied', 'P0001: dia bloqueado', 'JWT expired'])('%s is not', (text) => {
    expect(isOfflineHistoryError(new Error(text))).toBe(false);
  });
});
