/*
 * Builds the complete content of the identification card from the driver's data and one instant.
 * Missing or blank texts become a fixed placeholder, and coded values pass through the label
 * functions, so the view receives strings it can show as they are. The same instant gives both the
 * day for the validity count and the consulting time. Nothing is stored or fetched here.
 */
import { dateOfInstant } from '../../core/instant';
import type { DriverIdentification } from '../../models/driver-identification';
import type { Instant } from '../../platform/clock/clock';
import { formatPtDateTime } from '../../services/reports/report-formats';
import {
  activityLabel,
  dayStatusLabel,
  daysUntilDate,
  documentStatusLabel,
  regimeLabel,
  trimmedOrNotGiven,
  validityStatusLabel,
  workTimeLabel,
} from './identification-labels';

/**
 * Callers may pick a line by its position, so the order within the lists matters as much as the
 * labels.
 */
export type CardLine = readonly [label: string, value: string];

/** What the identification card shows, in its order. */
export interface IdentificationCard {
  name: string;
  certificateLines: CardLine[];
  operatorLines: CardLine[];
  /** The current activity, today's record and the documentation, each a pill. */
  statusPills: string[];
  personalLines: CardLine[];
  consultedAt: string;
}

/** The card of the data at `now` (the day counted for the certificate's validity, the consulting time). */
export function identificationCard(data: DriverIdentification, now: Instant): IdentificationCard {
  const { profile } = data;
  // The validity is counted in calendar days, so the instant is first turned into a date.
  const today = dateOfInstant(now);
  // Worked out once because it appears twice, as an operator line and as the last pill, and the
  // two must agree.
  const documentation = documentStatusLabel(profile);
  return {
    name: trimmedOrNotGiven(profile.professionalName),
    certificateLines: [
      ['NIF', trimmedOrNotGiven(profile.nif)],
      ['CMTVDE', trimmedOrNotGiven(profile.cmtvde)],
      ['Validade', trimmedOrNotGiven(profile.cmtvdeValidUntil)],
      ['Situação CMTVDE', validityStatusLabel(daysUntilDate(profile.cmtvdeValidUntil, today))],
    ],
    operatorLines: [
      ['Operador', trimmedOrNotGiven(profile.operatorName)],
      ['Licença', trimmedOrNotGiven(profile.operatorLicenseNumber)],
      ['Viatura', trimmedOrNotGiven(profile.vehiclePlate)],
      ['Estado documental', documentation],
    ],
    statusPills: [activityLabel(data.activeActivity), dayStatusLabel(data.todayRecordStatus), documentation],
    personalLines: [
      ['Nome', trimmedOrNotGiven(profile.professionalName)],
      ['Email', trimmedOrNotGiven(profile.email)],
      ['Telefone', trimmedOrNotGiven(profile.phone)],
      ['Regime profissional', regimeLabel(profile.professionalRegime)],
      ['Organização do tempo', workTimeLabel(profile.workTimeRegime)],
      ['Perfil', profile.profileCompleted ? 'Completo' : 'Incompleto'],
    ],
    consultedAt: `Dados consultados em ${formatPtDateTime(now)}`,
  };
}
