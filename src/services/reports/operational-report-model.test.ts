/*
 * Pins down how the report model derives turns, rest, close and span for a day, and how it totals
 * a period. A day with structural shifts is read from them; without any, the same figures are
 * worked out from the timeline's gaps. Minute totals come from the row's stored fields in both
 * cases, so they can differ from the times shown. Numbers and flags are partly given as text to
 * check the conversion.
 */
import { describe, expect, it } from 'vitest';
import {
  dailyOperationalSummaryRows,
  executiveOperationalSummary,
  legalPeriodSummary,
  observedRestBetweenShiftsMinutes,
  observedRestSummaryRows,
  orderedOperationalTimeline,
  structuralShiftsForReport,
  totalObservedRestBetweenShiftsMinutes,
} from './operational-report-model';
import {
  dailyReport,
  localAt,
  reportOf,
  reportRow,
  timelineEntry,
  timelineOf,
  workShift,
} from './report-fixtures';

/**
 * Turns label and value pairs into an object, so a test can name some labels and ignore the
 * others.
 */
const restReading = (rows: readonly (readonly [string, string])[]) => Object.fromEntries(rows);

describe('a day with structural shifts', () => {
  it('counts the shifts and the rest before the second one, in whole minutes', () => {
    // Shift 2 comes before shift 1 and the third belongs to the next day, so the result 1, 2
    // proves both sorting and filtering. The 999 seconds before the first shift must not count:
    // rest stays at 5430 seconds, or 90 whole minutes.
    const shifts = [
      workShift(2, {
        started_at: localAt('13:30:30'),
        ended_at: localAt('17:00'),
        rest_before_seconds: 5430,
      }),
      workShift(1, { rest_before_seconds: 999 }),
      workShift(1, { shift_date: '2026-03-03' }),
    ];
    const row = reportRow();
    expect(structuralShiftsForReport(dailyReport(), shifts).map((shift) => shift.shiftNumber)).toEqual([
      1, 2,
    ]);
    // Total is 0h 0m because the row carries no minutes, although the span from 08:00 to 17:00 is
    // 9h.
    expect(dailyOperationalSummaryRows(reportOf([row], shifts))).toEqual([
      {
        Data: '02/03/2026',
        Início: '08:00',
        Encerramento: '17:00',
        Turnos: '2',
        Total: '0h 0m',
        'Descanso observado entre turnos': '1h 30m',
        'Maior interrupção': '1h 30m',
        Amplitude: '9h 0m',
      },
    ]);
    expect(restReading(observedRestSummaryRows(dailyReport(), shifts))).toMatchObject({
      'Descanso observado entre turnos': '1h 30m',
      'Maior descanso observado entre turnos': '1h 30m',
      'Número de descansos observados entre turnos': '1',
      'Fonte do cálculo': 'Turnos estruturais persistentes no VELTO Orlune.',
    });
  });

  it('has no close and no span while its last shift is open', () => {
    const [day] = dailyOperationalSummaryRows(
      reportOf([reportRow()], [workShift(1, { status: 'open', ended_at: null })]),
    );
    expect(day).toMatchObject({
      Encerramento: 'Não registado',
      Amplitude: '0h 0m',
      'Descanso observado entre turnos': '0h 0m',
    });
  });
});

describe('a day read from its timeline', () => {
  // Listed out of order. Sorted, the gaps are 4 minutes (10:00 to 10:04) and 60 minutes (12:00 to
  // 13:00).
  const timeline = [
    timelineEntry('13:00', '14:00'),
    timelineEntry('08:00', '10:00'),
    timelineEntry('10:04', '12:00'),
  ];

  it('splits blocks only at gaps over five minutes', () => {
    const fields = { timeline, available_minutes: '120', drive_minutes: 180, rest_minutes: 15.7 };
    // The 4-minute gap does not split, so there are two turns, yet it counts as rest: 4 + 60 = 64
    // minutes. The total is 120 + 180 + 15, with the fraction of 15.7 dropped.
    expect(dailyOperationalSummaryRows(reportOf([reportRow(fields)]))[0]).toEqual({
      Data: '02/03/2026',
      Início: '08:00',
      Encerramento: '14:00',
      Turnos: '2',
      Total: '5h 15m',
      'Descanso observado entre turnos': '1h 4m',
      'Maior interrupção': '1h 0m',
      Amplitude: '6h 0m',
    });
    expect(restReading(observedRestSummaryRows(dailyReport(fields), []))).toMatchObject({
      'Descanso observado entre turnos': '1h 4m',
      'Maior descanso observado entre turnos': '1h 0m',
      'Número de descansos observados entre turnos': '2',
      'Fonte do cálculo': 'Compatibilidade histórica calculada a partir da linha temporal.',
    });
  });

  // Gaps are compared in whole minutes: 5 min 59 s counts as 5 and does not split, 6 does. An
  // overlap gives a negative gap and stays together; without an end no gap can be measured and the
  // next entry starts a new block.
  it.each([
    [
      'a gap of 5 min 59 s stays in the block',
      [timelineEntry('08:00', '09:00'), timelineEntry('09:05:59', '10:00')],
      '1',
    ],
    ['a gap of 6 min opens a block', [timelineEntry('08:00', '09:00'), timelineEntry('09:06', '10:00')], '2'],
    [
      'an overlap stays in the block',
      [timelineEntry('08:00', '09:00'), timelineEntry('08:30', '10:00')],
      '1',
    ],
    [
      'entries without ends each open a block',
      [timelineEntry('08:00', null), timelineEntry('08:01', null)],
      '2',
    ],
  ])('%s', (_case, entries, turns) => {
    expect(dailyOperationalSummaryRows(reportOf([reportRow({ timeline: entries })]))[0].Turnos).toBe(turns);
  });

  it('leaves rest and close unset when no entry has an end', () => {
    const row = reportRow({ timeline: [timelineEntry('08:00', null), timelineEntry('09:00', null)] });
    expect(dailyOperationalSummaryRows(reportOf([row]))[0]).toMatchObject({
      Encerramento: 'Não registado',
      'Maior interrupção': '0h 0m',
      'Descanso observado entre turnos': '0h 0m',
    });
  });

  it('orders an entry whose start does not parse last and leaves it out of the blocks and the close', () => {
    // Its end at 23:00 would be the latest of the day, so a close of 10:00 shows that the entry
    // was left out.
    const broken = { activity: 'trip', started_at: 'ontem', ended_at: localAt('23:00') };
    const entries = [
      broken,
      timelineEntry('09:00', '10:00'),
      'not an entry',
      timelineEntry('08:00', '08:30'),
    ];
    expect(
      orderedOperationalTimeline(dailyReport({ timeline: entries }).timeline).map(
        (entry) => entry.startedAt.text,
      ),
    ).toEqual([localAt('08:00'), localAt('09:00'), 'ontem']);
    expect(dailyOperationalSummaryRows(reportOf([reportRow({ timeline: entries })]))[0]).toMatchObject({
      Turnos: '2',
      Encerramento: '10:00',
      'Maior interrupção': '0h 30m',
    });
  });

  it('reads the rest with the alternative start and end keys and skips gaps under a minute in the reading', () => {
    // The gaps are 40 seconds and 30 minutes; the first has no whole minute, so the sum is 30 and
    // one rest is counted.
    const entries = [
      { start_time: localAt('08:00'), end_time: localAt('09:00') },
      { started_at: localAt('09:00:40'), endedAt: localAt('10:00') },
      { started_at: localAt('10:30'), ended_at: localAt('11:00') },
    ];
    expect(observedRestBetweenShiftsMinutes(timelineOf(entries))).toBe(30);
    expect(restReading(observedRestSummaryRows(dailyReport({ timeline: entries }), []))).toMatchObject({
      'Número de descansos observados entre turnos': '1',
    });
  });
});

describe('period summary', () => {
  // The level is compared as written: low and normal raise no alert, while ' low' and LOW do. Null
  // and blank text count as no alert.
  it.each([
    [' low', 1],
    ['LOW', 1],
    ['critical', 1],
    ['warning', 1],
    ['low', 0],
    ['normal', 0],
    ['', 0],
    ['   ', 0],
    [null, 0],
  ])('a day of risk level %j counts %i alert days', (level, alerts) => {
    expect(legalPeriodSummary([dailyReport({ legal_risk_level: level })]).operational_alert_days).toBe(
      alerts,
    );
  });

  it.each([
    [1, 1],
    [' 1 ', 1],
    [0, 0],
  ])('a day missing %j break minutes counts %i days with a missing break', (minutes, days) => {
    expect(
      legalPeriodSummary([dailyReport({ legal_missing_break_minutes: minutes })]).missing_break_days,
    ).toBe(days);
  });

  it('counts flags given as booleans or texts and adds the minutes as numbers', () => {
    // Activity is 60 + 30 + 5 = 95. A numeric 1 does not lock a day, so two are locked. Missing
    // breaks are found in the second row by its 15 minutes and in the third by its flag.
    const rows = [
      reportRow({
        status: 'driver_confirmed',
        is_locked: 'TRUE',
        available_minutes: '60',
        drive_minutes: 30.9,
      }),
      reportRow({
        status: 'confirmed',
        is_locked: true,
        legal_missing_break_minutes: '15',
        rest_minutes: '5',
      }),
      reportRow({ status: 'draft', is_locked: 1, missing_break: 'true', legal_night_work_detected: 'True' }),
      reportRow({ has_pending_rectification: true }),
    ];
    expect(legalPeriodSummary(reportOf(rows).rows)).toEqual({
      total_records: 4,
      total_activity: 95,
      total_drive: 30,
      total_available: 60,
      total_rest: 5,
      confirmed_days: 2,
      locked_days: 2,
      operational_alert_days: 0,
      night_work_days: 1,
      missing_break_days: 2,
      pending_rectification_days: 1,
    });
  });
});

describe('executive summary', () => {
  it('of a daily period without rows gives the six defaults', () => {
    expect(executiveOperationalSummary(reportOf([]))).toEqual([
      ['Primeiro início operacional', 'Não registado'],
      ['Último encerramento operacional', 'Não registado'],
      ['Turnos realizados', '0'],
      ['Descanso observado entre turnos', '0h 0m'],
      ['Maior interrupção registada', '0h 0m'],
      ['Amplitude operacional', '0h 0m'],
    ]);
  });

  it('of a week with two inactive days counts five days with activity', () => {
    const dates = ['02', '03', '04', '05', '06', '07', '08'].map((day) => `2026-03-${day}`);
    // Each day stores 60 driving minutes, but the last two have no timeline, so stored minutes
    // alone do not make a day active.
    const rows = dates.map((date, index) =>
      reportRow({
        record_date: date,
        drive_minutes: 60,
        timeline:
          index < 5
            ? [timelineEntry('08:00', '09:00', { date }), timelineEntry('10:00', '11:00', { date })]
            : [],
      }),
    );
    // Both fall on the first day, which also has a timeline but must be counted once: 2 turns and
    // 60 minutes of rest there, plus 2 turns and 60 minutes on each of the other four active days.
    const shifts = [
      workShift(1),
      workShift(2, { started_at: localAt('13:00'), ended_at: localAt('14:00'), rest_before_seconds: 3600 }),
    ];
    const report = reportOf(rows, shifts, 'weekly', dates[0], dates[6]);
    expect(totalObservedRestBetweenShiftsMinutes(report)).toBe(60 + 4 * 60);
    expect(executiveOperationalSummary(report)).toEqual([
      ['Dias analisados', '7'],
      ['Dias com atividade', '5'],
      ['Turnos realizados', '10'],
      ['Tempo total registado', '7h 0m'],
      ['Disponível', '0h 0m'],
      ['Condução', '7h 0m'],
      ['Descanso observado entre turnos', '5h 0m'],
      ['Pausa curta / intervalo', '0h 0m'],
    ]);
  });
});

describe('report rows', () => {
  // Positions in the message start at one, and one bad row fails the whole report.
  it('refuses a row that is not a map, naming its place', () => {
    expect(() => reportOf([reportRow(), 'dia'])).toThrow('O registo 2 do período não tem um formato válido.');
  });
});
