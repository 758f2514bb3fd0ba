/*
 * Asks the backend for today's schedule row and for the driver's profile, one call per method, and
 * keeps nothing between calls.
 */
import type { JsonMap } from '../../core/json-map';
import type { BackendGateway } from '../backend/backend-gateway';
import { firstRowOf, objectOf } from '../backend/rpc-rows';

/** Today's schedule row and the operational profile as the dashboard reads them. */
export class EmployeeScheduleService {
  constructor(private readonly gateway: BackendGateway) {}

  async getTodaySchedule(): Promise<JsonMap | null> {
    const answer = await this.gateway.rpc('get_or_create_today_employee_schedule');
    // A null answer ends here as null; any other goes through objectOf.
    return answer === null ? null : objectOf(answer, 'get_or_create_today_employee_schedule');
  }

  async getMyProfile(): Promise<JsonMap | null> {
    return firstRowOf(await this.gateway.rpc('get_my_profile'), 'get_my_profile');
  }
}
