/*
 * Checks which answer shapes EmployeeScheduleService lets through and which it refuses. The two
 * reads differ on purpose in these cases: today's schedule must be one object or null, the
 * operational profile must come as a list.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackendGateway } from '../backend/backend-gateway.fake';
import { EmployeeScheduleService } from './employee-schedule-service';

/**
 * Registers a single procedure, so the name given must be the one the tested method calls.
 */
function service(fn: string, answer: unknown) {
  return new EmployeeScheduleService(new FakeBackendGateway().onRpc(fn, () => answer));
}

describe('employee schedule service', () => {
  it.each<[string, unknown, unknown]>([
    ['no schedule', null, null],
    [
      'one schedule',
      { schedule_date: '2026-03-02', is_exempt: false },
      { schedule_date: '2026-03-02', is_exempt: false },
    ],
  ])("reads today's schedule: %s", async (_case, answer, expected) => {
    // A null answer is a valid result here, not a shape error.
    expect(await service('get_or_create_today_employee_schedule', answer).getTodaySchedule()).toEqual(
      expected,
    );
  });

  it.each([
    ['a list', [{ schedule_date: '2026-03-02' }]],
    ['a text', 'none'],
  ])("refuses today's schedule answered as %s", async (_case, answer) => {
    await expect(
      service('get_or_create_today_employee_schedule', answer).getTodaySchedule(),
    ).rejects.toBeInstanceOf(TypeError);
  });

  it.each<[string, unknown, unknown]>([
    ['the first row', [{ operator_name: 'Frota' }, { operator_name: 'Outra' }], { operator_name: 'Frota' }],
    ['none for an empty list', [], null],
  ])('reads the operational profile: %s', async (_case, answer, expected) => {
    // With two rows the second is ignored; an empty list becomes null.
    expect(await service('get_my_profile', answer).getMyProfile()).toEqual(expected);
  });

  it('refuses an operational profile answered as one object', async () => {
    await expect(service('get_my_profile', { operator_name: 'Frota' }).getMyProfile()).rejects.toBeInstanceOf(
      TypeError,
    );
  });
});
