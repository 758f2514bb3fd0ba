import type { OccupancyPeriod } from '../../models/occupancy-period';
import type { OccupancySummary } from '../../models/occupancy-summary';
import { localDateTime } from '../../core/instant';
import type { OperationalDataCoordinator } from './operational-data-coordinator';

export type CoordinatorRead =
  | 'getCachedCompleteHistory'
  | 'getCompleteHistory'
  | 'getTodayStatus'
  | 'getTimelineForOperationalDate'
  | `getLatestOccupancySummary:${OccupancyPeriod}`;

interface PendingRead {
  read: CoordinatorRead;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * The coordinator's reads for screen tests: every call waits until the test
 * answers it (`answer`, `fail`), oldest call of that read first, so a test
 * decides the order in which loads end. `calls` lists the reads in call order.
 */
export class FakeCoordinatorReads implements Pick<
  OperationalDataCoordinator,
  | 'getCachedCompleteHistory'
  | 'getCompleteHistory'
  | 'getTodayStatus'
  | 'getLatestOccupancySummary'
  | 'currentOperationalDate'
  | 'getTimelineForOperationalDate'
> {
  readonly calls: CoordinatorRead[] = [];
  readonly timelineDates: Date[] = [];
  operationalDate = localDateTime(2025, 3, 5);
  readonly #pending: PendingRead[] = [];

  getCachedCompleteHistory = () => this.#wait<unknown[]>('getCachedCompleteHistory');
  getCompleteHistory = () => this.#wait<unknown[]>('getCompleteHistory');
  getTodayStatus = () => this.#wait<unknown[]>('getTodayStatus');
  getLatestOccupancySummary = (period: OccupancyPeriod) =>
    this.#wait<OccupancySummary | null>(`getLatestOccupancySummary:${period}`);
  currentOperationalDate = () => this.operationalDate;
  getTimelineForOperationalDate = (date: Date) => {
    this.timelineDates.push(date);
    return this.#wait<unknown[]>('getTimelineForOperationalDate');
  };

  /** Answers the oldest waiting call of the read, then lets the screen's work run on. */
  async answer(read: CoordinatorRead, value: unknown): Promise<void> {
    this.#take(read).resolve(value);
    await settle();
  }

  async fail(read: CoordinatorRead, error: unknown): Promise<void> {
    this.#take(read).reject(error);
    await settle();
  }

  waiting(): CoordinatorRead[] {
    return this.#pending.map((pending) => pending.read);
  }

  #wait<T>(read: CoordinatorRead): Promise<T> {
    this.calls.push(read);
    return new Promise<T>((resolve, reject) => {
      this.#pending.push({ read, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  #take(read: CoordinatorRead): PendingRead {
    const index = this.#pending.findIndex((pending) => pending.read === read);
    if (index < 0) throw new Error(`no call of ${read} is waiting (waiting: ${this.waiting().join(', ')})`);
    return this.#pending.splice(index, 1)[0];
  }
}

/** Lets every promise chain that is ready run to its next wait. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
