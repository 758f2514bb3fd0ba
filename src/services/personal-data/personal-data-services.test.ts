/*
 * Runs MyDataService and ExportService over a fake gateway, checking what they send and how they
 * treat odd answers. A test registers the table and procedure answers it needs, builds the service
 * with a user holder, then looks at the result or at the calls the gateway recorded. Two kinds of
 * failure are kept apart: a documents read that degrades to an empty row, and an answer of the
 * wrong shape that raises a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackendGateway } from '../backend/backend-gateway.fake';
import { BackendError } from '../backend/backend-errors';
import { CurrentUserHolder } from '../backend/current-user';
import { ExportService } from './export-service';
import { MyDataService } from './my-data-service';

/**
 * An explicit null means signed out; the default 'u1' applies only when the argument is left out.
 */
function myData(gateway: FakeBackendGateway, userId: string | null = 'u1') {
  const user = new CurrentUserHolder();
  user.set(userId);
  return new MyDataService({ gateway, user });
}

describe('visible profile data', () => {
  it.each([
    ['no rows at all', null, () => [], { profile: {}, tvde_documents: {} }],
    [
      'a documents failure alone',
      { id: 'u1' },
      () => {
        // Thrown from inside the procedure's answer, so the service's own catch has to turn it
        // into an empty documents row.
        throw new BackendError({ message: 'boom' });
      },
      { profile: { id: 'u1' }, tvde_documents: {} },
    ],
    [
      'an answer of the wrong shape',
      { id: 'u1' },
      () => ({ a: 1 }),
      { profile: { id: 'u1' }, tvde_documents: {} },
    ],
    [
      'both rows',
      { id: 'u1' },
      () => [{ cmtvde: 'x' }],
      { profile: { id: 'u1' }, tvde_documents: { cmtvde: 'x' } },
    ],
  ])('with %s', async (_case, profile, documents, expected) => {
    const gateway = new FakeBackendGateway()
      .onTable('profiles', () => profile)
      .onRpc('get_my_tvde_documents', documents);
    expect(await myData(gateway).getMyVisibleProfileData()).toEqual(expected);
  });

  it('fails when the profile read fails, and without a session before any call', async () => {
    const gateway = new FakeBackendGateway().onRpc('get_my_tvde_documents', () => []);
    gateway.failNext('profiles', new BackendError({ message: 'denied' }));
    await expect(myData(gateway).getMyVisibleProfileData()).rejects.toThrow('denied');
    await expect(myData(gateway, null).getMyVisibleProfileData()).rejects.toThrow(
      'Sessão expirada. Faça login novamente.',
    );
    // The one call is the failed profile read: it rejects before the documents are asked for, and
    // the run without a user stops at requireId.
    expect(gateway.calls).toHaveLength(1);
  });
});

describe('personal-data requests', () => {
  it.each([
    ['   ', null],
    ['  mudei de atividade ', 'mudei de atividade'],
  ])('sends the deletion reason %j as %j', async (reason, sent) => {
    const gateway = new FakeBackendGateway().onRpc('request_my_data_deletion', () => 'pending');
    expect(await myData(gateway).requestMyDataDeletion(reason)).toBe('pending');
    // Three blanks trim to an empty string, which `|| null` turns into null, so the backend gets
    // no blank reason.
    expect(gateway.rpcCalls()[0].params).toEqual({ p_reason: sent });
  });

  it('answers the new request of the backend as readable text', async () => {
    const gateway = new FakeBackendGateway().onRpc('request_my_data_deletion', () => [
      {
        id: 'r1',
        request_status: 'pending',
        request_reason: 'Motivo',
        requested_at: '2025-03-05T09:07:00+00:00',
      },
    ]);
    // The pairs keep the key order of the row, and the list around it is gone.
    expect(await myData(gateway).requestMyDataDeletion('Motivo')).toBe(
      'id: r1, request_status: pending, request_reason: Motivo, requested_at: 2025-03-05T09:07:00+00:00',
    );
  });

  it('refuses a personal-data export that is not one object', async () => {
    // Even a list holding exactly one object is refused; it is not unwrapped as the deletion
    // answer is.
    const gateway = new FakeBackendGateway().onRpc('get_my_personal_data_export', () => [{}]);
    await expect(myData(gateway).exportMyPersonalData()).rejects.toThrow(TypeError);
  });
});

describe('export service', () => {
  it('refuses report rows answered as an object', async () => {
    const gateway = new FakeBackendGateway().onRpc('get_export_reports_by_period_v2', () => ({ rows: [] }));
    await expect(
      new ExportService(gateway).getExportReportsByPeriod('2025-03-01', '2025-03-31'),
    ).rejects.toThrow(TypeError);
  });
});
