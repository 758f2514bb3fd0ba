/*
 * Covers the fetch of occupancy summaries and the reading of single rows by the model behind it.
 * The service tests script the answer of the remote call and check what was sent and what was
 * kept. The model tests call fromMap directly, with a fixed time that stands in whenever a row has
 * no readable start.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackendGateway } from '../backend/backend-gateway.fake';
import { FakeClock } from '../../platform/clock/clock.fake';
import { OccupancySummary } from '../../models/occupancy-summary';
import { OccupancyAnalyticsService } from './occupancy-analytics-service';

/**
 * Date.UTC counts months from 0, so this is noon on 7 March 2025; the factor 1000 turns
 * milliseconds into the microseconds used for instants.
 */
const NOW = Date.UTC(2025, 2, 7, 12) * 1000;

describe('occupancy summaries', () => {
  // Three entries go in and two come out: the text is skipped without failing the list, and 12.7
  // minutes lose their fraction and become 12.
  it('asks for the period by its wire name and keeps only map rows, in order', async () => {
    const gateway = new FakeBackendGateway().onRpc('rpc_velto_my_occupancy_summary', () => [
      { period_type: 'week', driving_minutes: 12.7 },
      'noise',
      { period_type: 'week', driving_minutes: 3 },
    ]);
    const service = new OccupancyAnalyticsService(gateway, new FakeClock(NOW));
    const summaries = await service.getMyOccupancySummary('week');
    expect(gateway.calls).toEqual([
      { kind: 'rpc', fn: 'rpc_velto_my_occupancy_summary', params: { p_period: 'week' } },
    ]);
    expect(summaries.map((s) => s.drivingMinutes)).toEqual([12, 3]);
  });

  // An empty object could pass for an empty period, so it must be refused rather than read as no
  // summaries.
  it('refuses an answer that is not a list', async () => {
    const gateway = new FakeBackendGateway().onRpc('rpc_velto_my_occupancy_summary', () => ({}));
    const service = new OccupancyAnalyticsService(gateway, new FakeClock(NOW));
    await expect(service.getMyOccupancySummary('day')).rejects.toBeInstanceOf(TypeError);
  });

  // Numeric text is accepted like a number, while missing or unreadable values become 0, so no NaN
  // reaches a calculation.
  it.each([
    ['42.5', 42.5],
    [40, 40],
    [undefined, 0],
    ['abc', 0],
  ])('reads occupancy_rate %j as %d', (rate, expected) => {
    expect(OccupancySummary.fromMap({ occupancy_rate: rate }, NOW).occupancyRate).toBe(expected);
  });

  // A start with an offset is moved to UTC: midnight at +01:00 becomes 23:00 of the day before. A
  // bare date carries no zone, so it stays local and is written without the Z. Reading the cached
  // text again must give an equal value, including that distinction.
  it.each([
    ['2025-03-03T00:00:00Z', '2025-03-03T00:00:00.000Z'],
    ['2025-03-03T00:00:00+01:00', '2025-03-02T23:00:00.000Z'],
    ['2025-03-03', '2025-03-03T00:00:00.000'],
  ])('keeps the period start %s through the cache form', (text, cached) => {
    const summary = OccupancySummary.fromMap({ period_start: text }, NOW);
    expect(summary.toMap().period_start).toBe(cached);
    expect(OccupancySummary.fromMap(summary.toMap(), NOW).periodStart).toEqual(summary.periodStart);
  });

  // The fallback is marked as local, not UTC, which affects how it is written back.
  it('reads a missing or unparsable start as now, local', () => {
    for (const value of [undefined, 'yesterday']) {
      expect(OccupancySummary.fromMap({ period_start: value }, NOW).periodStart).toEqual({
        instant: NOW,
        isUtc: false,
      });
    }
  });
});
