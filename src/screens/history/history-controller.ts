import { dateOfInstant } from '../../core/instant';
import { isJsonMap } from '../../core/json-map';
import { HistoryRecord } from '../../models/history-record';
import { hasOfflineFragment } from '../../core/offline-fragments';
import type { OccupancyPeriod } from '../../models/occupancy-period';
import type { OccupancySummary } from '../../models/occupancy-summary';
import type { Clock } from '../../platform/clock/clock';
import type { OperationalDataCoordinator } from '../../services/coordinator/operational-data-coordinator';
import { ScreenController } from '../common/screen-controller';
import {
  calendarMonth,
  canGoToPreviousMonth,
  firstAllowedCalendarMonth,
  monthStart,
  shiftMonth,
  type CalendarMonth,
} from './history-calendar';
import {
  chosenPeriodFilter,
  chosenPeriodLimits,
  latestRecordsFilter,
  onlyDate,
  recordIsInsideFilter,
  thisMonthFilter,
  thisWeekFilter,
  todayFilter,
  yesterdayFilter,
  type PeriodFilter,
} from './history-dates';
import { summarizeHistory, type HistorySummary } from './history-summary';

export const HISTORY_OFFLINE_MESSAGE =
  'Sem ligação à internet. O último histórico guardado permanece disponível e será atualizado quando a ligação voltar.';
export const HISTORY_FAILED_MESSAGE = 'Não foi possível atualizar o histórico. Tente novamente.';
export const OCCUPANCY_FAILED_MESSAGE = 'Não foi possível carregar a análise operacional.';
export const CALENDAR_START_MESSAGE = 'O calendário começa no mês do primeiro registo.';

/**
 * The history's own offline test on an error's text. It holds the same
 * fragments as the time-recording engine's (socket, host lookup, network,
 * offline, connection refused/reset/closed, time-outs, client and
 * XMLHttpRequest errors), so it reads that list.
 */
export function isOfflineHistoryError(error: unknown): boolean {
  return hasOfflineFragment(error, 'timeRecordEngine');
}

export interface OccupancyCardState {
  period: OccupancyPeriod;
  summary: OccupancySummary | null;
  loading: boolean;
  error: string | null;
}

/** The custom period's pickers while they are open. */
export interface PeriodChoice {
  start: Date;
  end: Date;
  first: Date;
  last: Date;
}

export interface HistoryState {
  loading: boolean;
  /** Every row, newest record date first, as the coordinator gives them. */
  records: HistoryRecord[];
  /** The rows inside `filter`, same order. */
  filteredRecords: HistoryRecord[];
  filter: PeriodFilter;
  /** The sums of `filteredRecords`. */
  summary: HistorySummary;
  /** Day 1 of the month the calendar shows. */
  visibleMonth: Date;
  /** The shown month's days and counters, from every row. */
  calendar: CalendarMonth;
  /** Day 1 of the month of the first record: the calendar goes no further back. */
  firstAllowedMonth: Date;
  occupancy: OccupancyCardState;
  periodChoice: PeriodChoice | null;
}

function filtered(records: readonly HistoryRecord[], filter: PeriodFilter) {
  const filteredRecords = records.filter((row) => recordIsInsideFilter(row, filter));
  return { filteredRecords, summary: summarizeHistory(filteredRecords) };
}

export interface HistoryPorts {
  coordinator: Pick<
    OperationalDataCoordinator,
    'getCachedCompleteHistory' | 'getCompleteHistory' | 'getLatestOccupancySummary'
  >;
  clock: Clock;
  /** The shared toast. */
  showToast(message: string): void;
}

/**
 * The history screen: loads once when shown (the cached rows at once, then the
 * refreshed ones) beside the occupancy card's own load, and keeps the period
 * filter, the calendar's month and the occupancy period. It only reads.
 */
export class HistoryController extends ScreenController<HistoryState> {
  #started = false;
  /** Counts the occupancy loads; only the latest may change the card. */
  #occupancyLoad = 0;

  constructor(private readonly ports: HistoryPorts) {
    const thisMonth = monthStart(dateOfInstant(ports.clock.now()));
    // Both loads start the moment the screen is shown, so it opens loading.
    super({
      loading: true,
      records: [],
      filteredRecords: [],
      filter: latestRecordsFilter,
      summary: summarizeHistory([]),
      visibleMonth: thisMonth,
      calendar: calendarMonth([], thisMonth),
      firstAllowedMonth: thisMonth,
      occupancy: { period: 'day', summary: null, loading: true, error: null },
      periodChoice: null,
    });
  }

  protected override onAttach() {
    // A view mounted twice in a row (React's strict mode) still loads once.
    if (this.#started) return;
    this.#started = true;
    void this.loadHistory();
    void this.#loadOccupancySummary();
  }

  async loadHistory(): Promise<void> {
    this.patch({ loading: true });
    try {
      const cached = await this.ports.coordinator.getCachedCompleteHistory();
      if (cached.length > 0) this.#takeRows(cached);
      const refreshed = await this.ports.coordinator.getCompleteHistory();
      if (!this.isShown) return;
      this.#takeRows(refreshed);
    } catch (error) {
      this.#toast(isOfflineHistoryError(error) ? HISTORY_OFFLINE_MESSAGE : HISTORY_FAILED_MESSAGE);
    }
    this.patch({ loading: false });
  }

  filterToday = () => this.#applyFilter(todayFilter(this.#now()));
  filterYesterday = () => this.#applyFilter(yesterdayFilter(this.#now()));
  filterThisWeek = () => this.#applyFilter(thisWeekFilter(this.#now()));
  filterThisMonth = () => this.#applyFilter(thisMonthFilter(this.#now()));
  clearFilter = () => this.#applyFilter(latestRecordsFilter);

  /** Opens the pickers on the current bounds (today where there are none). */
  chooseCustomPeriod = () => {
    const today = onlyDate(this.#now());
    const { filter } = this.getSnapshot();
    this.patch({
      periodChoice: {
        start: filter.start ?? today,
        end: filter.end ?? today,
        ...chosenPeriodLimits(this.#now()),
      },
    });
  };

  dismissPeriodChoice = () => this.patch({ periodChoice: null });

  applyChosenPeriod = (start: Date, end: Date) => {
    this.patch({ periodChoice: null });
    this.#applyFilter(start <= end ? chosenPeriodFilter(start, end) : chosenPeriodFilter(end, start));
  };

  canGoToPreviousMonth(): boolean {
    const { visibleMonth, firstAllowedMonth } = this.getSnapshot();
    return canGoToPreviousMonth(visibleMonth, firstAllowedMonth);
  }

  previousVisibleMonth = () => {
    if (!this.canGoToPreviousMonth()) {
      this.#toast(CALENDAR_START_MESSAGE);
      return;
    }
    this.#showMonth(shiftMonth(this.getSnapshot().visibleMonth, -1));
  };

  nextVisibleMonth = () => this.#showMonth(shiftMonth(this.getSnapshot().visibleMonth, 1));

  selectOccupancyPeriod = (period: OccupancyPeriod) => {
    const { occupancy } = this.getSnapshot();
    if (period === occupancy.period) return;
    this.patch({ occupancy: { ...occupancy, period, summary: null } });
    void this.#loadOccupancySummary();
  };

  async #loadOccupancySummary(): Promise<void> {
    const load = ++this.#occupancyLoad;
    const isLatest = () => load === this.#occupancyLoad;
    const { period } = this.getSnapshot().occupancy;
    this.#patchOccupancy({ loading: true, error: null });
    try {
      const summary = await this.ports.coordinator.getLatestOccupancySummary(period);
      if (isLatest()) this.#patchOccupancy({ summary });
    } catch {
      if (isLatest()) this.#patchOccupancy({ error: OCCUPANCY_FAILED_MESSAGE });
    }
    if (isLatest()) this.#patchOccupancy({ loading: false });
  }

  #patchOccupancy(changes: Partial<OccupancyCardState>) {
    const { occupancy } = this.getSnapshot();
    if (Object.entries(changes).every(([key, value]) => occupancy[key as keyof OccupancyCardState] === value))
      return;
    this.patch({ occupancy: { ...occupancy, ...changes } });
  }

  // What the cards show is derived here once per change, not on every redraw: a history holds hundreds of days.

  #applyFilter(filter: PeriodFilter) {
    this.patch({ filter, ...filtered(this.getSnapshot().records, filter) });
  }

  #showMonth(visibleMonth: Date) {
    this.patch({ visibleMonth, calendar: calendarMonth(this.getSnapshot().records, visibleMonth) });
  }

  /** The rows become the history; the filter applies again and the calendar never shows a month before the first. */
  #takeRows(rows: readonly unknown[]) {
    const records = rows.filter(isJsonMap).map(HistoryRecord.fromMap);
    const { filter, visibleMonth: shown } = this.getSnapshot();
    const firstAllowedMonth = firstAllowedCalendarMonth(records, this.#now());
    const visibleMonth = shown < firstAllowedMonth ? firstAllowedMonth : shown;
    this.patch({
      records,
      ...filtered(records, filter),
      visibleMonth,
      calendar: calendarMonth(records, visibleMonth),
      firstAllowedMonth,
    });
  }

  #now(): Date {
    return dateOfInstant(this.ports.clock.now());
  }

  #toast(message: string) {
    if (this.isShown) this.ports.showToast(message);
  }
}
