/*
 * Turns one history row into what its day card shows. The pill, the badges and the minutes are
 * read from the row, and the minutes then feed the operational signal, which picks a label, a
 * message and a colour from the shared palette. The functions are pure and keep no state between
 * calls.
 */
import type { HistoryRecord } from '../../models/history-record';
import { isOffDayRecord } from './history-calendar';

export const HISTORY_COLORS = {
  green: '#059669',
  amber: '#D97706',
  grey: '#6B7280',
  brand: '#3A4FA2',
  cyan: '#0891B2',
} as const;

export interface Pill {
  label: string;
  color: string;
}

/** The state pill of a day card: off days first, then the record's status. */
export function dayPill(row: HistoryRecord): Pill {
  // This check has to come first: an off day may also carry a status such as driver_confirmed,
  // which would otherwise decide the pill.
  if (isOffDayRecord(row)) return { label: 'F · Folga/Férias', color: HISTORY_COLORS.green };
  const text = row.status;
  if (text === null) return { label: 'Sem estado', color: HISTORY_COLORS.grey };
  if (text === 'driver_confirmed') return { label: 'Confirmado', color: HISTORY_COLORS.green };
  if (text === 'draft') return { label: 'Rascunho', color: HISTORY_COLORS.amber };
  // An unlisted status is shown as its raw text in grey, so a new backend value appears without a
  // change here.
  return { label: text, color: HISTORY_COLORS.grey };
}

export function dayBadges(row: HistoryRecord): ('locked' | 'pendingRectification')[] {
  return [
    ...(row.isLocked ? (['locked'] as const) : []),
    ...(row.hasPendingRectification ? (['pendingRectification'] as const) : []),
  ];
}

/** The first 16 characters of the signature and "..", or "Sem assinatura". */
export function shortHash(text: string): string {
  if (text === '') return 'Sem assinatura';
  // Whole code points, so a cut never splits a character.
  const characters = Array.from(text);
  // The length is counted in code points, so 16 of them are returned whole and 17 become the first
  // 16 plus the dots.
  return characters.length <= 16 ? text : `${characters.slice(0, 16).join('')}..`;
}

export interface DayMinutes {
  available: number;
  drive: number;
  pause: number;
  total: number;
}

export function dayMinutes(row: HistoryRecord): DayMinutes {
  return {
    available: row.availableMinutes,
    drive: row.driveMinutes,
    pause: row.restMinutes,
    total: row.totalActivityMinutes,
  };
}

export type SignalKind = 'insufficient' | 'attention' | 'normal';

export interface OperationalSignal {
  kind: SignalKind;
  label: string;
  message: string;
  color: string;
}

/** The screen's own reading of a day's three times: pause counts in neither threshold. */
export function dailyOperationalSignal({ available, drive, pause }: DayMinutes): OperationalSignal {
  // This comes before the thresholds and includes the pause, so a day of 45 minutes of pause alone
  // is 'normal', not 'insufficient'.
  if (available + drive + pause < 1) {
    return {
      kind: 'insufficient',
      label: 'Sem atividade suficiente',
      message: 'Não existem tempos suficientes para interpretar este dia.',
      color: HISTORY_COLORS.grey,
    };
  }
  // Either limit is enough: 480 minutes of driving alone, or 600 of available and driving
  // together, both inclusive. 120 + 479 = 599 meets neither.
  if (drive >= 480 || available + drive >= 600) {
    return {
      kind: 'attention',
      label: 'Atenção operacional',
      message:
        'Este dia apresenta um volume elevado de tempo monitorizado. Reveja o registo antes de confirmar ou exportar.',
      color: HISTORY_COLORS.amber,
    };
  }
  return {
    kind: 'normal',
    label: 'Normal',
    message: 'Distribuição operacional sem alerta interno relevante para este dia.',
    color: HISTORY_COLORS.green,
  };
}
