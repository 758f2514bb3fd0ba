import { dateOfInstant } from '../../core/instant';
import type { TimelineActivity } from '../../models/timeline-activity';
import type { Instant } from '../../platform/clock/clock';
import { paddedMinuteText } from '../../core/duration-text';

const MICROS_PER_MINUTE = 60_000_000;

/** Rows with a readable start first, by that start; the others after them, in their order. */
export function inStartOrder(rows: readonly TimelineActivity[]): TimelineActivity[] {
  return [
    ...rows.filter((row) => row.startedAt !== null).sort((a, b) => a.startedAt! - b.startedAt!),
    ...rows.filter((row) => row.startedAt === null),
  ];
}

/**
 * Today's rows cleaned for display: only rows with a readable start, in start
 * order; an activity ends where the next begins (a running one keeps no end);
 * rows left without length are dropped.
 */
export function normalizedTimelineRows(rows: readonly TimelineActivity[]): TimelineActivity[] {
  const kept = inStartOrder(rows).filter((row) => row.startedAt !== null);
  const result: TimelineActivity[] = [];
  kept.forEach((row, index) => {
    const start = row.startedAt!;
    let end = row.endedAt;
    const nextStart = index + 1 < kept.length ? kept[index + 1].startedAt : null;
    if (end !== null && nextStart !== null && nextStart < end) end = nextStart;
    if (end !== null && start >= end) return;
    result.push({ ...row, endedAt: end });
  });
  return result;
}

/** HH:mm local, or "—" without an instant. */
function clockTextOrDash(instant: Instant | null): string {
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

export function timelineActivityLabel(activity: string | null): string {
  const text = activity ?? '';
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
export function turnLines(rows: readonly TimelineActivity[]): TurnLine[] {
  const lines: TurnLine[] = [];
  let previousEnd: Instant | null = null;
  let insideTurn = false;
  let turn = 1;
  rows.forEach((row, index) => {
    const start = row.startedAt;
    const end = row.endedAt;
    const rest = previousEnd !== null && start !== null ? wholeMinutesBetween(previousEnd, start) : 0;
    if (rest >= 1) {
      lines.push({
        kind: 'rest',
        from: clockTextOrDash(previousEnd),
        to: clockTextOrDash(start),
        duration: paddedMinuteText(rest),
      });
      insideTurn = false;
      turn += 1;
    }
    if (!insideTurn) {
      lines.push({ kind: 'heading', text: `Turno ${turn}` });
      lines.push({ kind: 'info', label: 'Início do turno', time: clockTextOrDash(start) });
    }
    const label = timelineActivityLabel(row.activity);
    lines.push({
      kind: 'activity',
      label,
      color: timelineActivityColor(label),
      start: clockTextOrDash(start),
      end: clockTextOrDash(end),
      duration: paddedMinuteText(row.durationMinutes),
    });
    const isLast = index === rows.length - 1;
    const nextStart = isLast ? null : rows[index + 1].startedAt;
    if ((end !== null && isLast) || wholeMinutesBetween(end, nextStart) >= 1) {
      lines.push({ kind: 'info', label: 'Fim do turno', time: clockTextOrDash(end) });
    }
    insideTurn = true;
    if (end !== null) previousEnd = end;
  });
  return lines;
}
