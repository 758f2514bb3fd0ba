/*
 * Checks what the day summary and the shift card say about turns, rest and duration for a given
 * dashboard state. Cases lay a few fields over the initial state and hand it to the reading
 * functions, with a fixed time where one is needed, so no result depends on the system clock. The
 * states cover three sources the readings fall back through: a running shift, the last closed
 * shift, and the bare start and stop markers. Minutes, label and sentence choose their branch
 * separately, so the first table checks all three against the same state. Labels come out in local
 * time, so the expected text holds for the Lisbon zone.
 */
import { describe, expect, it } from 'vitest';
import { parseInstant } from '../../core/instant';
import { WorkShift } from '../../models/work-shift';
import { initialDashboardState, type DashboardState } from './dashboard-state';
import { structuralShiftCard } from './shift-card';
import {
  restBetweenShiftsReferenceLabel,
  restBetweenShiftsReferenceMinutes,
  restBetweenShiftsStatusText,
  shiftDateTimeLabel,
  structuralShiftDurationMinutes,
  visibleLastShiftStartedAt,
  visibleLastShiftStoppedAt,
} from './shift-readings';

// Local times in Lisbon in March are UTC.
const at = (text: string) => parseInstant(text)!.instant;
/**
 * Elapsed minutes count up to this time unless a case passes another: a stop at 13:25 gives 95
 * minutes and a start at 14:00 gives 60.
 */
const NOW = at('2026-03-05T15:00:00Z');

/**
 * The given fields are spread last, so a case can replace a default, as turn 1 does with its
 * number. The default number 2 is where "Turno 2" in the expected sentences comes from.
 */
const shift = (fields: Record<string, unknown>) =>
  WorkShift.fromMap({ shift_id: 's', shift_date: '2026-03-05', shift_number: 2, ...fields });

const closedAt1325 = shift({ started_at: '2026-03-05T08:00:00Z', ended_at: '2026-03-05T13:25:00Z' });
const currentWithRest = shift({ started_at: '2026-03-05T14:00:00Z', rest_before_seconds: 3600 });
/**
 * With no rest before it, the structural reading is 0 and the minutes fall through to the markers.
 * None are set in the cases that use this shift, so they end at 0 too.
 */
const currentNoRest = shift({ started_at: '2026-03-05T14:00:00Z', rest_before_seconds: 0 });

const state = (changes: Partial<DashboardState> = {}): DashboardState => ({
  ...initialDashboardState,
  ...changes,
});

describe('rest readings of the day summary', () => {
  // A shown activity alone is enough for the markers to count: the case with a stop at 14:00 and a
  // start at 14:45 has no minutes, yet reads 45. With nothing shown and no minutes, the same stop
  // reads 0.
  it.each([
    [
      'a closed turn of today that ended 95 minutes ago',
      state({ lastClosedShift: closedAt1325 }),
      95,
      'Descanso observado entre turnos em curso',
      'Turno 2 encerrado. Descanso observado entre turnos em curso.',
    ],
    [
      'a running turn with an hour of rest before it',
      state({ currentShift: currentWithRest, shownActivity: 'available' }),
      60,
      'Descanso observado antes deste turno',
      'Turno 2 ativo. O descanso anterior foi confirmado estruturalmente.',
    ],
    [
      'a running turn without rest before it',
      state({ currentShift: currentNoRest, shownActivity: 'trip' }),
      0,
      'Descanso observado entre turnos',
      'Turno 2 ativo.',
    ],
    [
      'no shifts, nothing shown, no minutes',
      state({ lastShiftStoppedAt: at('2026-03-05T14:00:00Z') }),
      0,
      'Descanso observado entre turnos',
      'Sem descanso observado entre turnos registado para o dia atual.',
    ],
    [
      'no shifts, a stop at 14:00 and a new turn since 14:45',
      state({
        lastShiftStoppedAt: at('2026-03-05T14:00:00Z'),
        lastShiftStartedAt: at('2026-03-05T14:45:00Z'),
        shownActivity: 'available',
      }),
      45,
      'Último descanso observado entre turnos',
      'Novo turno ativo. Último descanso observado entre turnos preservado para leitura.',
    ],
    [
      'no shifts, a stop at 14:00 with minutes today and nothing running',
      state({ lastShiftStoppedAt: at('2026-03-05T14:00:00Z'), displayedDriveMinutes: 120 }),
      60,
      'Descanso observado entre turnos em curso',
      'Turno encerrado. Descanso observado entre turnos em curso.',
    ],
    [
      'a new turn whose start is not after the stop',
      state({
        lastShiftStoppedAt: at('2026-03-05T14:00:00Z'),
        lastShiftStartedAt: at('2026-03-05T13:00:00Z'),
        shownActivity: 'pause',
      }),
      0,
      'Último descanso observado entre turnos',
      'Novo turno ativo. Último descanso observado entre turnos preservado para leitura.',
    ],
  ])('%s', (_, shown, minutes, label, sentence) => {
    expect(restBetweenShiftsReferenceMinutes(shown, NOW)).toBe(minutes);
    // The label and the sentence take no time, so they choose between a rest in progress and the
    // last rest from the state alone. That is why a start at 13:00 before a stop at 14:00 gives 0
    // minutes but still the label of the last rest.
    expect(restBetweenShiftsReferenceLabel(shown)).toBe(label);
    expect(restBetweenShiftsStatusText(shown)).toBe(sentence);
  });

  it('the rest in progress rises with the clock', () => {
    const shown = state({ lastClosedShift: closedAt1325 });
    // Instants count microseconds, so 60_000_000 is one minute. Only the time moves here, not the
    // state: 95 + 15 = 110.
    expect(restBetweenShiftsReferenceMinutes(shown, NOW + 15 * 60_000_000)).toBe(110);
  });

  it('the visible start and stop come from the shifts, else from the markers only when the day has time', () => {
    // These times differ from those of the closed shift used below, so the result shows which
    // source was read.
    const markers = {
      lastShiftStartedAt: at('2026-03-05T09:00:00Z'),
      lastShiftStoppedAt: at('2026-03-05T11:00:00Z'),
    };
    expect([visibleLastShiftStartedAt(state(markers)), visibleLastShiftStoppedAt(state(markers))]).toEqual([
      null,
      null,
    ]);
    // Five available minutes are enough to make both markers visible; nothing else changes from
    // the state above.
    const withTime = state({ ...markers, displayedAvailableMinutes: 5 });
    expect([visibleLastShiftStartedAt(withTime), visibleLastShiftStoppedAt(withTime)]).toEqual([
      markers.lastShiftStartedAt,
      markers.lastShiftStoppedAt,
    ]);
    // The closed shift wins over the markers even though the day has time: 08:00 and 13:25 replace
    // 09:00 and 11:00.
    const closed = state({ ...markers, displayedAvailableMinutes: 5, lastClosedShift: closedAt1325 });
    expect([visibleLastShiftStartedAt(closed), visibleLastShiftStoppedAt(closed)]).toEqual([
      at('2026-03-05T08:00:00Z'),
      at('2026-03-05T13:25:00Z'),
    ]);
  });
});

describe('shift duration', () => {
  // A stored duration wins once it reaches a whole minute: 3599 seconds truncate to 59, although
  // start and end lie 270 minutes apart. A duration of 0 falls back to that span. A start at 16:00
  // would give -60 at 15:00 and is held at 0.
  it.each([
    ['a running turn: up to now', state({ currentShift: currentNoRest }), 60],
    [
      'a closed turn with its duration in seconds',
      state({
        lastClosedShift: shift({
          started_at: '2026-03-05T08:00:00Z',
          ended_at: '2026-03-05T12:30:00Z',
          duration_seconds: 3599,
        }),
      }),
      59,
    ],
    [
      'a closed turn with duration 0: from its start to its end',
      state({
        lastClosedShift: shift({
          started_at: '2026-03-05T08:00:00Z',
          ended_at: '2026-03-05T12:30:00Z',
          duration_seconds: 0,
        }),
      }),
      270,
    ],
    [
      'a closed turn without an end',
      state({ lastClosedShift: shift({ started_at: '2026-03-05T08:00:00Z' }) }),
      0,
    ],
    [
      'a running turn that starts later than now',
      state({ currentShift: shift({ started_at: '2026-03-05T16:00:00Z' }) }),
      0,
    ],
    ['no shift', state(), 0],
  ])('%s', (_, shown, minutes) => {
    expect(structuralShiftDurationMinutes(shown, NOW)).toBe(minutes);
  });
});

describe('date-time label', () => {
  // The morning case needs the leading zeros in day, month, hour and minute, and shows that the
  // day comes before the month.
  it.each([
    [null, '—'],
    [at('2026-03-05T07:04:00Z'), '05/03 07:04'],
    // Summer time: 23:30 UTC is 00:30 of the next day in Lisbon.
    [at('2026-07-09T23:30:00Z'), '10/07 00:30'],
  ])('%s reads %s', (instant, label) => {
    expect(shiftDateTimeLabel(instant)).toBe(label);
  });
});

describe('a new turn the shift status does not hold yet', () => {
  // Turn 1 stopped at 14:47, turn 2 started at 14:52 and C runs since 15:00; read at 15:07.
  const turn1 = shift({
    shift_number: 1,
    started_at: '2026-03-05T13:00:00Z',
    ended_at: '2026-03-05T14:47:00Z',
  });
  // No shift is open while an activity is shown, so the closed turn counts as the one before. The
  // start marker belongs to the new turn because 14:52 is after the stop at 14:47 and not after
  // the activity's start at 15:00.
  const newTurn = state({
    lastClosedShift: turn1,
    lastShiftStoppedAt: at('2026-03-05T14:47:00Z'),
    lastShiftStartedAt: at('2026-03-05T14:52:00Z'),
    shownActivity: 'trip',
    shownActivityStart: at('2026-03-05T15:00:00Z'),
    displayedAvailableMinutes: 8,
  });
  const READ_AT = at('2026-03-05T15:07:00Z');

  it('shows as turn 2 running since its start, with the 5 minutes of rest before it, and no rest running', () => {
    // The duration runs from the marker, 14:52 to 15:07, which is 15 minutes; from the activity's
    // start it would be 7. The rest ends when the turn begins, so it stays 5 and nothing is in
    // progress.
    expect(structuralShiftCard(newTurn, READ_AT)).toMatchObject({
      kind: 'current',
      number: 2,
      startedAt: at('2026-03-05T14:52:00Z'),
      durationMinutes: 15,
      restBeforeMinutes: 5,
      restInProgressMinutes: null,
    });
  });

  it('the day summary reads the last rest, not a rest in progress', () => {
    // The closed turn's end is measured to the new turn's start, 14:47 to 14:52. Measured to the
    // reading time it would be 20 and would keep rising while the turn runs.
    expect([
      restBetweenShiftsReferenceMinutes(newTurn, READ_AT),
      restBetweenShiftsReferenceLabel(newTurn),
      restBetweenShiftsStatusText(newTurn),
    ]).toEqual([
      5,
      'Último descanso observado entre turnos',
      'Novo turno ativo. Último descanso observado entre turnos preservado para leitura.',
    ]);
  });
});

describe('structural shift card', () => {
  it('is absent without a shift and with nothing running', () => {
    expect(structuralShiftCard(state(), NOW)).toBeNull();
  });

  it('a closed turn shows its end, its duration and the rest since', () => {
    // The full card is compared, so an extra field with a value would fail here. The figures are
    // 08:00 to 13:25 for 325 minutes and 13:25 to 15:00 for 95.
    expect(structuralShiftCard(state({ lastClosedShift: closedAt1325, shiftsTodayCount: 2 }), NOW)).toEqual({
      kind: 'closed',
      number: 2,
      startedAt: at('2026-03-05T08:00:00Z'),
      endedAt: at('2026-03-05T13:25:00Z'),
      durationMinutes: 325,
      restBeforeMinutes: null,
      restInProgressMinutes: 95,
      shiftsTodayCount: 2,
      pending: false,
    });
  });

  it('a running turn shows the rest before it only when positive', () => {
    expect(structuralShiftCard(state({ currentShift: currentWithRest }), NOW)?.restBeforeMinutes).toBe(60);
    // A rest of 0 becomes null on the card, while the day summary reads the same shift as 0. A
    // missing card would give undefined, which toBeNull rejects, so this cannot pass without a
    // card.
    expect(structuralShiftCard(state({ currentShift: currentNoRest }), NOW)?.restBeforeMinutes).toBeNull();
  });

  // The activity starts at 14:50 and is read at 15:00. A marker at 14:20 is taken and gives 40
  // minutes. One at 14:55 is later than the activity, and one at 08:00 is before the stop at
  // 12:00, so both give way to 14:50 and 10 minutes.
  it.each([
    ['no turn marker: since the activity started', null, null, '14:50', 10],
    ['after a switch: since the turn started, not since the switch', '14:20', null, '14:20', 40],
    ['a marker later than the activity: since the activity started', '14:55', null, '14:50', 10],
    ['the marker of a turn closed since: since the activity started', '08:00', '12:00', '14:50', 10],
  ])('an activity running with no shift known shows turn 1, %s', (_, marker, stop, shownStart, minutes) => {
    const today = (time: string | null) => (time === null ? null : at(`2026-03-05T${time}:00Z`));
    const card = structuralShiftCard(
      state({
        shownActivity: 'pause',
        shownActivityStart: today('14:50'),
        lastShiftStartedAt: today(marker),
        lastShiftStoppedAt: today(stop),
      }),
      NOW,
    );
    expect(card).toMatchObject({
      kind: 'current',
      number: 1,
      startedAt: today(shownStart),
      durationMinutes: minutes,
      shiftsTodayCount: 0,
    });
  });
});
