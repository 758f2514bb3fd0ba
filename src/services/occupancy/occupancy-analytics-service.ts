import type { BackendGateway } from '../backend/backend-gateway';
import type { Clock } from '../../platform/clock/clock';
import { OccupancySummary } from '../../models/occupancy-summary';
import type { OccupancyPeriod } from '../../models/occupancy-period';
import { isJsonMap } from '../../core/json-map';

/** Fetches the backend's occupancy summaries of the latest day, week or month. */
export class OccupancyAnalyticsService {
  constructor(
    private readonly gateway: BackendGateway,
    private readonly clock: Clock,
  ) {}

  /** The summaries in the backend's order; an answer that is not a list is a type error. */
  async getMyOccupancySummary(period: OccupancyPeriod): Promise<OccupancySummary[]> {
    const answer = await this.gateway.rpc<unknown>('rpc_velto_my_occupancy_summary', { p_period: period });
    if (!Array.isArray(answer)) {
      throw new TypeError('A resposta do resumo de ocupação não é uma lista.');
    }
    const now = this.clock.now();
    return answer.filter(isJsonMap).map((row) => OccupancySummary.fromMap(row, now));
  }
}
