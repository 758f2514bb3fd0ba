/*
 * Runs the real ExportController against scripted ports and checks what the driver and the export
 * log would see. A test scripts an answer per period, attaches the controller, picks a period type
 * and lets the promises settle, then reads the snapshot, the toasts, the saved or shared files and
 * the log rows. Answers must be scripted before the action that starts the load, since the backend
 * read is called at once. Deferred promises hold a load or a save open where the order of events
 * is the point of the test.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json-map';
import { currentOperationalDate } from '../../core/operational-calendar';
import type { WorkShift } from '../../models/work-shift';
import { FakeClock } from '../../platform/clock/clock.fake';
import { FILE_SAVER_METHOD_CHANNEL } from '../../platform/native-channels/channel-names';
import { PlatformException } from '../../platform/native-channels/native-channels';
import { FakeNativeChannels } from '../../platform/native-channels/native-channels.fake';
import { FakeFileShare } from '../../platform/share/share.fake';
import { BackendUnreachableError } from '../../services/backend/backend-errors';
import type { DeliveryTarget } from '../../services/delivery/generated-file';
import { NativeFileSaverService } from '../../services/file-saver/native-file-saver-service';
import { offlineMessage } from '../../services/offline-ui-error-service';
import {
  EXPORT_FAILED_MESSAGE,
  ExportController,
  LOAD_FAILED_MESSAGE,
  NO_RECORDS_MESSAGE,
  SHARE_TEXT,
  type ExportPorts,
} from './export-controller';
import { INVALID_DATE_MESSAGE } from './export-period';
import { deferred } from '../../core/deferred.fixture';

// Monday 10 March 2025, 03:30 in Lisbon: the operational date is still Sunday the 9th.
const NOW = new Date(2025, 2, 10, 3, 30);

/**
 * A report row that can be read, with one daily record. Passing null keeps the row without a
 * record id, since the default only replaces undefined, and "fields" is spread last so it can
 * override anything above it.
 */
const dayRow = (date: string, id: string | null = `rec-${date}`, fields: JsonMap = {}): JsonMap => ({
  record_date: date,
  daily_record_id: id,
  status: 'driver_confirmed',
  available_minutes: 60,
  drive_minutes: 120,
  rest_minutes: 15,
  professional_name: 'Rui Ferreira',
  timeline: [],
  audit_events: [],
  ...fields,
});

/**
 * Monday to Sunday, ending on the operational date that NOW gives. These are the dates the weekly
 * preset puts in the fields, so the array matches the period the tests script.
 */
const WEEK = [
  '2025-03-03',
  '2025-03-04',
  '2025-03-05',
  '2025-03-06',
  '2025-03-07',
  '2025-03-08',
  '2025-03-09',
];

/** The coordinator's period reads: answers scripted per period, or held until the test lets them go. */
class FakeReports {
  /**
   * Filled before the answer is looked up, so loads that fail or are still pending are counted as
   * well.
   */
  readonly calls: Array<{ start: string; end: string; forceRefresh?: boolean }> = [];
  readonly shiftCalls: Array<[Date, Date]> = [];
  answers = new Map<string, () => Promise<unknown[]>>();
  shifts: () => Promise<WorkShift[]> = async () => [];

  /**
   * Scripting the same period again replaces the earlier answer, which is how a test makes a later
   * load of the same dates fail. A function runs afresh on each read, so it can reject or hand out
   * a promise the test controls.
   */
  answer(start: string, end: string, rows: unknown[] | (() => Promise<unknown[]>)) {
    this.answers.set(`${start}|${end}`, typeof rows === 'function' ? rows : async () => rows);
  }

  /**
   * The call inside reaches the imported function, not this property, because class members are
   * not in scope without "this".
   */
  currentOperationalDate = () => currentOperationalDate(NOW);

  /**
   * A period nobody scripted answers with no rows instead of failing. The daily load that
   * attaching starts therefore needs no setup in the tests that only care about the week.
   */
  getExportReportsByPeriod = (start: string, end: string, options: { forceRefresh?: boolean } = {}) => {
    this.calls.push({ start, end, forceRefresh: options.forceRefresh });
    const answer = this.answers.get(`${start}|${end}`);
    return answer ? answer() : Promise.resolve([]);
  };

  getShifts = (from: Date, to: Date) => {
    this.shiftCalls.push([from, to]);
    return this.shifts();
  };
}

/**
 * Stands in for the log table and keeps the successful inserts in order.
 */
class FakeExportLog {
  readonly logged: Array<[string, string, string]> = [];
  /**
   * The number of the insert that fails, counted from 1; null lets them all through. With 3, two
   * rows are stored, and the third call throws before it is stored.
   */
  failAt: number | null = null;

  async registerDocumentExport(id: unknown, format: string, fileName: string) {
    if (this.logged.length + 1 === this.failAt) throw new Error('insert failed');
    this.logged.push([String(id), format, fileName]);
  }
}

/**
 * Builds a fresh controller with its fakes, so no test sees another's calls. By default the driver
 * chooses to save and the save dialog succeeds; a test replaces the channel's answer before
 * exporting when it needs another ending.
 */
function setUp(options: { target?: DeliveryTarget | null | (() => Promise<DeliveryTarget | null>) } = {}) {
  const reports = new FakeReports();
  const channels = new FakeNativeChannels().answer(FILE_SAVER_METHOD_CHANNEL, 'saveFileAs', true);
  const share = new FakeFileShare();
  const exportLog = new FakeExportLog();
  const toasts: string[] = [];
  let sheetsOpened = 0;
  // Null has to survive as a choice of its own, a sheet closed without choosing, so only undefined
  // falls back to saving; a "??" here would turn the closed sheet into a save.
  const target = options.target === undefined ? 'save' : options.target;
  const ports: ExportPorts = {
    coordinator: reports,
    fileSaver: new NativeFileSaverService(channels),
    share,
    exportLog,
    clock: new FakeClock(NOW.getTime() * 1000),
    // Counts each opening, which lets a test tell an export that stopped before the sheet from one
    // that stopped after it.
    chooseDeliveryTarget: async () => {
      sheetsOpened += 1;
      return typeof target === 'function' ? target() : target;
    },
    showToast: (message) => toasts.push(message),
  };
  const controller = new ExportController(ports);
  // Reads the files back from the arguments of the channel calls, so it shows what was offered to
  // the save dialog, whatever the dialog answered. The decoder drops a leading byte order mark, so
  // text comparisons do not see one.
  const savedFiles = () =>
    channels.callsOf(FILE_SAVER_METHOD_CHANNEL, 'saveFileAs').map((call) => ({
      fileName: call.args?.fileName,
      mimeType: call.args?.mimeType,
      text: new TextDecoder().decode(call.args?.bytes as Uint8Array),
    }));
  // The opening count is handed out as a function because a plain number would be copied here and
  // stay at 0.
  return { controller, reports, channels, share, exportLog, toasts, sheets: () => sheetsOpened, savedFiles };
}

/** Attached and past its first load, on the weekly preset with the week's rows loaded. */
async function onWeek(rows: unknown[] = WEEK.map((date) => dayRow(date)), setup = setUp()) {
  // Scripted first because choosing the weekly type starts its load immediately. That load also
  // outdates the daily one from attaching, whose empty answer is then dropped, so the week's rows
  // are what remains.
  setup.reports.answer('2025-03-03', '2025-03-09', rows);
  setup.controller.attach();
  setup.controller.choosePeriodType('weekly');
  await settle();
  return setup;
}

/**
 * A zero timer runs only after the pending promise callbacks have drained, so loads answered by
 * already resolved promises are finished by then. A deferred one stays open until the test
 * resolves it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the export screen: periods and loads', () => {
  it('opens on the daily preset of the operational date and loads it with a forced refresh', async () => {
    const { controller, reports } = setUp();
    controller.attach();
    await settle();
    expect(controller.getSnapshot()).toMatchObject({
      periodType: 'daily',
      format: 'pdf',
      startText: '2025-03-09',
      endText: '2025-03-09',
      loading: false,
    });
    expect(reports.calls).toEqual([{ start: '2025-03-09', end: '2025-03-09', forceRefresh: true }]);
    // The date keys become local midnights, and a one-day period passes the same day as both ends.
    expect(reports.shiftCalls).toEqual([[new Date(2025, 2, 9), new Date(2025, 2, 9)]]);
  });

  it('keeps the weekly dates when the custom type is chosen, makes them editable and reloads that week', async () => {
    const { controller, reports } = setUp();
    controller.attach();
    // Ignored, because the type is still daily and only the custom type accepts edits.
    controller.editDates({ startText: '2025-01-01' });
    expect(controller.getSnapshot().startText).toBe('2025-03-09');
    controller.choosePeriodType('weekly');
    controller.choosePeriodType('custom');
    await settle();
    expect(controller.getSnapshot()).toMatchObject({ startText: '2025-03-03', endText: '2025-03-09' });
    // Three loads were started: the day, the week and the custom period. The last two name the
    // same dates because the custom type keeps what the weekly preset had filled in.
    expect(reports.calls.slice(-2).map((call) => `${call.start}|${call.end}`)).toEqual([
      '2025-03-03|2025-03-09',
      '2025-03-03|2025-03-09',
    ]);
    controller.editDates({ startText: '2025-03-01' });
    expect(controller.getSnapshot().startText).toBe('2025-03-01');
  });

  it('refuses a custom date that is not AAAA-MM-DD without asking the backend', async () => {
    const { controller, reports, toasts } = setUp();
    controller.attach();
    await settle();
    controller.choosePeriodType('custom');
    await settle();
    // Taken after the custom type's own load, so that load is not mistaken for one caused by the
    // bad date.
    const asked = reports.calls.length;
    controller.editDates({ startText: '01/03/2025' });
    await controller.loadReports();
    expect(reports.calls).toHaveLength(asked);
    expect(toasts).toEqual([INVALID_DATE_MESSAGE]);
  });

  // The day's load is the first generation and the week's the second. The week answers first and
  // is applied; when the day's row arrives, its generation is no longer the newest, so it changes
  // neither the rows nor the loading flag.
  it('applies only the newest load when an earlier one answers later, and stays busy until the newest ends', async () => {
    const { controller, reports } = setUp();
    const slowDay = deferred<unknown[]>();
    const week = deferred<unknown[]>();
    reports.answer('2025-03-09', '2025-03-09', () => slowDay.promise);
    reports.answer('2025-03-03', '2025-03-09', () => week.promise);
    controller.attach();
    controller.choosePeriodType('weekly');

    week.resolve(WEEK.map((date) => dayRow(date)));
    await settle();
    slowDay.resolve([dayRow('2025-03-09', 'late')]);
    await settle();
    expect(controller.getSnapshot().loaded).toMatchObject({ startText: '2025-03-03', endText: '2025-03-09' });
    expect(controller.getSnapshot().loaded?.rows).toHaveLength(7);
    expect(controller.getSnapshot().loading).toBe(false);
  });

  it.each([
    [
      'an offline failure shows the offline message',
      new BackendUnreachableError('fetch failed'),
      offlineMessage,
    ],
    ['any other failure shows the load error', new Error('relation does not exist'), LOAD_FAILED_MESSAGE],
  ])('%s and keeps the rows of the last load', async (_, error, message) => {
    const setup = await onWeek();
    // Replaces the week's good answer after it has been applied. A failed load patches only the
    // loading flag, which is why the seven rows are still there afterwards.
    setup.reports.answer('2025-03-03', '2025-03-09', () => Promise.reject(error));
    await setup.controller.loadReports();
    expect(setup.toasts).toEqual([message]);
    expect(setup.controller.getSnapshot().loaded?.rows).toHaveLength(7);
  });

  // Shifts are optional for the report, so their failure ends as an empty list, with no toast,
  // instead of failing the whole load.
  it('loads the rows without shifts when the shift read fails', async () => {
    const setup = setUp();
    setup.reports.shifts = () => Promise.reject(new Error('shift read failed'));
    await onWeek(undefined, setup);
    expect(setup.controller.getSnapshot().loaded?.shifts).toEqual([]);
    expect(setup.toasts).toEqual([]);
  });
});

describe('the export screen: exporting', () => {
  it('saves the CSV of the loaded week under its period name, then logs each daily record and reports the save', async () => {
    const setup = await onWeek();
    setup.controller.chooseFormat('csv');
    await setup.controller.exportDocument();
    const [saved] = setup.savedFiles();
    expect(saved.fileName).toBe('registo_operacional_tvde_2025-03-03_2025-03-09.csv');
    expect(saved.mimeType).toBe('text/csv');
    expect(saved.text.startsWith('"VELTO Orlune"')).toBe(true);
    expect(saved.text).toContain('Relatório semanal de atividade operacional TVDE');
    // One log row per daily record in the order of the rows, all seven naming the same file.
    expect(setup.exportLog.logged).toEqual(
      WEEK.map((date) => [`rec-${date}`, 'csv', 'registo_operacional_tvde_2025-03-03_2025-03-09.csv']),
    );
    expect(setup.toasts).toEqual(['Documento CSV guardado com sucesso.']);
  });

  // The row count is checked before the sheet opens, so the driver isn't asked where to put a
  // document that won't be made.
  it('shows the no-records message without opening the sheet when nothing was found', async () => {
    const setup = await onWeek([]);
    await setup.controller.exportDocument();
    expect(setup.toasts).toEqual([NO_RECORDS_MESSAGE]);
    expect(setup.sheets()).toBe(0);
  });

  // A null choice returns before the exporting flag is set, so there is nothing to save, share,
  // log or report.
  it('does nothing when the delivery sheet is closed without a choice', async () => {
    const setup = await onWeek(undefined, setUp({ target: null }));
    await setup.controller.exportDocument();
    expect([setup.savedFiles(), setup.share.shared, setup.exportLog.logged, setup.toasts]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });

  // The log is written only after the delivery has resolved, so none of these endings leaves a
  // row. A cancelled save gets its own message, and a host that answers null counts as cancelled.
  it.each([
    ['a cancelled save dialog', false, 'Gravação cancelada pelo utilizador.'],
    ['a host that answers nothing', null, 'Gravação cancelada pelo utilizador.'],
    ['a failing save dialog', new PlatformException('IO_ERROR', 'disk full'), EXPORT_FAILED_MESSAGE],
  ])('reports %s and logs nothing', async (_, answer, message) => {
    const setup = setUp();
    // Replaces the successful answer from setUp; an error has to be scripted as a failure of the
    // call, any other value as its result.
    if (answer instanceof Error) setup.channels.fail(FILE_SAVER_METHOD_CHANNEL, 'saveFileAs', answer);
    else setup.channels.answer(FILE_SAVER_METHOD_CHANNEL, 'saveFileAs', answer);
    await onWeek(undefined, setup);
    setup.controller.chooseFormat('csv');
    await setup.controller.exportDocument();
    expect(setup.toasts).toEqual([message]);
    expect(setup.exportLog.logged).toEqual([]);
    // The flag is cleared in a finally block; if it stayed set, the screen would count as busy and
    // refuse every later export.
    expect(setup.controller.getSnapshot().exporting).toBe(false);
  });

  it('shares the CSV with the report line and the PDF alone, and logs both as delivered', async () => {
    // A single row is enough, yet the file names below carry the whole week, since they come from
    // the dates of the load and not from the rows found.
    const setup = await onWeek([dayRow('2025-03-03')], setUp({ target: 'share' }));
    setup.controller.chooseFormat('csv');
    await setup.controller.exportDocument();
    setup.controller.chooseFormat('pdf');
    await setup.controller.exportDocument();
    expect(
      setup.share.shared.map(({ file, message }) => [file.fileName, file.mimeType, message.text]),
    ).toEqual([
      ['registo_operacional_tvde_2025-03-03_2025-03-09.csv', 'text/csv', SHARE_TEXT],
      ['registo_operacional_tvde_2025-03-03_2025-03-09.pdf', 'application/pdf', undefined],
    ]);
    // Every PDF starts with these five characters, so this proves the format without depending on
    // the document's content.
    expect(new TextDecoder().decode(setup.share.shared[1].file.bytes.slice(0, 5))).toBe('%PDF-');
    expect(setup.exportLog.logged.map(([, format]) => format)).toEqual(['csv', 'pdf']);
    expect(setup.toasts).toEqual([
      'Documento CSV preparado para partilha.',
      'Documento PDF preparado para partilha.',
    ]);
  });

  // The rejection skips the logging step and goes straight to the failure message, so a document
  // that reached nobody is not recorded as exported.
  it('logs a failed share as an export error and writes no log row', async () => {
    const setup = await onWeek(undefined, setUp({ target: 'share' }));
    setup.share.failure = new Error('no app can take the file');
    setup.controller.chooseFormat('csv');
    await setup.controller.exportDocument();
    expect(setup.toasts).toEqual([EXPORT_FAILED_MESSAGE]);
    expect(setup.exportLog.logged).toEqual([]);
  });

  it.each([
    ['skips the row without a daily record and logs the others in row order', null, 6],
    ['stops logging silently at the first failed insert', 3, 2],
  ])('%s', async (_, failAt, logged) => {
    // Only the second day, 4 March, lacks a record id. Six of the seven rows can be logged; when
    // the third insert fails, those for 3 and 5 March are already stored and nothing after them is
    // tried.
    const rows = WEEK.map((date, index) => dayRow(date, index === 1 ? null : `rec-${date}`));
    const setup = setUp();
    setup.exportLog.failAt = failAt;
    await onWeek(rows, setup);
    setup.controller.chooseFormat('csv');
    await setup.controller.exportDocument();
    const expected = WEEK.filter((_, index) => index !== 1).map((date) => `rec-${date}`);
    expect(setup.exportLog.logged.map(([id]) => id)).toEqual(expected.slice(0, logged));
    // The success message appears in both cases, because the document was delivered before the
    // logging began.
    expect(setup.toasts).toEqual(['Documento CSV guardado com sucesso.']);
  });

  it('delivers the rows, name and title of the period it started with, whatever a load ending meanwhile brings', async () => {
    // Holds the save dialog open so that another period can be loaded in the middle of the export.
    const save = deferred<boolean>();
    const setup = setUp();
    setup.channels.answer(FILE_SAVER_METHOD_CHANNEL, 'saveFileAs', () => save.promise);
    setup.reports.answer('2025-03-01', '2025-03-31', [dayRow('2025-03-01', 'month-1')]);
    await onWeek(undefined, setup);
    setup.controller.chooseFormat('csv');
    const exporting = setup.controller.exportDocument();
    await settle();
    // The period dropdown stays usable during an export; its load ends before the save.
    setup.controller.choosePeriodType('monthly');
    await settle();
    // Confirms that the month really replaced the week on screen before the save is released;
    // without that, the checks below would prove nothing.
    expect(setup.controller.getSnapshot().loaded?.startText).toBe('2025-03-01');
    save.resolve(true);
    await exporting;
    const [saved] = setup.savedFiles();
    expect(saved.fileName).toBe('registo_operacional_tvde_2025-03-03_2025-03-09.csv');
    expect(saved.text).toContain('Período semanal: 03/03/2025 a 09/03/2025');
    expect(saved.text).not.toContain('01/03/2025');
    expect(setup.exportLog.logged).toHaveLength(7);
    expect(setup.exportLog.logged.map(([id]) => id)).not.toContain('month-1');
  });

  /** On the weekly fields after the week's load failed: the Sunday's rows are still on screen. */
  async function onSundayRowsAfterFailedWeekLoad() {
    // The Sunday load is applied first, then the week's load fails. The fields then name 3 to 9
    // March while the rows still belong to the 9th alone, and one load error has already been
    // shown.
    const setup = setUp();
    setup.reports.answer('2025-03-09', '2025-03-09', [dayRow('2025-03-09', 'sunday')]);
    setup.controller.attach();
    await settle();
    setup.reports.answer('2025-03-03', '2025-03-09', () => Promise.reject(new Error('server error')));
    setup.controller.choosePeriodType('weekly');
    await settle();
    return setup;
  }

  // The export compares the dates of the loaded rows with the fields and, when they differ, waits
  // for a new load. Otherwise the Sunday's row would go out as if it were the week.
  it('loads the fields’ period first when the rows on screen belong to other dates', async () => {
    const setup = await onSundayRowsAfterFailedWeekLoad();
    const week = deferred<unknown[]>();
    setup.reports.answer('2025-03-03', '2025-03-09', () => week.promise);
    setup.controller.chooseFormat('csv');
    const exporting = setup.controller.exportDocument();
    // The export is already waiting for this load, so resolving it lets the same call go on to the
    // sheet and the save.
    week.resolve(WEEK.map((date) => dayRow(date)));
    await exporting;
    expect(setup.savedFiles().map((file) => file.fileName)).toEqual([
      'registo_operacional_tvde_2025-03-03_2025-03-09.csv',
    ]);
    expect(setup.exportLog.logged).toHaveLength(7);
  });

  it('exports nothing when that first load fails', async () => {
    const setup = await onSundayRowsAfterFailedWeekLoad();
    await setup.controller.exportDocument();
    // The first message comes from the helper's failed week and the second from the load the
    // export started itself. The export then stops without adding a message of its own.
    expect(setup.toasts).toEqual([LOAD_FAILED_MESSAGE, LOAD_FAILED_MESSAGE]);
    expect(setup.sheets()).toBe(0);
    expect(setup.exportLog.logged).toEqual([]);
  });

  // The custom type keeps the week's valid dates, and the edit spoils only the start. Loading such
  // a date would show the invalid-date message, but the export checks the fields itself and
  // answers with the export error before any load or sheet.
  it('ends in the export error for a custom date written with slashes, logging nothing', async () => {
    const setup = await onWeek();
    setup.controller.choosePeriodType('custom');
    await settle();
    setup.controller.editDates({ startText: '03/03/2025' });
    await setup.controller.exportDocument();
    expect(setup.toasts).toEqual([EXPORT_FAILED_MESSAGE]);
    expect(setup.sheets()).toBe(0);
    expect(setup.exportLog.logged).toEqual([]);
  });

  // One row is enough to pass the check for an empty period, so the sheet opens and the failure
  // comes while the document is being built, before anything reaches the save dialog.
  it('fails the export of rows that are not records, with the export error', async () => {
    const setup = await onWeek(['not a record']);
    await setup.controller.exportDocument();
    expect(setup.toasts).toEqual([EXPORT_FAILED_MESSAGE]);
    expect(setup.savedFiles()).toEqual([]);
  });

  it('says nothing once the screen is gone', async () => {
    const save = deferred<boolean>();
    const setup = setUp();
    setup.channels.answer(FILE_SAVER_METHOD_CHANNEL, 'saveFileAs', () => save.promise);
    // Attaching returns the function that detaches; onWeek discards the one it gets, so the test
    // attaches again to have one.
    const detach = (await onWeek(undefined, setup)).controller.attach();
    setup.controller.chooseFormat('csv');
    const exporting = setup.controller.exportDocument();
    await settle();
    // Detached while the save is still pending. Messages are shown only while the screen is, so
    // the one due at the end of the export is dropped.
    detach();
    save.resolve(true);
    await exporting;
    expect(setup.toasts).toEqual([]);
  });
});
