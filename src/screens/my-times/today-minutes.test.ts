/*
 * Checks the sentences built from today's times: the reading of the day, the occupancy KPI, the
 * message for a failed load and the padded duration text they share. Records go through the
 * models' fromMap first, so the cases also depend on how the models derive totals and read flags.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json-map';
import { OccupancySummary } from '../../models/occupancy-summary';
import { TodayTimes } from '../../models/today-times';
import { BackendError } from '../../services/backend/backend-errors';
import { paddedMinuteText } from '../../core/duration-text';
import {
  interpretationText,
  occupancyTodayKpi,
  TODAY_FAILED_MESSAGE,
  TODAY_LOCKED_MESSAGE,
  todayErrorMessage,
} from './today-minutes';

describe('the sentences', () => {
  const rate = (value: number) => OccupancySummary.fromMap({ occupancy_rate: value }, 0);

  it('reads the day when there is recorded time, with the night sentence', () => {
    // No total is given, so it comes from the parts: 65 + 600 = 665 minutes of operation, 11h 05m,
    // and 5 more of pause make 670, 11h 10m. The text "sim" counts as a true flag.
    const record = {
      available_minutes: 65,
      drive_minutes: 600,
      pause_minutes: 5,
      legal_night_work_detected: 'sim',
    };
    expect(interpretationText(TodayTimes.fromMap(record))).toBe(
      'Total registado hoje: 11h 10m. Tempo operacional monitorizado: 11h 05m. Pausa registada separadamente: 0h 05m. Foi detetada atividade entre as 00h00 e as 05h00.',
    );
  });

  // A missing record and a total of zero read the same.
  it.each<[JsonMap | null]>([[null], [{ total_minutes: 0 }]])('has nothing to read for %j', (record) => {
    expect(interpretationText(record && TodayTimes.fromMap(record))).toBe(
      'Ainda não existem tempos registados hoje.',
    );
  });

  // The cases follow the order of the checks: no visible time wins over a failure, and a failure
  // wins over a summary that is present.
  it.each<[string, JsonMap | null, boolean, OccupancySummary | null, string]>([
    ['no time, even with a failure', null, true, rate(40), 'Taxa de ocupação hoje: 0,00%'],
    ['no time, even with a summary', { drive_minutes: 0 }, false, rate(40), 'Taxa de ocupação hoje: 0,00%'],
    ['a failed load', { drive_minutes: 10 }, true, rate(40), 'Taxa de ocupação hoje: indisponível.'],
    ['no summary', { drive_minutes: 10 }, false, null, 'Taxa de ocupação hoje: ainda sem dados suficientes.'],
    [
      'the rate with a decimal point',
      { drive_minutes: 10 },
      false,
      rate(37.5),
      'Taxa de ocupação hoje: 37.50%',
    ],
  ])('the KPI with %s', (_, record, failed, summary, expected) => {
    expect(occupancyTodayKpi(record ? TodayTimes.fromMap(record) : TodayTimes.none, failed, summary)).toBe(
      expected,
    );
  });

  // Plain errors are recognised by words in their text, whatever the case. A BackendError goes by
  // its code: P0001 is locked although its message has none of the words, and 22023 is not,
  // although its message contains "Confirmado".
  it.each<[unknown, string]>([
    [new Error('ERROR P0001: dia fechado'), TODAY_LOCKED_MESSAGE],
    [new Error('Registo BLOQUEADO'), TODAY_LOCKED_MESSAGE],
    [new Error('O dia já foi confirmado'), TODAY_LOCKED_MESSAGE],
    [new Error('fetch failed'), TODAY_FAILED_MESSAGE],
    [new BackendError({ message: 'Dia fechado', code: 'P0001' }), TODAY_LOCKED_MESSAGE],
    [new BackendError({ message: 'Confirmado? Data inválida', code: '22023' }), TODAY_FAILED_MESSAGE],
  ])('the load failure %s reads as %s', (error, message) => {
    expect(todayErrorMessage(error)).toBe(message);
  });

  // Only the minutes are padded to two digits: 65 is one hour and 5, so 1h 05m.
  it.each<[number, string]>([
    [65, '1h 05m'],
    [600, '10h 00m'],
    [0, '0h 00m'],
  ])('%d minutes read %s', (minutes, text) => {
    expect(paddedMinuteText(minutes)).toBe(text);
  });
});
