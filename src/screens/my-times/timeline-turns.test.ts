/*
 * Checks how a day's activity rows become the lines of a turn card, and how raw activity names
 * become labels. Most cases send raw rows through TimelineActivity.fromMap, normalizedTimelineRows
 * and turnLines, then flatten the typed lines to strings so that a whole card is compared at once.
 * The last card case stops after normalisation and compares the rows themselves.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json-map';
import { textOrNull } from '../../core/value-readers';
import { TimelineActivity } from '../../models/timeline-activity';
import { normalizedTimelineRows, timelineActivityLabel, turnLines, type TurnLine } from './timeline-turns';

// Lisbon is on UTC in March, so these instants read as the same local times.
const at = (hhmmss: string) => `2025-03-05T${hhmmss}Z`;
const row = (activity: string, from: string, to: string | null, minutes: number): JsonMap => ({
  activity,
  started_at: at(from),
  ended_at: to === null ? null : at(to),
  duration_minutes: minutes,
});

/** The lines as a driver reads them. */
function read(lines: TurnLine[]): string[] {
  return lines.map((line) => {
    switch (line.kind) {
      case 'heading':
        return line.text;
      case 'info':
        return `${line.label} ${line.time}`;
      case 'activity':
        // The line's colour is left out of the text, so the card cases below say nothing about it.
        return `${line.label} ${line.start} → ${line.end} · ${line.duration}`;
      case 'rest':
        return `Descanso ${line.from} → ${line.to} · ${line.duration}`;
    }
  });
}

const activities = (rows: JsonMap[]) => rows.map(TimelineActivity.fromMap);
const card = (rows: JsonMap[]) => read(turnLines(normalizedTimelineRows(activities(rows))));

describe('the turns and rests of the day', () => {
  // The later row is passed first, so the expected order depends on the sort by start. The two
  // rows touch at 09:30, a gap of 0 minutes, which keeps them in one turn.
  it('makes one turn of activities back to back', () => {
    expect(
      card([row('trip', '09:30:00', '10:00:00', 30), row('available', '09:00:00', '09:30:00', 30)]),
    ).toEqual([
      'Turno 1',
      'Início do turno 09:00',
      'Disponível 09:00 → 09:30 · 0h 30m',
      'Condução 09:30 → 10:00 · 0h 30m',
      'Fim do turno 10:00',
    ]);
  });

  // Gaps count in whole minutes, rounded down: 59 seconds give 0 and stay in the turn, 60 seconds
  // give 1 and split it. Clock texts drop the seconds, so a start at 10:00:59 still reads 10:00.
  // Durations come from the row and not from its instants, which is why 10:01 to 11:00 reads 1h
  // 00m.
  it.each<[string, string, string[]]>([
    [
      '59 seconds do not split',
      '10:00:59',
      [
        'Turno 1',
        'Início do turno 09:00',
        'Disponível 09:00 → 10:00 · 1h 00m',
        'Condução 10:00 → 11:00 · 1h 00m',
        'Fim do turno 11:00',
      ],
    ],
    [
      'one minute splits',
      '10:01:00',
      [
        'Turno 1',
        'Início do turno 09:00',
        'Disponível 09:00 → 10:00 · 1h 00m',
        'Fim do turno 10:00',
        'Descanso 10:00 → 10:01 · 0h 01m',
        'Turno 2',
        'Início do turno 10:01',
        'Condução 10:01 → 11:00 · 1h 00m',
        'Fim do turno 11:00',
      ],
    ],
  ])('a gap of %s', (_, secondStart, expected) => {
    expect(
      card([row('available', '09:00:00', '10:00:00', 60), row('driving', secondStart, '11:00:00', 60)]),
    ).toEqual(expected);
  });

  // The first row's end moves from 10:30 to 10:00, but its 90 minutes stay. The pause shares its
  // start with the trip, so its end becomes 10:00 too and it is dropped. Which of the two survives
  // depends on input order, as the sort keeps equal starts in place: with the trip first, the trip
  // would go.
  it('ends an activity where the next begins, keeping its own duration, and drops what is left without length', () => {
    expect(
      card([
        row('available', '09:00:00', '10:30:00', 90),
        row('pause', '10:00:00', '10:05:00', 5),
        row('trip', '10:00:00', '10:20:00', 20),
      ]),
    ).toEqual([
      'Turno 1',
      'Início do turno 09:00',
      'Disponível 09:00 → 10:00 · 1h 30m',
      'Condução 10:00 → 10:20 · 0h 20m',
      'Fim do turno 10:20',
    ]);
  });

  // An end of turn after the last row needs an end instant, and a running row has none.
  it('shows the running activity with "—" and no end of turn', () => {
    expect(card([row('available', '09:00:00', '09:30:00', 30), row('trip', '09:30:00', null, 0)])).toEqual([
      'Turno 1',
      'Início do turno 09:00',
      'Disponível 09:00 → 09:30 · 0h 30m',
      'Condução 09:30 → — · 0h 00m',
    ]);
  });

  // The trip without an end leaves the previous end at 09:30, so the rest runs from there to
  // 11:00, 90 minutes, across the trip itself. Turn 1 gets no end line, because the gap after a
  // missing end counts as 0.
  it('counts the rest after an unfinished row from the last end before it', () => {
    expect(
      card([
        row('available', '09:00:00', '09:30:00', 30),
        row('trip', '09:30:00', null, 0),
        row('pause', '11:00:00', '11:10:00', 10),
      ]),
    ).toEqual([
      'Turno 1',
      'Início do turno 09:00',
      'Disponível 09:00 → 09:30 · 0h 30m',
      'Condução 09:30 → — · 0h 00m',
      'Descanso 09:30 → 11:00 · 1h 30m',
      'Turno 2',
      'Início do turno 11:00',
      'Pausa curta / intervalo 11:00 → 11:10 · 0h 10m',
      'Fim do turno 11:10',
    ]);
  });

  it('leaves out rows without a readable start and reads an unreadable end as none', () => {
    // The first two rows have no usable start and vanish. The third is kept with a fallback for
    // each bad value: no name reads "Atividade", the end reads as a dash and the duration as 0.
    const rows = [
      { activity: 'trip', started_at: 'ontem', ended_at: at('09:00:00') },
      { activity: 'trip', ended_at: at('09:00:00') },
      { activity: '', started_at: at('09:00:00'), ended_at: 'mais tarde', duration_minutes: 'x' },
    ];
    expect(card(rows)).toEqual(['Turno 1', 'Início do turno 09:00', 'Atividade 09:00 → — · 0h 00m']);
  });

  it('reads the kept instants in any zone and keeps a running row running', () => {
    // 10:00 at +01:00 is 09:00 UTC, so both sides hold the same instant. Normalising spreads each
    // row into a plain object, and toEqual suits that because it ignores an object's class.
    expect(
      normalizedTimelineRows(
        activities([{ started_at: '2025-07-01T10:00:00+01:00', ended_at: null, extra: 1 }]),
      ),
    ).toEqual(activities([{ started_at: '2025-07-01T09:00:00.000Z', ended_at: null }]));
  });
});

describe('timelineActivityLabel', () => {
  // Blanks and case are ignored only for the lookup: " Available " finds its label, while the
  // unknown " Espera " comes back with its blanks. "constructor" is a name every plain object
  // inherits, so it shows that the lookup accepts own keys only.
  it.each<[unknown, string]>([
    [' Available ', 'Disponível'],
    ['disponível', 'Disponível'],
    ['CONDUÇÃO', 'Condução'],
    ['drive', 'Condução'],
    ['break', 'Pausa curta / intervalo'],
    ['Rest', 'Pausa curta / intervalo'],
    [' Espera ', ' Espera '],
    ['constructor', 'constructor'],
    ['  ', 'Atividade'],
    [null, 'Atividade'],
  ])('%j reads %s', (value, label) => {
    expect(timelineActivityLabel(textOrNull(value))).toBe(label);
  });
});
