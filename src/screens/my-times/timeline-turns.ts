import { dateOfInstant, formatInstant, parseInstant } from '../../core/instant';
import type { JsonMap } from '../../core/json-map';
import { readLenientInt } from '../../core/lenient-numbers';
import type { Instant } from '../../platform/clock/clock';
import { paddedMinuteText } from '../../core/duration-text';

const MICROS_PER_MINUTE = 60_000_000;

/** An instant of a row's value, or null when missing or unreadable. */
function readInstant(value: unknown): Instant | null {
  if (value === undefined || value === null) return null;
  return parseInstant(String(value))?.instant ?? null;
}

/** Rows with a readable start first, by that start; the others after them, in their order. */
export function inStartOrder(rows: readonly JsonMap[]): JsonMap[] {
  const started = rows.map((row) => ({ row, start: readInstant(row.started_at) }));
  return [
    ...started.filter((entry) => entry.start !== null).sort((a, b) => a.start! - b.start!),
    ...started.filter((entry) => entry.start === null),
  ].map((entry) => entry.row);
}

/**
 * Today's rows cleaned for display: only rows with a readable start, in start
 * order; an activity ends where the next begins (a running one keeps no end);
 * rows left without length are dropped; the instants rewritten in UTC.
 */
export function normalizedTimelineRows(rows: readonly JsonMap[]): JsonMap[] {
  const kept = inStartOrder(rows.map((row) => ({ ...row }))).filter(
    (row) => readInstant(row.started_at) !== null,
  );
  const result: JsonMap[] = [];
  kept.forEach((row, index) => {
    const start = readInstant(row.started_at)!;
    let end = readInstant(row.ended_at);
    const nextStart = index + 1 < kept.length ? readInstant(kept[index + 1].started_at) : null;
    if (end !== null && nextStart !== null && nextStart < end) end = nextStart;
    if (end !== null && start >= end) return;
    result.push({
      ...row,
      started_at: formatInstant(start),
      ended_at: end === null ? null : formatInstant(end),
    });
  });
  return result;
}

/** HH:mm local, or "—" when the value is missing or does not read. */
export function formatDateTimeShort(value: unknown): string {
  const instant = readInstant(value);
  if (instant === null) return '—';
  const date = dateOfInstant(instant);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

const ACTIVITY_LABELS: Record<string, string> = {
  available: 'Disponível',
  disponivel: 'Disponível',
  disponível: 'Disponível',
  trip: 'Condução',
  drive: 'Condução',
  driving: 'Condução',
  conducao: 'Condução',
  condução: 'Condução',
  pause: 'Pausa curta / intervalo',
  break: 'Pausa curta / intervalo',
  rest: 'Pausa curta / intervalo',
  pausa: 'Pausa curta / intervalo',
};

export function timelineActivityLabel(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  const key = text.trim().toLowerCase();
  if (key === '') return 'Atividade';
  return Object.hasOwn(ACTIVITY_LABELS, key) ? ACTIVITY_LABELS[key] : text;
}

export const TIMELINE_COLORS = { available: '#22C55E', driving: '#EF4444', other: '#3B82F6' } as const;

export function timelineActivityColor(label: string): string {
  if (label === 'Disponível') return TIMELINE_COLORS.available;
  if (label === 'Condução') return TIMELINE_COLORS.driving;
  return TIMELINE_COLORS.other;
}

export type TurnLine =
  | { kind: 'heading'; text: string }
  | { kind: 'info'; label: 'Início do turno' | 'Fim do turno'; time: string }
  | { kind: 'activity'; label: string; color: string; start: string; end: string; duration: string }
  | { kind: 'rest'; from: string; to: string; duration: string };

/** Whole minutes from one instant to a later one; 0 when either is missing or the second is earlier. */
function wholeMinutesBetween(from: Instant | null, to: Instant | null): number {
  if (from === null || to === null) return 0;
  return Math.max(0, Math.floor((to - from) / MICROS_PER_MINUTE));
}

/**
 * The card's lines from normalised rows: a new turn after every gap of at
 * least one whole minute, with the rest observed between the turns.
 */
export function turnLines(rows: readonly JsonMap[]): TurnLine[] {
  const lines: TurnLine[] = [];
  let previousEnd: Instant | null = null;
  let insideTurn = false;
  let turn = 1;
  const time = (instant: Instant | null) =>
    formatDateTimeShort(instant === null ? null : formatInstant(instant));
  rows.forEach((row, index) => {
    const start = readInstant(row.started_at);
    const end = readInstant(row.ended_at);
    const rest = previousEnd !== null && start !== null ? wholeMinutesBetween(previousEnd, start) : 0;
    if (rest >= 1) {
      lines.push({
        kind: 'rest',
        from: time(previousEnd),
        to: time(start),
        duration: paddedMinuteText(rest),
      });
      insideTurn = false;
      turn += 1;
    }
    if (!insideTurn) {
      lines.push({ kind: 'heading', text: `Turno ${turn}` });
      lines.push({ kind: 'info', label: 'Início do turno', time: time(start) });
    }
    const label = timelineActivityLabel(row.activity);
    lines.push({
      kind: 'activity',
      label,
      color: timelineActivityColor(label),
      start: time(start),
      end: time(end),
      duration: paddedMinuteText(readLenientInt(row.duration_minutes)),
    });
    const isLast = index === rows.length - 1;
    const nextStart = isLast ? null : readInstant(rows[index + 1].started_at);
    if ((end !== null && isLast) || wholeMinutesBetween(end, nextStart) >= 1) {
      lines.push({ kind: 'info', label: 'Fim do turno', time: time(end) });
    }
    insideTurn = true;
    if (end !== null) previousEnd = end;
  });
  return lines;
}
