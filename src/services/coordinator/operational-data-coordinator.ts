import type { Clock } from '../../platform/clock/clock';
import type { AppFiles } from '../../platform/files/files';
import type { Preferences } from '../../platform/preferences/preferences';
import { dateOfInstant, formatInstant, instantOfDate } from '../../core/instant';
import * as calendar from '../../core/operational-calendar';
import { isJsonMap, type JsonMap } from '../../core/json-map';
import { withTimeout } from '../../core/with-timeout';
import { OccupancySummary } from '../../models/occupancy-summary';
import { occupancyPeriods, type OccupancyPeriod } from '../../models/occupancy-period';
import type { WorkShift, WorkShiftStatus } from '../../models/work-shift';
import type { BackendGateway } from '../backend/backend-gateway';
import type { CurrentUserHolder } from '../backend/current-user';
import { listOf } from '../backend/rpc-rows';
import { OperationalDataCacheService } from '../cache/operational-data-cache-service';
import { HistoryCacheService } from '../cache/history-cache-service';
import { OccupancyAnalyticsService } from '../occupancy/occupancy-analytics-service';
import { ExportService } from '../personal-data/export-service';
import type { RecordingWriteCounts, TimeRecordService } from '../time-record/time-record-service';
import { childMap, copyRows, isNonEmptyList, mergedList, mergeList } from './cache-lists';
import {
  ACCOUNT_CHANGED_CACHE_KEPT,
  ACCOUNT_CHANGED_DURING_REFRESH,
  ACCOUNT_CHANGED_DURING_SYNC,
  ACCOUNT_CHANGED_RESULTS_DROPPED,
  isCoordinatorNetworkError,
  StateError,
} from './coordinator-errors';
import {
  changedHistoryUpdate,
  HISTORY_CHANGES_RPC,
  readHistoryChanges,
  wholeHistoryUpdate,
  type HistoryUpdate,
} from './history-changes';
import { HistorySyncPoints } from './history-sync-point';
import { loadOperationalIdentification } from './operational-identification';

/** The release whose first full hydration per user is marked in the preferences. */
export const HYDRATION_RELEASE = '1.0.10+2012';
export const hydrationReleaseKey = (userId: string) => `velto_full_hydration_release_${userId}`;
export const lastFullHydrationKey = (userId: string) => `velto_last_full_hydration_at_${userId}`;

const SIGN_OUT_LIMIT_MS = 30_000;
/** Recomputes today's record, then answers today's status as its plain read does. */
export const TODAY_STATUS_READ = 'get_today_status_after_refresh';

/** What the coordinator needs of the time-recording engine. */
export type CoordinatorEngine = Pick<
  TimeRecordService,
  'syncPendingActivityEvents' | 'refreshMyTodayRecord' | 'getShiftStatus' | 'getShifts' | 'recordingWrites'
>;

/** The report and occupancy services default to ones over the given gateway. */
export interface CoordinatorPorts {
  engine: CoordinatorEngine;
  gateway: BackendGateway;
  files: AppFiles;
  clock: Clock;
  preferences: Preferences;
  user: CurrentUserHolder;
  exportService?: ExportService;
  occupancy?: OccupancyAnalyticsService;
}

/**
 * The data of one signed-in account, held in memory. A new object is made
 * for every switch of account, so work that started for one account and
 * finishes late can only ever touch that account's object.
 */
interface AccountCache {
  readonly userId: string;
  data: JsonMap;
  /** Loading the account's files; every reader waits for it before touching `data`. */
  loaded: Promise<void>;
  /** The point up to which `data.complete_history` holds the backend's history; null: read it whole. */
  historySince: string | null;
  /** The history file holds `data.complete_history`: known only once this process wrote it. */
  historyFileCurrent: boolean;
  /** The engine's recording writes when the cached status of today was read; null: read by no hydration of this process. */
  todayStatusReadAt: RecordingWriteCounts | null;
  /** The same for the status of today that `getTodayStatus` last answered, which may come ahead of the cache's. */
  answeredStatusReadAt: RecordingWriteCounts | null;
}

interface RunningHydration {
  readonly account: AccountCache;
  /** The reads merged into memory (true) or ended quietly offline (false): what a read waits for. */
  applied: Promise<boolean>;
  /** Applied and saved to the account's files. */
  done: Promise<void>;
  /** The engine's recording writes when the backend reads went out; null before. */
  readsSentAt: RecordingWriteCounts | null;
  /**
   * Today's status as this hydration will apply it, once its read has answered and the account's
   * files are loaded, while the other reads go on; null when the hydration ends without that answer.
   */
  todayStatus: Promise<unknown[] | null>;
}

/**
 * The holder of the signed-in account's operational data, built once at
 * start-up: today's status, the complete history, report rows by period,
 * occupancy and the identification bundle. A read first runs one full
 * hydration from the backend (or joins the one running) and then answers from
 * memory, which is loaded from and saved to the account's cache files; today's
 * status answers as soon as its own read has, with the value the hydration
 * then applies together with the rest.
 * Offline, hydrations end quietly and the cached data stands.
 *
 * React reads it with `useSyncExternalStore(coordinator.subscribe,
 * coordinator.getSnapshot)`: the snapshot is a version number that grows
 * with every applied change.
 */
export class OperationalDataCoordinator {
  readonly #engine: CoordinatorEngine;
  readonly #gateway: BackendGateway;
  readonly #clock: Clock;
  readonly #preferences: Preferences;
  readonly #user: CurrentUserHolder;
  readonly #exportService: ExportService;
  readonly #occupancy: OccupancyAnalyticsService;
  readonly #accountFiles: OperationalDataCacheService;
  readonly #historyFiles: HistoryCacheService;
  readonly #syncPoints: HistorySyncPoints;

  #account: AccountCache | null = null;
  #running: RunningHydration | null = null;
  /** The saves of applied hydrations, one after another, so that an older file never replaces a newer one. */
  #saves: Promise<void> = Promise.resolve();
  #version = 0;
  readonly #listeners = new Set<() => void>();

  constructor(ports: CoordinatorPorts) {
    this.#gateway = ports.gateway;
    this.#clock = ports.clock;
    this.#preferences = ports.preferences;
    this.#user = ports.user;
    this.#engine = ports.engine;
    this.#exportService = ports.exportService ?? new ExportService(this.#gateway);
    this.#occupancy = ports.occupancy ?? new OccupancyAnalyticsService(this.#gateway, this.#clock);
    this.#accountFiles = new OperationalDataCacheService(ports.files, this.#clock);
    this.#historyFiles = new HistoryCacheService(ports.files, this.#clock);
    this.#syncPoints = new HistorySyncPoints(this.#preferences);
  }

  // ---- listeners -----------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** A number that changes after every applied hydration, report fetch and clearing. */
  getSnapshot = (): number => this.#version;

  // ---- operational calendar ------------------------------------------------

  currentOperationalDate(): Date {
    return calendar.currentOperationalDate(this.#now());
  }

  currentOperationalDateKey(): string {
    return calendar.currentOperationalDateKey(this.#now());
  }

  dateKey(date: Date): string {
    return calendar.dateKey(date);
  }

  currentWeekStart(): Date {
    return calendar.currentWeekStart(this.#now());
  }

  currentWeekEnd(): Date {
    return calendar.currentWeekEnd(this.#now());
  }

  currentMonthStart(): Date {
    return calendar.currentMonthStart(this.#now());
  }

  currentMonthEnd(): Date {
    return calendar.currentMonthEnd(this.#now());
  }

  operationalDayStart(date: Date): Date {
    return calendar.operationalDayStart(date);
  }

  operationalDayEnd(date: Date): Date {
    return calendar.operationalDayEnd(date);
  }

  // ---- reads ---------------------------------------------------------------

  /**
   * Today's status as the hydration serving this read applies it, answered as soon as its status
   * read has: the dashboard shows the running activity without waiting for the history and the
   * other reads, which the hydration still applies all together or not at all. When the hydration
   * ends without that answer (offline, or refused), the read waits for it as any other read does.
   */
  async getTodayStatus(): Promise<unknown[]> {
    const running = await this.#hydration('today_status');
    const { account } = running;
    const ahead = await running.todayStatus;
    if (ahead !== null) {
      // Once the account changed, nothing read for it may be handed out, as the hydration would drop it.
      this.#requireCurrentAccount(account, ACCOUNT_CHANGED_RESULTS_DROPPED);
      account.answeredStatusReadAt = running.readsSentAt;
      return copyRows(ahead);
    }
    await this.#applied(running);
    account.answeredStatusReadAt = account.todayStatusReadAt;
    return copyRows(account.data.today_status);
  }

  /**
   * Whether today's status as `getTodayStatus` last gave it shows every recording write of this
   * device: false offline after a change, when the status comes from the cache of before it.
   */
  todayStatusIsCurrent(): boolean {
    return this.#showsEveryRecordingWrite(this.#account?.answeredStatusReadAt ?? null);
  }

  async getCompleteHistory(): Promise<unknown[]> {
    const account = await this.#hydratedAccount('complete_history');
    return copyRows(account.data.complete_history);
  }

  /** The cached history without any network call (the history screen shows it first). */
  async getCachedCompleteHistory(): Promise<unknown[]> {
    const account = await this.#_ensureCache(this.#_requireUserId());
    return copyRows(account.data.complete_history);
  }

  async getOperationalIdentification(): Promise<JsonMap> {
    const account = await this.#hydratedAccount('operational_identification');
    const bundle = account.data.operational_identification;
    return isJsonMap(bundle) ? { ...bundle } : {};
  }

  async getLatestOccupancySummary(period: OccupancyPeriod): Promise<OccupancySummary | null> {
    const account = await this.#hydratedAccount(`occupancy_${period}`);
    const byPeriod = account.data.occupancy_by_period;
    const first = isJsonMap(byPeriod) && Array.isArray(byPeriod[period]) ? byPeriod[period][0] : undefined;
    return isJsonMap(first) ? OccupancySummary.fromMap(first, this.#clock.now()) : null;
  }

  /**
   * The report rows of a period (date keys as given). A cached period is
   * answered without a network call unless `forceRefresh`; offline, a refresh
   * answers the cached rows when there are any. Runs beside hydrations.
   */
  async getExportReportsByPeriod(
    startKey: string,
    endKey: string,
    options: { forceRefresh?: boolean } = {},
  ): Promise<unknown[]> {
    const account = await this.#_ensureCache(this.#_requireUserId());
    const periodKey = `${startKey}|${endKey}`;
    const cached = copyRows(reportsOf(account.data)[periodKey]);
    if (!options.forceRefresh && cached.length > 0) return cached;
    try {
      await this.#replayQueue();
      await this.#engine.refreshMyTodayRecord();
      const rows = await this.#exportService.getExportReportsByPeriod(startKey, endKey);
      this.#requireCurrentAccount(account, ACCOUNT_CHANGED_RESULTS_DROPPED);
      mergeList(childMap(account.data, 'reports_by_period'), periodKey, rows);
      await this.#_save(account);
      this.#notify();
    } catch (error) {
      if (cached.length > 0 && isCoordinatorNetworkError(error)) return cached;
      throw error;
    }
    return copyRows(reportsOf(account.data)[periodKey]);
  }

  /**
   * The timeline of one operational day: the day's report timeline, or, when
   * that holds nothing, the activity events that started within the day's
   * 04:00-to-04:00 window.
   */
  async getTimelineForOperationalDate(date: Date): Promise<unknown[]> {
    const userId = this.#_requireUserId();
    const key = calendar.dateKey(date);
    const [first] = await this.getExportReportsByPeriod(key, key, { forceRefresh: true });
    if (isJsonMap(first) && Array.isArray(first.timeline) && first.timeline.some(isJsonMap)) {
      return copyRows(first.timeline.filter(isJsonMap));
    }
    const from = formatInstant(instantOfDate(calendar.operationalDayStart(date)));
    const to = formatInstant(instantOfDate(calendar.operationalDayEnd(date)));
    const events = await this.#gateway.query<unknown>((client) =>
      client
        .from('activity_events')
        .select('*')
        .eq('user_id', userId)
        .gte('started_at', from)
        .lt('started_at', to)
        .order('started_at', { ascending: true }),
    );
    return copyRows(listOf(events, 'activity_events'));
  }

  /** Not cached: hydrates first, then asks the engine. */
  async getShiftStatus(): Promise<WorkShiftStatus> {
    await this.#hydratedAccount('shift_status');
    return this.#engine.getShiftStatus();
  }

  /** Not cached: the engine's shifts of the local dates from `from` to `to`. */
  getShifts(from: Date, to: Date): Promise<WorkShift[]> {
    return this.#engine.getShifts(from, to);
  }

  // ---- hydration -----------------------------------------------------------

  /**
   * A full hydration that marks the release for the user once applied. True
   * only when this call's own hydration was applied: false when it ended
   * quietly offline or joined one already running.
   */
  async hydrateAuthenticatedAccount(reason: string): Promise<boolean> {
    const userId = this.#_requireUserId();
    const release = await this.#preferences.getString(hydrationReleaseKey(userId));
    const prefixed = release === HYDRATION_RELEASE ? reason : `app_update_or_first_login:${reason}`;
    const token = `${prefixed}:${this.#clock.now()}`;
    await this.hydrateAll(token);
    const account = this.#account;
    if (this.#user.id() !== userId || account?.userId !== userId || account.data.last_reason !== token) {
      return false;
    }
    await this.#preferences.setString(hydrationReleaseKey(userId), HYDRATION_RELEASE);
    await this.#preferences.setString(lastFullHydrationKey(userId), formatInstant(this.#clock.now()));
    return true;
  }

  /**
   * One full hydration at a time: a caller for the same account joins the
   * running one and shares its outcome, unless its reads may not show a
   * recording write (one was unanswered when they went out, or was sent
   * since), which the caller may have just made.
   */
  async hydrateAll(reason: string): Promise<void> {
    return (await this.#hydration(reason)).done;
  }

  /**
   * The hydration serving this caller: the running one it may join, or its own.
   * Its reads are merged before its files are saved, and the next hydration may
   * start once they are: a reader waits for memory, never for the files. The
   * account's files load beside its first network steps, which do not need them.
   */
  async #hydration(reason: string): Promise<RunningHydration> {
    const account = this.#accountOf(this.#_requireUserId());
    for (;;) {
      const running = this.#running;
      if (!running) break;
      if (running.account === account && this.#readsAreCurrent(running)) return running;
      // A hydration that cannot serve this caller: let its results land, then run our own.
      await running.applied.catch(() => undefined);
    }
    let tellTodayStatus: (status: Promise<unknown[] | null>) => void = () => undefined;
    const running: RunningHydration = {
      account,
      applied: Promise.resolve(false),
      done: Promise.resolve(),
      readsSentAt: null,
      todayStatus: new Promise((resolve) => (tellTodayStatus = resolve)),
    };
    running.applied = this.#_hydrateRemote(running, reason, tellTodayStatus).finally(() => {
      if (this.#running === running) this.#running = null;
      // A hydration that ended before its status read was told answers none (a later telling is ignored).
      tellTodayStatus(Promise.resolve(null));
    });
    running.done = running.applied.then((applied) => (applied ? this.#saveInTurn(account) : undefined));
    // A reader does not wait for the save; a save that fails is told to the callers of `hydrateAll` only.
    running.done.catch(() => undefined);
    this.#running = running;
    return running;
  }

  /** Gives the sign-out at most 30 seconds to replay and save; any failure or the time limit answers false. */
  async prepareForSignOut(): Promise<boolean> {
    try {
      const work = this.hydrateAuthenticatedAccount('before_sign_out');
      // After the time limit the hydration goes on; its late failure must not go unhandled.
      work.catch(() => undefined);
      return await withTimeout(work, SIGN_OUT_LIMIT_MS);
    } catch {
      return false;
    }
  }

  /** Forgets the account held in memory; its files stay for the next sign-in. A running hydration ends in the background. */
  clearInMemoryOnLogout(): void {
    this.#account = null;
    this.#running = null;
    this.#notify();
  }

  // ---- internals -----------------------------------------------------------

  /**
   * The reads show every recording write: none was unanswered when they went
   * out (a start answered "queued" at the answer limit still runs) and none
   * was sent since.
   */
  #readsAreCurrent(running: RunningHydration): boolean {
    return running.readsSentAt === null || this.#showsEveryRecordingWrite(running.readsSentAt);
  }

  #showsEveryRecordingWrite(readAt: RecordingWriteCounts | null): boolean {
    return (
      readAt !== null && readAt.answered === readAt.sent && this.#engine.recordingWrites.sent === readAt.sent
    );
  }

  #now(): Date {
    return dateOfInstant(this.#clock.now());
  }

  #_requireUserId(): string {
    const id = this.#user.id()?.trim();
    if (!id) throw new StateError(SESSION_EXPIRED);
    return id;
  }

  async #hydratedAccount(reason: string): Promise<AccountCache> {
    const running = await this.#hydration(reason);
    await this.#applied(running);
    return running.account;
  }

  /** The hydration's end, and the account's files loaded: one that ended offline may not have waited for them. */
  async #applied(running: RunningHydration): Promise<void> {
    await running.applied;
    await running.account.loaded;
  }

  /**
   * The memory of the user's account, loaded from the account's files the
   * first time: the account file, and the history file when the account
   * file holds no history. Concurrent first readers share one load. A
   * history that came with the account file is brought up to date from the
   * point saved with that file.
   */
  async #_ensureCache(userId: string): Promise<AccountCache> {
    const account = this.#accountOf(userId);
    await account.loaded;
    return account;
  }

  /** The memory of the user's account, its files loading (the first reader starts the load). */
  #accountOf(userId: string): AccountCache {
    const current = this.#account;
    if (current?.userId === userId) return current;
    const account: AccountCache = {
      userId,
      data: { user_id: userId },
      loaded: Promise.resolve(),
      historySince: null,
      historyFileCurrent: false,
      todayStatusReadAt: null,
      answeredStatusReadAt: null,
    };
    account.loaded = this.#loadFiles(account);
    // A hydration that fails on the files reports it; the load must not go unhandled before a reader waits.
    account.loaded.catch(() => undefined);
    this.#account = account;
    return account;
  }

  async #loadFiles(account: AccountCache): Promise<void> {
    const { userId } = account;
    const stored = await this.#accountFiles.read(userId);
    const data: JsonMap = stored && String(stored.user_id) === userId ? { ...stored } : {};
    const historyOfAccountFile = data.complete_history;
    if (!isNonEmptyList(data.complete_history)) {
      const history = await this.#historyFiles.read(userId);
      if (history.length > 0) data.complete_history = history;
    }
    if (Array.isArray(historyOfAccountFile) && data.complete_history === historyOfAccountFile) {
      account.historySince = await this.#syncPoints.read(userId, data.generated_at);
    }
    data.user_id = userId;
    account.data = data;
  }

  /**
   * The history brought up to date from the account's point, or read whole
   * when there is none or the changes do not add up to the backend's records.
   */
  async #loadHistory(account: AccountCache): Promise<HistoryUpdate> {
    await account.loaded;
    const since = account.historySince;
    const read = async (from: string | null) =>
      readHistoryChanges(await this.#gateway.rpc<unknown>(HISTORY_CHANGES_RPC, { p_since: from }));
    if (since !== null) {
      const update = changedHistoryUpdate(account.data.complete_history, await read(since));
      if (update) return update;
    }
    return wholeHistoryUpdate(account.data.complete_history, await read(null));
  }

  #applyHistory(account: AccountCache, update: HistoryUpdate): void {
    if (update.kind === 'whole') mergeList(account.data, 'complete_history', update.rows);
    else if (update.kind === 'changed') account.data.complete_history = update.history;
    if (update.kind !== 'unchanged') account.historyFileCurrent = false;
    account.historySince = update.since;
  }

  /** True once the reads are merged into memory; false when it ended quietly offline. */
  async #_hydrateRemote(
    running: RunningHydration,
    reason: string,
    tellTodayStatus: (status: Promise<unknown[] | null>) => void,
  ): Promise<boolean> {
    const { account } = running;
    const { userId } = account;
    try {
      await this.#replayQueue();
      this.#requireSameUser(userId, ACCOUNT_CHANGED_DURING_SYNC);
      // Today's record recomputed and its status read in one call: the status the dashboard waits
      // for comes a round trip sooner. The other reads go out once the record is recomputed.
      running.readsSentAt = this.#engine.recordingWrites;
      const todayRead = this.#gateway.rpc<unknown>(TODAY_STATUS_READ);
      tellTodayStatus(this.#todayStatusAsApplied(account, todayRead));
      const today = await todayRead;
      this.#requireSameUser(userId, ACCOUNT_CHANGED_DURING_REFRESH);

      const now = this.#now();
      const dayKey = calendar.currentOperationalDateKey(now);
      const periods: [string, string][] = [
        [dayKey, dayKey],
        [calendar.dateKey(calendar.currentWeekStart(now)), calendar.dateKey(calendar.currentWeekEnd(now))],
        [calendar.dateKey(calendar.currentMonthStart(now)), calendar.dateKey(calendar.currentMonthEnd(now))],
      ];
      const report = ([start, end]: [string, string]) =>
        this.#exportService.getExportReportsByPeriod(start, end);
      const summaries = (period: OccupancyPeriod) => this.#occupancy.getMyOccupancySummary(period);
      const [history, dayRows, weekRows, monthRows, dayOcc, weekOcc, monthOcc, identification] =
        await allSettledInOrder([
          this.#loadHistory(account),
          report(periods[0]),
          report(periods[1]),
          report(periods[2]),
          summaries('day'),
          summaries('week'),
          summaries('month'),
          loadOperationalIdentification(this.#gateway, userId, dayKey),
        ] as const);
      const reports = [dayRows, weekRows, monthRows];
      const occupancy = [dayOcc, weekOcc, monthOcc];

      // The files are loaded first (the history read waited for them), so the merges go over their content.
      await account.loaded;
      // Every merge below is synchronous, so the account cannot change between the check and the last merge.
      this.#requireCurrentAccount(account, ACCOUNT_CHANGED_RESULTS_DROPPED);
      const { data } = account;
      mergeList(data, 'today_status', listOf(today, TODAY_STATUS_READ));
      account.todayStatusReadAt = running.readsSentAt;
      this.#applyHistory(account, history);
      const reportsByPeriod = childMap(data, 'reports_by_period');
      periods.forEach(([start, end], index) => mergeList(reportsByPeriod, `${start}|${end}`, reports[index]));
      const occupancyByPeriod = childMap(data, 'occupancy_by_period');
      occupancyPeriods.forEach((period, index) => {
        occupancyByPeriod[period] = occupancy[index].map((summary) => summary.toMap());
      });
      data.operational_identification = identification;
      data.last_reason = reason;
      this.#notify();
      return true;
    } catch (error) {
      // The ensured cache always holds at least the user id, so offline ends quietly.
      if (isCoordinatorNetworkError(error)) return false;
      throw error;
    }
  }

  /**
   * Today's status as the merge below will leave it: the read's answer over the status the files
   * hold. Only hydrations merge it, one after another, so nothing changes it in between. Null when
   * the read fails or its answer is no list: the hydration then fails, and the read waits for that.
   */
  async #todayStatusAsApplied(account: AccountCache, read: Promise<unknown>): Promise<unknown[] | null> {
    try {
      const answer = listOf(await read, TODAY_STATUS_READ);
      await account.loaded;
      return copyRows(mergedList(account.data.today_status, answer));
    } catch {
      return null;
    }
  }

  /** Saves an applied hydration after the saves before it. */
  #saveInTurn(account: AccountCache): Promise<void> {
    const save = this.#saves.then(() => this.#saveHydrated(account));
    this.#saves = save.catch(() => undefined);
    return save;
  }

  async #saveHydrated(account: AccountCache): Promise<void> {
    // The history file changes only with the history: rewriting an unchanged one would cost as much as the history is long.
    if (!account.historyFileCurrent) {
      // Marked before the write, whose content is taken at once: a history applied meanwhile marks it again.
      account.historyFileCurrent = true;
      try {
        await this.#historyFiles.write(account.userId, copyRows(account.data.complete_history));
      } catch (error) {
        account.historyFileCurrent = false;
        throw error;
      }
    }
    await this.#_save(account);
  }

  /**
   * Replays the queue. Only a network failure ends the caller's work: an event
   * the backend refuses for good (a locked day) stays queued, visible in the
   * pending count, and must not keep the screens from refreshing.
   */
  async #replayQueue(): Promise<void> {
    try {
      await this.#engine.syncPendingActivityEvents();
    } catch (error) {
      if (isCoordinatorNetworkError(error)) throw error;
    }
  }

  async #_save(account: AccountCache): Promise<void> {
    this.#requireCurrentAccount(account, ACCOUNT_CHANGED_CACHE_KEPT);
    const { data, userId } = account;
    data.user_id = userId;
    data.operational_date = calendar.currentOperationalDateKey(this.#now());
    const generatedAt = formatInstant(this.#clock.now());
    data.generated_at = generatedAt;
    // Taken with the content the write encodes at once: a hydration applied while the file is
    // being written moves the point on, and the point must never run ahead of its file.
    const since = account.historySince;
    await this.#accountFiles.write(userId, data);
    // A point that could not be stored leaves the previous one, which no longer matches this
    // file, so the next start reads the history whole: nothing to fail the save for.
    if (since !== null) await this.#syncPoints.write(userId, since, generatedAt).catch(() => undefined);
  }

  #requireSameUser(userId: string, message: string): void {
    if (this.#user.id()?.trim() !== userId) throw new StateError(message);
  }

  /** The same user is signed in and memory still holds that user's account (not another's, loaded meanwhile). */
  #requireCurrentAccount(account: AccountCache, message: string): void {
    this.#requireSameUser(account.userId, message);
    if (this.#account !== account) throw new StateError(message);
  }

  #notify(): void {
    this.#version += 1;
    this.#listeners.forEach((listener) => listener());
  }
}

const SESSION_EXPIRED = 'Sessão expirada. Faça login novamente.';

function reportsOf(data: JsonMap): JsonMap {
  return isJsonMap(data.reports_by_period) ? data.reports_by_period : {};
}

type Settled<T extends readonly unknown[]> = { -readonly [K in keyof T]: Awaited<T[K]> };

/** Waits until every load has ended; then fails with the first failure in list order, or answers all results. */
async function allSettledInOrder<T extends readonly unknown[]>(loads: T): Promise<Settled<T>> {
  const outcomes = await Promise.allSettled(loads);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
  return outcomes.map((outcome) => (outcome as PromiseFulfilledResult<unknown>).value) as Settled<T>;
}
