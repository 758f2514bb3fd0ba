import type { JsonMap } from '../core/json-map';
import { textOrEmpty, textOrNull } from '../core/value-readers';

// The driver's personal data as the personal-data page shows it: the profile
// row, the documents row, the consents and the deletion requests, each read
// once when the page loads. The JSON export keeps the backend's own answer.
// The dashboard's profile check reads the same profile row.

/** A yes/no field that may be unrecorded: only the booleans count. */
export type RecordedFlag = boolean | null;

const recordedFlag = (value: unknown): RecordedFlag => (typeof value === 'boolean' ? value : null);

export interface PersonalProfile {
  readonly professionalName: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  readonly gender: string | null;
  readonly country: string | null;
  readonly district: string | null;
  readonly city: string | null;
  readonly nif: string | null;
  readonly cmtvde: string | null;
  readonly cmtvdeValidUntil: string | null;
  readonly accountRole: string | null;
  readonly professionalRegime: string | null;
  readonly workTimeRegime: string | null;
  readonly profileCompleted: RecordedFlag;
  readonly profileLocked: RecordedFlag;
  readonly profileLockedAt: string | null;
  readonly profileVersion: string | null;
  readonly updatedAt: string | null;
  readonly operatorName: string | null;
  readonly operatorLicenseNumber: string | null;
  readonly vehiclePlate: string | null;
}

export const PersonalProfile = {
  fromMap(map: JsonMap): PersonalProfile {
    return {
      professionalName: textOrNull(map.professional_name),
      email: textOrNull(map.email),
      phone: textOrNull(map.phone),
      gender: textOrNull(map.gender),
      country: textOrNull(map.country),
      district: textOrNull(map.district),
      city: textOrNull(map.city),
      nif: textOrNull(map.nif),
      cmtvde: textOrNull(map.cmtvde),
      cmtvdeValidUntil: textOrNull(map.cmtvde_valid_until),
      accountRole: textOrNull(map.account_role),
      professionalRegime: textOrNull(map.professional_regime),
      workTimeRegime: textOrNull(map.work_time_regime),
      profileCompleted: recordedFlag(map.profile_completed),
      profileLocked: recordedFlag(map.profile_locked),
      profileLockedAt: textOrNull(map.profile_locked_at),
      profileVersion: textOrNull(map.profile_version),
      updatedAt: textOrNull(map.updated_at),
      operatorName: textOrNull(map.operator_name),
      operatorLicenseNumber: textOrNull(map.operator_license_number),
      vehiclePlate: textOrNull(map.vehicle_plate),
    };
  },
};

export interface TvdeDocuments {
  readonly drivingLicenseNumber: string | null;
  readonly drivingLicenseValidUntil: string | null;
  /** As the backend keeps them: a list of platform codes, or one comma-separated text. */
  readonly registeredPlatforms: readonly string[] | string | null;
}

export const TvdeDocuments = {
  fromMap(map: JsonMap): TvdeDocuments {
    const platforms = map.registered_platforms;
    return {
      drivingLicenseNumber: textOrNull(map.driving_license_number),
      drivingLicenseValidUntil: textOrNull(map.driving_license_valid_until),
      registeredPlatforms: Array.isArray(platforms) ? platforms.map(textOrEmpty) : textOrNull(platforms),
    };
  },
};

export interface ConsentRecord {
  /** The empty text when missing. */
  readonly id: string;
  readonly consentType: string | null;
  readonly consentTitle: string;
  readonly consentVersion: string;
  readonly consentText: string;
  readonly deviceLabel: string;
  readonly appVersion: string;
  /** `accepted` as the boolean true. */
  readonly accepted: boolean;
  /** When it was accepted: the acceptance instant, else the creation, else the last update. */
  readonly acceptedAt: string | null;
  readonly createdAt: string | null;
  readonly revokedAt: string | null;
}

export const ConsentRecord = {
  fromMap(map: JsonMap): ConsentRecord {
    return {
      id: textOrEmpty(map.id),
      consentType: textOrNull(map.consent_type),
      consentTitle: textOrEmpty(map.consent_title),
      consentVersion: textOrEmpty(map.consent_version),
      consentText: textOrEmpty(map.consent_text),
      deviceLabel: textOrEmpty(map.device_label),
      appVersion: textOrEmpty(map.app_version),
      accepted: map.accepted === true,
      acceptedAt: textOrNull(map.accepted_at ?? map.created_at ?? map.updated_at),
      createdAt: textOrNull(map.created_at),
      revokedAt: textOrNull(map.revoked_at),
    };
  },
};

export interface DeletionRequest {
  /** The empty text when missing. */
  readonly id: string;
  readonly requestStatus: string | null;
  readonly requestedAt: string | null;
  readonly reviewedAt: string | null;
  readonly completedAt: string | null;
  readonly rejectedAt: string | null;
  readonly requestReason: string;
  readonly userMessage: string;
  readonly adminNotes: string;
}

export const DeletionRequest = {
  fromMap(map: JsonMap): DeletionRequest {
    return {
      id: textOrEmpty(map.id),
      requestStatus: textOrNull(map.request_status),
      requestedAt: textOrNull(map.requested_at),
      reviewedAt: textOrNull(map.reviewed_at),
      completedAt: textOrNull(map.completed_at),
      rejectedAt: textOrNull(map.rejected_at),
      requestReason: textOrEmpty(map.request_reason),
      userMessage: textOrEmpty(map.user_message),
      adminNotes: textOrEmpty(map.admin_notes),
    };
  },
};
