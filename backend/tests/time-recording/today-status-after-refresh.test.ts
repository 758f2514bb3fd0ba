/*
 * Checks a status call that brings today's record up to date before it answers. Each test compares
 * that call with the plain status read, on a new account, with a running activity and on a
 * confirmed day. The events lie in the last few minutes because both calls take no date and answer
 * for today.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { at, startDriverBackend, type DriverBackend, type Row } from '../support/driver-backend';

// Today's status read in the one call that recomputes today's record first.

const READ = 'get_today_status_after_refresh';
/**
 * Reads the clock at each call, so two results differ by slightly more than their offsets.
 */
const minutesAgo = (minutes: number) => at(new Date().toISOString(), -minutes);

let backend: DriverBackend;
beforeAll(async () => {
  backend = await startDriverBackend();
});
afterAll(() => backend?.stop());

describe('today status after the recomputation', () => {
  it('recomputes first: a new account gets its record of today, which the plain read does not make', async () => {
    const driver = await backend.newDriver();
    // The plain read has to come first, while the record does not exist yet; the combined call
    // creates it.
    expect((await driver.firstRow('get_today_status_v2')).daily_record_id).toBeNull();
    const status = await driver.firstRow(READ);
    expect(status.daily_record_id).toEqual(expect.any(String));
    expect(status).toEqual(await driver.firstRow('get_today_status_v2'));
  });

  it('answers as the recomputation and the plain read would, the running activity named', async () => {
    const driver = await backend.newDriver();
    await driver.start('available', minutesAgo(3), 'r-1');
    await driver.start('trip', minutesAgo(2), 'r-2');
    const status = await driver.firstRow(READ);
    // Available ran from 3 to 2 minutes ago, when the trip replaced it, hence 1 minute.
    expect(status).toMatchObject({ active_activity: 'trip', available_minutes: 1 });
    await driver.rpc('refresh_my_today_record');
    expect(status).toEqual(await driver.firstRow('get_today_status_v2'));
  });

  it('reads a confirmed day as it stands, without its refusal of a recomputation', async () => {
    const driver = await backend.newDriver();
    const recordId = await driver.confirmToday();
    const record = async () =>
      (await driver.rows('daily_time_records', 'id, is_locked, integrity_hash')).find(
        (row: Row) => row.id === recordId,
      );
    const before = await record();
    // The separate recomputation refuses a confirmed day with an error, whereas the combined call
    // must still answer.
    expect((await driver.refusal('refresh_my_today_record')).message).toMatch('já se encontra confirmado');
    const status = await driver.firstRow(READ);
    expect(status).toEqual(await driver.firstRow('get_today_status_v2'));
    expect(status.daily_record_id).toBe(recordId);
    // The record, including its integrity hash, must come through both calls unchanged.
    expect(await record()).toEqual(before);
  });
});
