import { isTrueFlag } from '../core/flags';
import { isJsonMap, type JsonMap } from '../core/json-map';
import { textOrNull } from '../core/value-readers';

// The identification card's data (the profile, the running work session and
// today's record) read once from the coordinator's bundle. The texts stay as
// the backend wrote them (none when missing); the card decides how to show them.

export interface IdentificationProfile {
  readonly professionalName: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  readonly nif: string | null;
  readonly cmtvde: string | null;
  readonly cmtvdeValidUntil: string | null;
  readonly operatorName: string | null;
  readonly operatorLicenseNumber: string | null;
  readonly vehiclePlate: string | null;
  readonly professionalRegime: string | null;
  readonly workTimeRegime: string | null;
  /** `profile_completed` as the boolean true. */
  readonly profileCompleted: boolean;
}

export interface DriverIdentification {
  readonly profile: IdentificationProfile;
  /** The running session's activity; none without one. */
  readonly activeActivity: string | null;
  /** Today's record's status; none without a record. */
  readonly todayRecordStatus: string | null;
}

const profileOf = (map: JsonMap): IdentificationProfile => ({
  professionalName: textOrNull(map.professional_name),
  email: textOrNull(map.email),
  phone: textOrNull(map.phone),
  nif: textOrNull(map.nif),
  cmtvde: textOrNull(map.cmtvde),
  cmtvdeValidUntil: textOrNull(map.cmtvde_valid_until),
  operatorName: textOrNull(map.operator_name),
  operatorLicenseNumber: textOrNull(map.operator_license_number),
  vehiclePlate: textOrNull(map.vehicle_plate),
  professionalRegime: textOrNull(map.professional_regime),
  workTimeRegime: textOrNull(map.work_time_regime),
  profileCompleted: isTrueFlag(map.profile_completed),
});

export const DriverIdentification = {
  /** No profile, no session, no record. */
  empty: Object.freeze({
    profile: Object.freeze(profileOf({})),
    activeActivity: null,
    todayRecordStatus: null,
  }) as DriverIdentification,

  /** The bundle's three entries; a missing one reads as empty, one of another kind fails with a clear error. */
  fromMap(bundle: JsonMap): DriverIdentification {
    return {
      profile: profileOf(entryMap(bundle, 'profile')),
      activeActivity: textOrNull(entryMap(bundle, 'active_session').activity),
      todayRecordStatus: textOrNull(entryMap(bundle, 'today_record').status),
    };
  },
};

function entryMap(bundle: JsonMap, key: string): JsonMap {
  const entry = bundle[key];
  if (entry === undefined || entry === null) return {};
  if (!isJsonMap(entry)) throw new Error(`A identificação operacional tem "${key}" num formato inválido.`);
  return entry;
}
