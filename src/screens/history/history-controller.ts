import { dateOfInstant } from '../../core/instant';
import { isJsonMap, type JsonMap } from '../../core/json-map';
import type { OccupancyPeriod } from '../../models/occupancy-period';
import type { OccupancySummary } from '../../models/occupancy-summary';
import type { Clock } from '../../platform/clock/clock';
import type { OperationalDataCoordinator } from '../../services/coordinator/operational-data-coordinator';
import { isOfflineOrNetworkError } from '../../services/time-record/time-record-errors';
import { ScreenController } from '../auth/screen-controller';
import { canGoToPreviousMonth, firstAllowedCalendarMonth, monthStart, shiftMonth } from './history-calendar';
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

export const HISTORY_OFFLINE_MESSAGE =
  'Sem ligação à internet. O último histórico guardado permanece disponível e será atualizado quando a ligação voltar.';
export const HISTORY_FAILED_MESSAGE = 'Não foi possível atualizar o histórico. Tente novamente.';
export const OCCUPANCY_FAILED_MESSAGE = 'Não foi possível carregar a análise operacional.';
export const CALENDAR_START_MESSAGE = 'O calendário começa no mês do primeiro registo.';

/**
 * The history's own offline test on an error's text. Its fragments are those
 * of the time-recording engine's test (socket, host lookup, network, offline,
 * connection refused/reset/closed, time-outs, client and XMLHttpRequest errors),
 * so it is that test.
 */
export const isOfflineHistoryError: (error: unknown) => boolean = isOfflineOrNetworkError;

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
  records: JsonMap[];
  /** The rows inside `filter`, same order. */
  filteredRecords: JsonMap[];
  filter: PeriodFilter;
  /** Day 1 of the month the calendar shows. */
  visibleMonth: Date;
  occupancy: OccupancyCardState;
  periodChoice: PeriodChoice | null;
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
    super({
      loading: false,
      records: [],
      filteredRecords: [],
      filter: latestRecordsFilter,
      visibleMonth: monthStart(dateOfInstant(ports.clock.now())),
      occupancy: { period: 'day', summary: null, loading: false, error: null },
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

  firstAllowedMonth(): Date {
    return firstAllowedCalendarMonth(this.getSnapshot().records, this.#now());
  }

  canGoToPreviousMonth(): boolean {
    return canGoToPreviousMonth(this.getSnapshot().visibleMonth, this.firstAllowedMonth());
  }

  previousVisibleMonth = () => {
    if (!this.canGoToPreviousMonth()) {
      this.#toast(CALENDAR_START_MESSAGE);
      return;
    }
    this.patch({ visibleMonth: shiftMonth(this.getSnapshot().visibleMonth, -1) });
  };

  nextVisibleMonth = () => this.patch({ visibleMonth: shiftMonth(this.getSnapshot().visibleMonth, 1) });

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
    this.patch({ occupancy: { ...this.getSnapshot().occupancy, ...changes } });
  }

  #applyFilter(filter: PeriodFilter) {
    this.patch({
      filter,
      filteredRecords: this.getSnapshot().records.filter((row) => recordIsInsideFilter(row, filter)),
    });
  }

  /** The rows become the history; the filter applies again and the calendar never shows a month before the first. */
  #takeRows(rows: readonly unknown[]) {
    const records = rows.filter(isJsonMap);
    const { filter, visibleMonth } = this.getSnapshot();
    const firstAllowed = firstAllowedCalendarMonth(records, this.#now());
    this.patch({
      records,
      filteredRecords: records.filter((row) => recordIsInsideFilter(row, filter)),
      visibleMonth: visibleMonth < firstAllowed ? firstAllowed : visibleMonth,
    });
  }

  #now(): Date {
    return dateOfInstant(this.ports.clock.now());
  }

  #toast(message: string) {
    if (this.isShown) this.ports.showToast(message);
  }
}
