// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeAppServices } from '../../app/fake-app-services';
import { AppTestFrame } from '../../app/AppTestFrame';
import type { JsonMap } from '../../core/json-map';
import { FakeBackendGateway } from '../../services/backend/backend-gateway.fake';
import { AuditPage } from '../audit/AuditPage';
import { RectificationsPage } from './RectificationsPage';

afterEach(cleanup);

/**
 * Renders either page on the given gateway, whose table answers decide what the page shows.
 */
function show(page: ReactNode, gateway: FakeBackendGateway) {
  const { services } = fakeAppServices({ fakes: { gateway } });
  render(<AppTestFrame services={services} home={page} />);
}

/**
 * Finds the card around a text. The text must occur exactly once on the page, since `getByText`
 * throws on none or several. The cast hides a null when no article surrounds the text.
 */
const card = (text: string) => screen.getByText(text).closest('article') as HTMLElement;

describe('audit trail page', () => {
  // The first event has a map as metadata and the second a list, which gets no details box.
  it('shows each event in Portuguese, with a details box only for map metadata', async () => {
    show(
      <AuditPage />,
      new FakeBackendGateway().onTable('legal_audit_events', () => [
        {
          id: 'e1',
          event_type: 'activity_switched',
          risk_level: 'WARNING',
          message: 'Source: app_offline_first',
          metadata: { previous_activity: null, new_activity: 'trip' },
        },
        { id: 'e2', event_type: 'daily_record_confirmed', risk_level: 'critical', metadata: ['trip'] },
      ]),
    );
    const switched = await screen.findByText('Atividade alterada');
    // The stored level 'WARNING' is shown as 'Normal', whereas 'critical' in the second event has
    // its own label.
    expect(within(card('Atividade alterada')).getByText('Normal')).toBeTruthy();
    // `textContent` joins neighbouring elements without a separator, hence the words that run
    // together. The match also fixes the order of the lines, the text for a null value ('Não
    // indicado') and the translation of 'trip' to 'Condução'.
    expect(switched.closest('article')?.textContent).toContain(
      'Origem: Aplicação VELTODetalhes do eventoAtividade anterior: Não indicadoNova atividade: Condução',
    );
    const confirmed = card('Registo diário confirmado');
    expect(within(confirmed).getByText('Crítico')).toBeTruthy();
    expect(within(confirmed).queryByText('Detalhes do evento')).toBeNull();
  });

  it('says so when there are no events', async () => {
    show(
      <AuditPage />,
      new FakeBackendGateway().onTable('legal_audit_events', () => []),
    );
    expect(await screen.findByText('Ainda não existem eventos de auditoria registados.')).toBeTruthy();
  });
});

describe('rectification requests page', () => {
  /** The backend's requests; a cancellation marks one cancelled, so the reload shows it. */
  function backend() {
    // Shared by the table answer and the RPC below, and built anew for each call of `backend`. The
    // second status differs from 'pending' only in its capitals.
    const rows: JsonMap[] = [
      {
        id: 'r1',
        status: 'pending',
        reason: 'Pausa em falta',
        daily_time_records: { record_date: '2025-02-28' },
      },
      { id: 'r2', status: 'PENDING', reason: 'Em maiúsculas' },
      { id: 'r3', status: 'approved', reason: 'Aprovado', review_notes: 'Confirmado pela plataforma.' },
    ];
    // Reads hand out copies, so a status changed by the RPC reaches the page only through another
    // read.
    return new FakeBackendGateway()
      .onTable('daily_record_rectification_requests', () => rows.map((row) => ({ ...row })))
      .onRpc('cancel_my_rectification_request', ({ p_rectification_request_id: id }) => {
        // An unknown id changes no row and still gets the same empty answer.
        const row = rows.find((candidate) => candidate.id === id);
        if (row) row.status = 'cancelled';
        return [];
      });
  }

  it('offers the cancel button on the exactly pending request only, and cancels it after the confirmation', async () => {
    const gateway = backend();
    show(<RectificationsPage />, gateway);
    const pending = await screen.findByText('Registo de 28/02/2025');
    // Only r1 qualifies: r2 holds 'PENDING' in capitals and r3 is already approved.
    expect(screen.getAllByRole('button', { name: 'Cancelar pedido' })).toHaveLength(1);
    expect(within(card('Em maiúsculas')).getByText('PENDING')).toBeTruthy();
    expect(within(card('Aprovado')).getByText('Confirmado pela plataforma.')).toBeTruthy();

    fireEvent.click(within(pending.closest('article') as HTMLElement).getByRole('button'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Voltar' }));
    // The first dialog has to be gone before the next step, which looks up the card's button and
    // then a new dialog by role.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Going back must not have sent anything.
    expect(gateway.rpcCalls()).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Cancelar pedido' }));
    // The card and the dialog both name their button 'Cancelar pedido', so the lookup is limited
    // to the dialog.
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancelar pedido' }),
    );
    expect(await screen.findByText('Pedido de retificação cancelado.')).toBeTruthy();
    // The new badge proves the reload, because the page's earlier copy of the row still says
    // 'pending'.
    await waitFor(() => expect(within(card('Pausa em falta')).getByText('Cancelada')).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Cancelar pedido' })).toBeNull();
    // One call in total, for r1, although the dialog was opened twice.
    expect(gateway.rpcCalls().map((call) => call.params)).toEqual([{ p_rectification_request_id: 'r1' }]);
  });
});
