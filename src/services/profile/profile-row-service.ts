import type { JsonMap } from '../../core/json-map';
import type { BackendGateway } from '../backend/backend-gateway';

const DASHBOARD_PROFILE_COLUMNS =
  'id,professional_name,email,phone,country,district,city,nif,cmtvde,professional_regime,work_time_regime,account_role,profile_completed';

/** The driver's row of the `profiles` table, as the dashboard's profile check reads and completes it. */
export class ProfileRowService {
  constructor(private readonly gateway: BackendGateway) {}

  readProfileRow(userId: string): Promise<JsonMap | null> {
    return this.gateway.query<JsonMap | null>((client) =>
      client.from('profiles').select(DASHBOARD_PROFILE_COLUMNS).eq('id', userId).maybeSingle(),
    );
  }

  /** Creates the row, or replaces the one with the same id. */
  async upsertProfileRow(row: JsonMap): Promise<void> {
    await this.gateway.query((client) => client.from('profiles').upsert(row, { onConflict: 'id' }));
  }

  async updateProfileRow(userId: string, changes: JsonMap): Promise<void> {
    await this.gateway.query((client) => client.from('profiles').update(changes).eq('id', userId));
  }
}
