/*
 * Reads and changes rectification requests and audit events as two separate drivers, each through
 * a gateway on the own client. Rows are prepared with direct SQL, then the services are asked for
 * them, so the limits, the order and the separation between drivers are tested together. The tests
 * share one backend and the two drivers, and they build on each other: the later ones use rows the
 * earlier ones left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startDriverBackend,
  type Driver,
  type DriverBackend,
} from '../../../backend/tests/support/driver-backend';
import { SupabaseBackendGateway } from '../backend/supabase-backend-gateway';
import { LegalAuditService } from '../personal-data/legal-audit-service';
import { RectificationService } from './rectification-service';

// The audit trail and the rectification requests as the app reads them, through its own
// gateway, from the real schema and row rules.

let backend: DriverBackend;
let driver: Driver;
let other: Driver;
/**
 * The confirmed record of `driver`; his requests and the inserted audit events hang on it.
 */
let recordId: string;
/**
 * The one request of the other driver, which `driver` must neither see nor cancel.
 */
let otherRequestId: string;

/**
 * The gateway gets that driver's client, so the row rules judge each call as that driver.
 */
const gatewayOf = (someone: Driver) => new SupabaseBackendGateway(() => someone.client);

/** `count` requests of the driver on his record, the n-th filed n minutes ago; answers their ids, newest first. */
async function fileRequests(someone: Driver, record: string, count: number, status = 'pending') {
  // Counting starts at 1, so 'Pedido 1' is one minute old and the newest. The one-minute steps
  // give every row its own time, which keeps the expected order definite.
  const rows = await backend.sql<{ id: string }>(
    `insert into public.daily_record_rectification_requests (user_id, daily_record_id, reason, status, requested_at)
     select $1, $2, 'Pedido ' || n, $3, now() - make_interval(mins => n)
     from generate_series(1, $4::int) n
     returning id`,
    [someone.userId, record, status, count],
  );
  return rows.map((row) => row.id);
}

beforeAll(async () => {
  backend = await startDriverBackend();
  driver = await backend.newDriver();
  other = await backend.newDriver();
  recordId = await driver.confirmToday();
  [otherRequestId] = await fileRequests(other, await other.confirmToday(), 1);
}, 60_000);
// The backend is still undefined when the start has failed, hence the optional call.
afterAll(() => backend?.stop());

describe('rectification requests', () => {
  it('reads the newest 50 of the own requests, each with its record embedded', async () => {
    // Two more than the 50 expected back, so the two oldest must drop out.
    const ids = await fileRequests(driver, recordId, 52);
    const rows = await new RectificationService(gatewayOf(driver)).getMyRectificationRequests();

    expect(rows.map((row) => row.id)).toEqual(ids.slice(0, 50));
    expect(rows.map((row) => row.id)).not.toContain(otherRequestId);
    // The date depends on the day of the run, so it is read from the database; the cast to text
    // gives it the form the service's row is compared in.
    const [{ record_date }] = await backend.sql<{ record_date: string }>(
      'select record_date::text from public.daily_time_records where id = $1',
      [recordId],
    );
    // An exact comparison: a column added to or dropped from the service's select fails here.
    expect(rows[0]).toEqual({
      id: ids[0],
      daily_record_id: recordId,
      reason: 'Pedido 1',
      requested_changes: null,
      status: 'pending',
      requested_at: expect.any(String),
      reviewed_at: null,
      review_notes: null,
      daily_time_records: { record_date, status: 'driver_confirmed', is_locked: true },
    });
  });

  it('cancels a pending request, which the next read and the audit trail show', async () => {
    const service = new RectificationService(gatewayOf(driver));
    // Relies on the requests filed by the test before; without them the list is empty and there is
    // nothing to cancel.
    const [newest] = await service.getMyRectificationRequests();
    await service.cancelMyRectificationRequest(newest.id as string);

    // Cancelling does not move the request: it is still first, because its filing time is
    // unchanged.
    const [again] = await service.getMyRectificationRequests();
    expect(again).toMatchObject({ id: newest.id, status: 'cancelled' });
    // The first event is the newest one, so the cancellation must have logged its own event
    // without the app asking for it.
    const [event] = await new LegalAuditService(gatewayOf(driver)).getRecentEvents();
    expect(event).toMatchObject({
      event_type: 'rectification_request_cancelled',
      daily_record_id: recordId,
      metadata: { rectification_request_id: newest.id, status: 'cancelled' },
    });
  });

  it('refuses to cancel another driver’s request and leaves it pending', async () => {
    await expect(
      new RectificationService(gatewayOf(driver)).cancelMyRectificationRequest(otherRequestId),
    ).rejects.toThrow('Pedido de retificação não encontrado.');
    // Read by direct SQL, since the gateway of `driver` does not return the other driver's
    // request.
    const [row] = await backend.sql(
      'select status from public.daily_record_rectification_requests where id = $1',
      [otherRequestId],
    );
    expect(row.status).toBe('pending');
  });
});

describe('audit trail', () => {
  it('reads the newest 100 of the own events, newest first', async () => {
    // The times lie in the future, one minute apart, so these events sort ahead of those the
    // earlier tests caused. 'Evento 105' is the newest.
    await backend.sql(
      `insert into public.legal_audit_events (user_id, daily_record_id, event_type, message, created_at)
       select $1, $2, 'activity_started', 'Evento ' || n, now() + make_interval(mins => n)
       from generate_series(1, 105) n`,
      [driver.userId, recordId],
    );
    const otherAudit = new LegalAuditService(gatewayOf(other));
    // Filed without a daily record, which the null id allows, and under the other driver's name.
    await otherAudit.registerEvent(null, 'legal_risk_detected', 'Só do outro motorista', {}, 'warning');
    const events = await new LegalAuditService(gatewayOf(driver)).getRecentEvents();

    // Of the 105 inserted events the five oldest fall outside the limit, as does the earlier
    // cancellation event.
    expect(events).toHaveLength(100);
    expect(events.slice(0, 3).map((event) => event.message)).toEqual([
      'Evento 105',
      'Evento 104',
      'Evento 103',
    ]);
    expect(events.every((event) => event.user_id === driver.userId)).toBe(true);
    // The list must hold exactly this one event, so none of the 105 may show up in the other
    // driver's trail.
    expect(await otherAudit.getRecentEvents()).toEqual([
      expect.objectContaining({
        user_id: other.userId,
        message: 'Só do outro motorista',
        risk_level: 'warning',
      }),
    ]);
  });
});
