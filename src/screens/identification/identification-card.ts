/*
 * Arranges the loaded identification maps into the texts of the card, grouped and ordered as the
 * page draws them. All wording and fallbacks come from the label helpers, so the result holds
 * display strings and no raw values. The caller supplies the time, which makes the outcome depend
 * on the arguments alone apart from the local time zone.
 */
import type { JsonMap } from '../../core/json-map';
import { dateOfInstant } from '../../core/instant';
import type { Instant } from '../../platform/clock/clock';
import { formatPtDateTime } from '../../services/reports/report-formats';
import {
  activityLabel,
  dayStatusLabel,
  daysUntilDate,
  documentStatusLabel,
  isProfileCompleted,
  regimeLabel,
  safe,
  validityStatusLabel,
  workTimeLabel,
} from './identification-labels';

export type CardLine = readonly [label: string, value: string];

/** What the identification card shows, in its order. */
export interface IdentificationCard {
  name: string;
  /**
   * The last line words the days left, while the line before it shows the stored date as text. A
   * date that cannot be read, such as "30/06/2027", is therefore still displayed above "validade
   * não indicada".
   */
  certificateLines: CardLine[];
  operatorLines: CardLine[];
  /** The current activity, today's record and the documentation, each a pill. */
  statusPills: string[];
  personalLines: CardLine[];
  /**
   * A whole sentence, for example "Dados consultados em 01/04/2025 às 09:05".
   */
  consultedAt: string;
}

/**
 * An empty map is valid for each entry: its labels then fall back to texts such as "Não indicado"
 * or "Sem atividade ativa".
 */
export interface IdentificationData {
  profile: JsonMap;
  activeSession: JsonMap;
  todayRecord: JsonMap;
}

/** The card of the data at `now` (the day counted for the certificate's validity, the consulting time). */
export function identificationCard(data: IdentificationData, now: Instant): IdentificationCard {
  // The documentation label is worked out once below because it appears twice, as an operator line
  // and as the third pill, and the two must agree.
  const { profile } = data;
  const today = dateOfInstant(now);
  const documentation = documentStatusLabel(profile);
  return {
    name: safe(profile.professional_name),
    certificateLines: [
      ['NIF', safe(profile.nif)],
      ['CMTVDE', safe(profile.cmtvde)],
      ['Validade', safe(profile.cmtvde_valid_until)],
      ['Situação CMTVDE', validityStatusLabel(daysUntilDate(profile.cmtvde_valid_until, today))],
    ],
    operatorLines: [
      ['Operador', safe(profile.operator_name)],
      ['Licença', safe(profile.operator_license_number)],
      ['Viatura', safe(profile.vehicle_plate)],
      ['Estado documental', documentation],
    ],
    statusPills: [
      activityLabel(data.activeSession.activity),
      dayStatusLabel(data.todayRecord),
      documentation,
    ],
    personalLines: [
      ['Nome', safe(profile.professional_name)],
      ['Email', safe(profile.email)],
      ['Telefone', safe(profile.phone)],
      ['Regime profissional', regimeLabel(profile.professional_regime)],
      ['Organização do tempo', workTimeLabel(profile.work_time_regime)],
      ['Perfil', isProfileCompleted(profile) ? 'Completo' : 'Incompleto'],
    ],
    consultedAt: `Dados consultados em ${formatPtDateTime(now)}`,
  };
}
