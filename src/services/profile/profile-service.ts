/*
 * Reads and writes the driver's professional data through the backend gateway, partly by remote
 * procedures and partly by direct table queries. The user holder supplies the id for direct table
 * access, while the procedure calls send no user id. Saving the personal profile is a read, a lock
 * check and a write in that order, and the saved row is itself marked as locked. Failures reach
 * the caller, except an offline failure of the status call, which is answered locally.
 */
import type { Clock } from '../../platform/clock/clock';
import { formatInstant } from '../../core/instant';
import { isTrueFlag } from '../../core/flags';
import type { JsonMap } from '../../core/json-map';
import type { BackendGateway } from '../backend/backend-gateway';
import type { CurrentUserHolder } from '../backend/current-user';
import { firstRowOf, listOf } from '../backend/rpc-rows';
import { isProfileServiceOfflineError } from './profile-offline-error';

/**
 * Error text for a save on a locked row; it is thrown before anything is written.
 */
export const PROFILE_LOCKED_MESSAGE =
  'Perfil já confirmado. Para alterar dados essenciais, solicite uma retificação.';

/**
 * Joined into the one comma-separated string that select takes; the lock check in
 * updateMyDriverProfile reads its own two columns instead.
 */
const PROFILE_COLUMNS = [
  'id',
  'professional_name',
  'email',
  'phone',
  'gender',
  'country',
  'district',
  'city',
  'nif',
  'cmtvde',
  'cmtvde_valid_until',
  'account_role',
  'professional_regime',
  'work_time_regime',
  'profile_completed',
  'profile_locked',
  'profile_locked_at',
  'profile_version',
  'updated_at',
].join(',');

export interface DriverProfileInput {
  professionalName: string;
  email: string;
  phone: string;
  gender: string;
  district: string;
  city: string;
  nif: string;
  cmtvde: string;
  cmtvdeValidUntil: string;
}

export interface OperationalProfileInput {
  operatorName: string;
  operatorLicenseNumber: string;
  vehiclePlate: string;
  professionalRegime: string;
  workTimeRegime: string;
  changeReason: string;
  documentaryReference: string;
}

export interface ProfileServicePorts {
  gateway: BackendGateway;
  user: CurrentUserHolder;
  clock: Clock;
}

/** The driver's professional data on the backend: status, profile row, documents, operational profile. */
export class ProfileService {
  readonly #gateway: BackendGateway;
  readonly #user: CurrentUserHolder;
  readonly #clock: Clock;

  constructor(ports: ProfileServicePorts) {
    this.#gateway = ports.gateway;
    this.#user = ports.user;
    this.#clock = ports.clock;
  }

  /** The status rows; without a connection, one row that lets the driver through. */
  async getProfileStatus(): Promise<JsonMap[]> {
    try {
      return listOf(await this.#gateway.rpc('get_my_profile_status'), 'get_my_profile_status') as JsonMap[];
    } catch (error) {
      // Any other error is rethrown, so a refused call is not mistaken for a completed profile.
      if (!isProfileServiceOfflineError(error)) throw error;
      return [{ offline_mode: true, profile_completed: true, is_complete: true }];
    }
  }

  async completeProfessionalProfile(
    professionalName: string,
    nif: string,
    cmtvde: string,
    cmtvdeValidUntil: string,
  ): Promise<void> {
    // The cmtvde text goes out trimmed and in capitals, so " ab1 " is sent as "AB1".
    await this.#gateway.rpc('complete_professional_profile', {
      p_professional_name: professionalName.trim(),
      p_nif: nif.trim(),
      p_cmtvde: cmtvde.trim().toUpperCase(),
      p_cmtvde_valid_until: cmtvdeValidUntil.trim(),
    });
  }

  /**
   * Answers false when the status call returns no row. Unlike getProfileStatus it has no offline
   * answer, so a lost connection rejects.
   */
  async isOperationalProfileComplete(): Promise<boolean> {
    const row = firstRowOf(await this.#gateway.rpc('get_my_operational_status'), 'get_my_operational_status');
    return row !== null && isTrueFlag(row.is_complete);
  }

  async getMyProfile(): Promise<JsonMap[]> {
    return listOf(await this.#gateway.rpc('get_my_profile'), 'get_my_profile') as JsonMap[];
  }

  async getMyTvdeDocuments(): Promise<JsonMap | null> {
    return firstRowOf(await this.#gateway.rpc('get_my_tvde_documents'), 'get_my_tvde_documents');
  }

  /**
   * Resolves to null when the user has no row yet, because maybeSingle accepts an empty result.
   */
  async getMyDriverProfile(): Promise<JsonMap | null> {
    const userId = this.#user.requireId();
    return this.#gateway.query<JsonMap | null>((client) =>
      client.from('profiles').select(PROFILE_COLUMNS).eq('id', userId).maybeSingle(),
    );
  }

  /** Saving the personal profile locks it; later changes go through correction requests. */
  async updateMyDriverProfile(input: DriverProfileInput): Promise<void> {
    const userId = this.#user.requireId();
    const stored = await this.#gateway.query<JsonMap | null>((client) =>
      client.from('profiles').select('profile_locked,profile_version').eq('id', userId).maybeSingle(),
    );
    // No stored row, or one whose flag is not true, passes on to the write.
    if (stored && isTrueFlag(stored.profile_locked)) throw new Error(PROFILE_LOCKED_MESSAGE);
    // One clock reading fills both profile_locked_at and updated_at, so the two match exactly.
    const now = formatInstant(this.#clock.now());
    // A stored version 3 becomes 4; a first save, or a stored value that is not an integer number,
    // gives 1.
    const version = Number.isInteger(stored?.profile_version) ? (stored!.profile_version as number) + 1 : 1;
    // A gender of spaces alone is stored as null, while the other trimmed fields would be stored
    // as empty text.
    const row = {
      id: userId,
      professional_name: input.professionalName.trim(),
      email: input.email.trim(),
      phone: input.phone.trim(),
      gender: input.gender.trim() || null,
      country: 'Portugal',
      district: input.district.trim(),
      city: input.city.trim(),
      nif: input.nif.trim(),
      cmtvde: input.cmtvde.trim(),
      cmtvde_valid_until: input.cmtvdeValidUntil,
      profile_completed: true,
      profile_locked: true,
      profile_locked_at: now,
      profile_version: version,
      updated_at: now,
    };
    // Inserts the first time and updates the row with the same id afterwards. The regimes and the
    // account role are not in the row, so this save does not send them.
    await this.#gateway.query((client) => client.from('profiles').upsert(row, { onConflict: 'id' }));
  }

  async updateMyTvdeDocuments(
    drivingLicenseNumber: string,
    drivingLicenseValidUntil: string,
    registeredPlatforms: string[],
  ): Promise<void> {
    await this.#gateway.rpc('update_my_tvde_documents', {
      p_driving_license_number: drivingLicenseNumber.trim(),
      p_driving_license_valid_until: drivingLicenseValidUntil,
      p_has_driving_license_b_3_years: true,
      p_registered_platforms: registeredPlatforms,
    });
  }

  async hasActiveActivity(): Promise<boolean> {
    return isTrueFlag(await this.#gateway.rpc('has_active_activity'));
  }

  /** Two calls in order; when the first fails the second is not made (and nothing is undone). */
  async updateOperationalProfile(input: OperationalProfileInput): Promise<void> {
    await this.#gateway.rpc('update_my_operational_profile', {
      p_operator_name: input.operatorName.trim(),
      p_operator_license_number: input.operatorLicenseNumber.trim(),
      p_vehicle_plate: input.vehiclePlate.trim().toUpperCase(),
      p_professional_regime: input.professionalRegime.trim(),
    });
    // Takes the professional regime from the same input as the first call, so both procedures
    // receive the same trimmed text.
    await this.#gateway.rpc('update_my_work_time_regime', {
      p_professional_regime: input.professionalRegime.trim(),
      p_work_time_regime: input.workTimeRegime.trim(),
      p_change_reason: input.changeReason.trim(),
      p_documentary_reference: input.documentaryReference.trim(),
    });
  }

  /**
   * Files a pending request with the old and new values as text; the profile row itself is not
   * touched here.
   */
  async requestProfileChange(
    fieldName: string,
    oldValue: string,
    newValue: string,
    reason: string,
  ): Promise<void> {
    const userId = this.#user.requireId();
    await this.#gateway.query((client) =>
      client.from('profile_change_requests').insert({
        user_id: userId,
        field_name: fieldName.trim(),
        old_value: oldValue.trim(),
        new_value: newValue.trim(),
        reason: reason.trim(),
        status: 'pending',
      }),
    );
  }
}
