import { isJsonMap } from '../../core/json-map';
import type { OccupancySummary } from '../../models/occupancy-summary';
import { TimelineActivity } from '../../models/timeline-activity';
import { TodayTimes } from '../../models/today-times';
import type { OperationalDataCoordinator } from '../../services/coordinator/operational-data-coordinator';
import { ScreenController } from '../common/screen-controller';
import { inStartOrder, normalizedTimelineRows } from './timeline-turns';
import { todayErrorMessage } from './today-minutes';

export const TIMELINE_FAILED_MESSAGE = 'Não foi possível carregar a linha temporal dos turnos.';

export interface MyTimesState {
  loadingToday: boolean;
  todayError: string | null;
  /** The times of the first row of today's status, as last loaded; none without a row. */
  todayTimes: TodayTimes | null;
  occupancyFailed: boolean;
  occupancySummary: OccupancySummary | null;
  /** Today's activity rows, normalised for display. */
  timelineRows: TimelineActivity[];
  loadingTimeline: boolean;
  timelineError: string | null;
}

export interface MyTimesPorts {
  coordinator: Pick<
    OperationalDataCoordinator,
    | 'getTodayStatus'
    | 'getLatestOccupancySummary'
    | 'currentOperationalDate'
    | 'getTimelineForOperationalDate'
  >;
}

// The loads start the moment the screen is shown, so it opens loading.
const initialState: MyTimesState = {
  loadingToday: true,
  todayError: null,
  todayTimes: null,
  occupancyFailed: false,
  occupancySummary: null,
  timelineRows: [],
  loadingTimeline: true,
  timelineError: null,
};

/**
 * My times: today's status, today's timeline and today's occupancy, each its
 * own load started when the screen is shown; a pull refreshes the status and
 * the occupancy only. It only reads.
 */
export class MyTimesController extends ScreenController<MyTimesState> {
  #started = false;

  constructor(private readonly ports: MyTimesPorts) {
    super(initialState);
  }

  protected override onAttach() {
    // A view mounted twice in a row (React's strict mode) still loads once.
    if (this.#started) return;
    this.#started = true;
    void this.loadToday();
    void this.loadTodayTimeline();
    void this.loadOccupancySummary();
  }

  /** The pull to refresh: ends when both loads have ended. */
  refresh = async (): Promise<void> => {
    await Promise.all([this.loadToday(), this.loadOccupancySummary()]);
  };

  async loadToday(): Promise<void> {
    this.patch({ loadingToday: true, todayError: null });
    try {
      const rows = await this.ports.coordinator.getTodayStatus();
      const first = rows[0];
      this.patch({ todayTimes: isJsonMap(first) ? TodayTimes.fromMap(first) : null });
    } catch (error) {
      this.patch({ todayError: todayErrorMessage(error) });
    }
    this.patch({ loadingToday: false });
  }

  async loadOccupancySummary(): Promise<void> {
    this.patch({ occupancyFailed: false });
    try {
      const summary = await this.ports.coordinator.getLatestOccupancySummary('day');
      this.patch({ occupancySummary: summary });
    } catch {
      this.patch({ occupancyFailed: true });
    }
  }

  async loadTodayTimeline(): Promise<void> {
    this.patch({ loadingTimeline: true, timelineError: null });
    try {
      const { coordinator } = this.ports;
      const rows = await coordinator.getTimelineForOperationalDate(coordinator.currentOperationalDate());
      this.patch({
        timelineRows: normalizedTimelineRows(
          inStartOrder(rows.filter(isJsonMap).map(TimelineActivity.fromMap)),
        ),
      });
    } catch {
      this.patch({ timelineError: TIMELINE_FAILED_MESSAGE });
    }
    this.patch({ loadingTimeline: false });
  }
}
