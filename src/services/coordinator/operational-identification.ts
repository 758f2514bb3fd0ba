/*
 * Fetches three backend rows for one user and one operational day in a single parallel step and
 * returns them as a plain bundle in which a missing row becomes an empty map, so readers never
 * meet null.
 */
import type { JsonMap } from '../../core/json-map';
import type { BackendGateway } from '../backend/backend-gateway';

/**
 * Joined with commas because `select` takes its column list as one string; a field left out here
 * is absent from `profile`.
 */
const PROFILE_COLUMNS = [
  'id',
  'professional_name',
  'email',
  'phone',
  'nif',
  'cmtvde',
  'cmtvde_valid_until',
  'vehicle_plate',
  'operator_name',
  'operator_license_number',
  'professional_regime',
  'work_time_regime',
  'profile_completed',
].join(',');

/** What the identification card shows: each row as a map, empty when there is none. */
export interface OperationalIdentification extends JsonMap {
  profile: JsonMap;
  active_session: JsonMap;
  today_record: JsonMap;
  operational_date: string;
}

/** Reads the profile, the running work session and the day's record together. */
export async function loadOperationalIdentification(
  gateway: BackendGateway,
  userId: string,
  operationalDateKey: string,
): Promise<OperationalIdentification> {
  // The queries don't depend on each other, so they run together; if one fails, the whole load
  // rejects and no partial bundle is returned.
  const [profile, activeSession, todayRecord] = await Promise.all([
    gateway.query<JsonMap | null>((client) =>
      client.from('profiles').select(PROFILE_COLUMNS).eq('id', userId).maybeSingle(),
    ),
    gateway.query<JsonMap | null>((client) =>
      client.from('active_work_session').select('*').eq('user_id', userId).maybeSingle(),
    ),
    gateway.query<JsonMap | null>((client) =>
      client
        .from('daily_time_records')
        .select('*')
        .eq('user_id', userId)
        .eq('record_date', operationalDateKey)
        .maybeSingle(),
    ),
  ]);
  // Spreading makes fresh maps, and `?? {}` turns a null row into an empty one.
  return {
    profile: { ...(profile ?? {}) },
    active_session: { ...(activeSession ?? {}) },
    today_record: { ...(todayRecord ?? {}) },
    operational_date: operationalDateKey,
  };
}
