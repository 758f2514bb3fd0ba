/*
 * Runs AuditController with a real LegalAuditService over a fake gateway, so the cases check both
 * the state shown and the query that reaches the backend. Opening the screen through `attach`
 * starts the first read. After that, a case resolves or fails the read and looks at the snapshot
 * and the collected toasts.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json-map';
import { BackendError } from '../../services/backend/backend-errors';
import { FakeBackendGateway } from '../../services/backend/backend-gateway.fake';
import { offlineMessage } from '../../services/offline-ui-error-service';
import { LegalAuditService } from '../../services/personal-data/legal-audit-service';
import { AUDIT_LOAD_FAILED, AuditController } from './audit-controller';

/**
 * A promise settled by hand, which lets a test look at the state while the read is still under
 * way. The Promise constructor runs its callback at once, so `resolve` is already set when the
 * object is returned; that is why the `!` holds.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function openScreen(gateway: FakeBackendGateway) {
  const toasts: string[] = [];
  const controller = new AuditController({
    audit: new LegalAuditService(gateway),
    toast: (text) => toasts.push(text),
  });
  const detach = controller.attach();
  return { controller, toasts, detach };
}

/**
 * The second row has no `event_type`: rows must reach the state exactly as read.
 */
const events: JsonMap[] = [{ id: 'e2', event_type: 'activity_stopped' }, { id: 'e1' }];

describe('AuditController', () => {
  it('reads the newest 100 events once when opened, showing progress until they arrive', async () => {
    const answer = deferred<JsonMap[]>();
    const gateway = new FakeBackendGateway().onTable('legal_audit_events', () => answer.promise);
    const { controller } = openScreen(gateway);
    expect(controller.getSnapshot()).toEqual({ loading: true, events: [] });

    answer.resolve(events);
    await expect.poll(() => controller.getSnapshot()).toEqual({ loading: false, events });
    // Comparing the whole call list also proves that opening the screen causes a single read.
    expect(gateway.calls).toEqual([
      {
        kind: 'query',
        table: 'legal_audit_events',
        steps: [
          { method: 'select', args: ['*'] },
          { method: 'order', args: ['created_at', { ascending: false }] },
          { method: 'limit', args: [100] },
        ],
      },
    ]);
  });

  it.each([
    ['offline', undefined, offlineMessage],
    ['refused', new BackendError({ message: 'permission denied', code: '42501' }), AUDIT_LOAD_FAILED],
  ])('keeps the events shown and says so in one line when the read fails %s', async (_case, error, line) => {
    const gateway = new FakeBackendGateway().onTable('legal_audit_events', () => events);
    const { controller, toasts } = openScreen(gateway);
    await expect.poll(() => controller.getSnapshot().loading).toBe(false);

    // With no error given, the fake's failure has to count as offline; the BackendError has to
    // give the general message.
    gateway.failNext('legal_audit_events', error);
    await controller.loadEvents();
    expect(controller.getSnapshot()).toEqual({ loading: false, events });
    expect(toasts).toEqual([line]);
  });

  it('ignores an answer or a failure that arrives after the screen is gone', async () => {
    const answer = deferred<JsonMap[]>();
    const gateway = new FakeBackendGateway().onTable('legal_audit_events', () => answer.promise);
    const { controller, toasts, detach } = openScreen(gateway);
    detach();
    answer.resolve(events);
    await answer.promise;
    gateway.failNext('legal_audit_events');
    // Here the read fails after detaching. The state still says `loading: true` because patches no
    // longer take effect, including the last one in `loadEvents`.
    await controller.loadEvents();
    expect(controller.getSnapshot()).toEqual({ loading: true, events: [] });
    expect(toasts).toEqual([]);
  });
});
