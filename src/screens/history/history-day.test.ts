/*
 * Fixes the thresholds and texts of a history day card: the operational signal, the state pill,
 * the badges, the shortened signature and the shares of the time bar. The cases sit on or just
 * beside the limits, so moving a limit by one breaks a row.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json-map';
import { textOrEmpty } from '../../core/value-readers';
import { HistoryRecord } from '../../models/history-record';
import { barSegments } from '../../widgets/bar-segments';
import { dailyOperationalSignal, dayBadges, dayPill, shortHash } from './history-day';

describe('dailyOperationalSignal', () => {
  // 120 + 479 = 599 stays just under both limits, while 300 + 300 reaches the 600 of available
  // plus driving. In the last row 600 minutes of pause change nothing, as 100 + 470 is 570.
  it.each<[number, number, number, string]>([
    [0, 0, 0, 'Sem atividade suficiente'],
    [0, 480, 0, 'Atenção operacional'],
    [120, 479, 0, 'Normal'],
    [300, 300, 0, 'Atenção operacional'],
    [0, 0, 45, 'Normal'],
    [100, 470, 600, 'Normal'],
  ])('available %d, driving %d, pause %d read %s', (available, drive, pause, label) => {
    expect(dailyOperationalSignal({ available, drive, pause, total: 0 }).label).toBe(label);
  });
});

describe('the day card header', () => {
  // An off day wins over a confirmed status, and a status without a translation is shown as it
  // came.
  it.each<[JsonMap, string]>([
    [{ day_type: 'folga', status: 'driver_confirmed' }, 'F · Folga/Férias'],
    [{ status: 'driver_confirmed' }, 'Confirmado'],
    [{ status: 'draft' }, 'Rascunho'],
    [{ status: 'confirmed' }, 'confirmed'],
    [{ status: null }, 'Sem estado'],
    [{}, 'Sem estado'],
  ])('%j shows the pill %s', (row, label) => {
    expect(dayPill(HistoryRecord.fromMap(row)).label).toBe(label);
  });

  // Just the boolean true sets a flag here; the text 'true' and the number 1 do not.
  it.each<[JsonMap, string[]]>([
    [{ is_locked: true, has_pending_rectification: true }, ['locked', 'pendingRectification']],
    [{ is_locked: 'true', has_pending_rectification: 1 }, []],
    [{ has_pending_rectification: true }, ['pendingRectification']],
  ])('%j shows the badges %j', (row, badges) => {
    expect(dayBadges(HistoryRecord.fromMap(row))).toEqual(badges);
  });
});

describe('shortHash', () => {
  // Sixteen characters still fit whole; the seventeenth brings the cut and the two dots.
  it.each<[unknown, string]>([
    [null, 'Sem assinatura'],
    ['', 'Sem assinatura'],
    ['0123456789abcdef', '0123456789abcdef'],
    ['0123456789abcdefX', '0123456789abcdef..'],
  ])('%j shows %s', (value, shown) => {
    expect(shortHash(textOrEmpty(value))).toBe(shown);
  });
});

describe('barSegments', () => {
  const part = (label: string, minutes: number) => ({ label, minutes, color: '#000' });

  // The shares are taken of the parts that remain: 30 of 120 minutes is 0.25.
  it('leaves out parts below one minute and shares the bar among the rest', () => {
    expect(barSegments([part('a', 30), part('b', 0), part('c', 90)]).map((s) => [s.label, s.share])).toEqual([
      ['a', 0.25],
      ['c', 0.75],
    ]);
  });

  it('draws a pause-only day as the pause alone and an empty day as nothing', () => {
    expect(barSegments([part('a', 0), part('b', 0), part('p', 20)]).map((s) => s.label)).toEqual(['p']);
    expect(barSegments([part('a', 0), part('b', 0), part('p', 0)])).toEqual([]);
  });
});
