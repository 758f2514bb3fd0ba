/*
 * Runs RectificationsController with the real RectificationService on a fake gateway, without
 * rendering anything. Reads, cancellations, dialogs and toasts are written to one shared log, so a
 * test can assert their exact order as well as what did not happen. openScreen attaches the
 * controller, waits for the first read and empties the log; what a test then finds there comes
 * from its own actions.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json-map';
import { BackendError } from '../../services/backend/backend-errors';
import { FakeBackendGateway } from '../../services/backend/backend-gateway.fake';
import { offlineMessage } from '../../services/offline-ui-error-service';
import { RectificationService } from '../../services/rectification/rectification-service';
import { RECTIFICATION_MESSAGES, RectificationsController } from './rectifications-controller';
import { RectificationRequest } from '../../models/rectification-request';

const TABLE = 'daily_record_rectification_requests';
const CANCEL = 'cancel_my_rectification_request';

/**
 * Gives a promise that the test settles by hand, to hold a backend answer open. The executor runs
 * synchronously, so resolve is already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The backend's requests as the fake gateway keeps them: a cancellation marks the
 * request cancelled, so the reload shows it. Every step lands in `log` in order.
 */
function backendWith(rows: JsonMap[]) {
  const log: string[] = [];
  const gateway = new FakeBackendGateway()
    .onTable(TABLE, () => {
      log.push('read');
      // Copies are handed out because the cancel handler changes the rows in place; a list read
      // earlier must not change with them.
      return rows.map((row) => ({ ...row }));
    })
    .onRpc(CANCEL, ({ p_rectification_request_id: id }) => {
      log.push(`cancel ${String(id)}`);
      const row = rows.find((candidate) => candidate.id === id);
      if (row) row.status = 'cancelled';
      return [{ id, status: 'cancelled' }];
    });
  return { gateway, log };
}

/**
 * Opens the screen with scripted dialog answers, taken from the front of the list one per dialog.
 * Once the list is used up the answer is undefined, which counts as not confirmed. The default
 * list is created anew for each call, so one test cannot use up the answer of another.
 */
async function openScreen(
  gateway: FakeBackendGateway,
  log: string[],
  answers: (() => Promise<boolean | undefined>) | (boolean | undefined)[] = [true],
) {
  const nextAnswer = Array.isArray(answers) ? () => Promise.resolve(answers.shift()) : answers;
  const controller = new RectificationsController({
    rectifications: new RectificationService(gateway),
    toast: (text) => log.push(`toast: ${text}`),
    confirmCancel: () => {
      log.push('dialog');
      return nextAnswer();
    },
  });
  const detach = controller.attach();
  // Attaching starts the first read without returning its promise, so its end has to be seen in
  // the snapshot.
  await expect.poll(() => controller.getSnapshot().loading).toBe(false);
  // Emptied in place, since the gateway handlers and the ports hold this same array; a new array
  // would no longer receive their entries.
  log.length = 0;
  return { controller, detach };
}

const pendingRow = (id: string): JsonMap => ({ id, status: 'pending', reason: 'Pausa em falta' });
const pending = (id: string) => RectificationRequest.fromMap(pendingRow(id));

describe('reading the requests', () => {
  it('asks for the listed columns and the embedded record, newest first, at most 50', async () => {
    const { gateway, log } = backendWith([pendingRow('r1')]);
    const { controller } = await openScreen(gateway, log);
    expect(controller.getSnapshot()).toEqual({
      loading: false,
      cancelling: false,
      requests: [pending('r1')],
    });
    // The first recorded call is the read made on attach. Comparing all its steps pins the column
    // list, the order and the limit together.
    expect(gateway.calls[0]).toEqual({
      kind: 'query',
      table: TABLE,
      steps: [
        {
          method: 'select',
          args: [
            'id,daily_record_id,reason,requested_changes,status,requested_at,reviewed_at,review_notes,daily_time_records(record_date,status,is_locked)',
          ],
        },
        { method: 'order', args: ['requested_at', { ascending: false }] },
        { method: 'limit', args: [50] },
      ],
    });
  });

  it.each([
    ['offline', undefined, offlineMessage],
    ['refused', new BackendError({ message: 'permission denied' }), RECTIFICATION_MESSAGES.loadFailed],
  ])('keeps the old list when a read fails %s', async (_case, error, line) => {
    const { gateway, log } = backendWith([pendingRow('r1')]);
    const { controller } = await openScreen(gateway, log);
    // Set after the screen has opened, so the first read succeeds and leaves a list that the
    // failing one could lose. The failed call does not reach the table handler, hence no read
    // entry in the log.
    gateway.failNext(TABLE, error);
    await controller.loadRequests();
    expect(controller.getSnapshot().requests).toEqual([pending('r1')]);
    expect(log).toEqual([`toast: ${line}`]);
  });
});

describe('cancelling a request', () => {
  // The success toast comes before the new read, and the cancelled status in the snapshot comes
  // from that read, not from a local change to the row.
  it('after the driver confirms: cancels, says so, reads the list again and shows it cancelled', async () => {
    const { gateway, log } = backendWith([pendingRow('r1'), pendingRow('r2')]);
    const { controller } = await openScreen(gateway, log, [true]);
    await controller.cancelRequest(controller.getSnapshot().requests[1]);
    expect(log).toEqual(['dialog', 'cancel r2', `toast: ${RECTIFICATION_MESSAGES.cancelled}`, 'read']);
    expect(controller.getSnapshot()).toMatchObject({
      cancelling: false,
      requests: [
        { id: 'r1', status: 'pending' },
        { id: 'r2', status: 'cancelled' },
      ],
    });
  });

  // The controller itself checks for null alone; the blank id is refused because the model has
  // already turned it into null.
  it.each([
    ['a missing id', {}],
    ['a null id', { id: null }],
    ['a blank id', { id: '   ' }],
  ])('refuses a request with %s before any dialog', async (_case, row) => {
    const { gateway, log } = backendWith([]);
    const { controller } = await openScreen(gateway, log);
    await controller.cancelRequest(RectificationRequest.fromMap({ ...row, status: 'pending' }));
    expect(log).toEqual([`toast: ${RECTIFICATION_MESSAGES.invalidRequest}`]);
    expect(gateway.rpcCalls()).toEqual([]);
  });

  // The cancelling flag is raised after a confirmed answer, so a declined dialog leaves it false
  // and no call reaches the gateway.
  it.each([
    ['"Voltar"', false],
    ['a tap outside the dialog', undefined],
  ])('sends nothing after %s', async (_case, answer) => {
    const { gateway, log } = backendWith([pendingRow('r1')]);
    const { controller } = await openScreen(gateway, log, [answer]);
    await controller.cancelRequest(pending('r1'));
    expect(log).toEqual(['dialog']);
    expect(controller.getSnapshot().cancelling).toBe(false);
  });

  // A failure skips both the success toast and the new read. The refused case also shows that the
  // driver gets the screen's own message, not the backend's text.
  it.each([
    ['offline', undefined, offlineMessage],
    [
      'refused',
      new BackendError({
        message: 'Só é possível cancelar um pedido de retificação pendente',
        code: '22023',
      }),
      RECTIFICATION_MESSAGES.cancelFailed,
    ],
  ])('leaves the list unread when the cancellation fails %s', async (_case, error, line) => {
    const { gateway, log } = backendWith([pendingRow('r1')]);
    const { controller } = await openScreen(gateway, log);
    gateway.failNext(CANCEL, error);
    await controller.cancelRequest(pending('r1'));
    expect(log).toEqual(['dialog', `toast: ${line}`]);
    expect(controller.getSnapshot()).toMatchObject({ cancelling: false, requests: [pending('r1')] });
  });

  // loadRequests handles its own failure and does not rethrow, so the catch in cancelRequest is
  // not reached and the completed cancellation is not reported as failed.
  it('reports a failed reload after a cancellation with the read failure only', async () => {
    const { gateway, log } = backendWith([pendingRow('r1')]);
    const { controller } = await openScreen(gateway, log);
    gateway.failNext(TABLE);
    await controller.cancelRequest(pending('r1'));
    expect(log).toEqual([
      'dialog',
      'cancel r1',
      `toast: ${RECTIFICATION_MESSAGES.cancelled}`,
      `toast: ${offlineMessage}`,
    ]);
  });

  it('holds every other cancellation while one runs', async () => {
    const { gateway, log } = backendWith([pendingRow('r1'), pendingRow('r2')]);
    const answer = deferred<unknown>();
    // Replaces the handler from backendWith with one that logs the call but stays open until the
    // test answers.
    gateway.onRpc(CANCEL, ({ p_rectification_request_id: id }) => {
      log.push(`cancel ${String(id)}`);
      return answer.promise;
    });
    const { controller } = await openScreen(gateway, log, [true, true]);
    const first = controller.cancelRequest(pending('r1'));
    // The first cancellation is deliberately not awaited. Waiting for the flag makes sure it is
    // past its dialog and inside the backend call before the second one starts.
    await expect.poll(() => controller.getSnapshot().cancelling).toBe(true);
    await controller.cancelRequest(pending('r2'));
    answer.resolve([]);
    await first;
    // A single dialog entry, although two answers were ready, shows that the second request was
    // turned away before the driver was asked.
    expect(log).toEqual(['dialog', 'cancel r1', `toast: ${RECTIFICATION_MESSAGES.cancelled}`, 'read']);
    expect(controller.getSnapshot().cancelling).toBe(false);
  });

  it('stays silent when the cancellation ends after the screen is gone', async () => {
    const { gateway, log } = backendWith([pendingRow('r1')]);
    const answer = deferred<unknown>();
    gateway.onRpc(CANCEL, () => answer.promise);
    const { controller, detach } = await openScreen(gateway, log);
    const cancel = controller.cancelRequest(pending('r1'));
    await expect.poll(() => controller.getSnapshot().cancelling).toBe(true);
    // Detaching while the call is open means its success arrives at a screen no longer shown, so
    // neither the toast nor the new read follows.
    detach();
    answer.resolve([]);
    await cancel;
    expect(log).toEqual(['dialog']);
    // The closing patch has no effect after detaching, so the snapshot keeps its last shown state.
    expect(controller.getSnapshot().cancelling).toBe(true);
  });
});
