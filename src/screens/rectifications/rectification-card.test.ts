/*
 * Checks how a stored row becomes the texts, badge and button flag of a request card. Rows enter
 * as raw maps and pass through RectificationRequest.fromMap first, so the parsing of the model and
 * the card rules are tested together. The cases start from one complete pending row and override
 * just the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import { RectificationRequest } from '../../models/rectification-request';
import { requestCard as cardOf } from './rectification-card';

/**
 * The import is renamed to cardOf so that this wrapper can take its name and accept a plain map.
 */
const requestCard = (map: Record<string, unknown>) => cardOf(RectificationRequest.fromMap(map));

const pending = {
  id: 'f3b1c7de-2a4e-4b8f-9c61-5d0e7a9b1c23',
  daily_record_id: '0b8a4f6e-6f3c-4b1e-9a57-7c2d1e0f9a11',
  reason: 'Esqueci-me de registar a pausa de almoço.',
  requested_changes: '  Registar 45 minutos de pausa.  ',
  status: 'pending',
  requested_at: '2025-03-01T10:15:00.123456+00:00',
  reviewed_at: null,
  review_notes: null,
  daily_time_records: { record_date: '2025-02-28', status: 'driver_confirmed', is_locked: true },
};

describe('requestCard', () => {
  it('shows a pending request with its record date, its text untrimmed and the cancel button', () => {
    expect(requestCard(pending)).toEqual({
      title: 'Registo de 28/02/2025',
      status: { label: 'Pendente', tone: 'amber' },
      requestedAtLine: 'Pedido em 01/03/2025 às 10:15',
      reason: 'Esqueci-me de registar a pausa de almoço.',
      requestedChanges: '  Registar 45 minutos de pausa.  ',
      reviewNotes: null,
      cancellable: true,
    });
  });

  // The status is matched exactly: upper-case PENDING is an unknown state, so it shows its raw
  // text in grey and gets no button.
  it.each([
    ['pending', 'Pendente', 'amber', true],
    ['approved', 'Aprovada', 'green', false],
    ['rejected', 'Rejeitada', 'red', false],
    ['cancelled', 'Cancelada', 'grey', false],
    ['PENDING', 'PENDING', 'grey', false],
    ['em_revisao', 'em_revisao', 'grey', false],
    [null, 'Sem estado', 'grey', false],
  ])('gives the status %j the badge %j in %s, cancellable: %s', (status, label, tone, cancellable) => {
    const card = requestCard({ ...pending, status });
    expect(card.status).toEqual({ label, tone });
    expect(card.cancellable).toBe(cancellable);
  });

  // None of these shapes yields a record date, so the title falls back to the same words as a null
  // date instead of failing.
  it.each([
    ['missing', undefined],
    ['a list instead of one row', [{ record_date: '2025-02-28' }]],
    ['a text', '2025-02-28'],
    ['a row without its date', { status: 'draft' }],
  ])('titles a request whose embedded record is %s as not recorded', (_case, record) => {
    expect(requestCard({ ...pending, daily_time_records: record }).title).toBe('Registo de Não registado');
  });

  // Unreadable text passes through unchanged. The July instant, 22:30 UTC, is shown an hour later
  // at 23:30, whereas the March one in the base row keeps its 10:15, so summer time is covered.
  it.each([
    ['ontem', 'Pedido em ontem'],
    [null, 'Pedido em Não registado'],
    ['2025-07-15T22:30:00Z', 'Pedido em 15/07/2025 às 23:30'],
  ])('writes the request time %j as %j', (value, line) => {
    expect(requestCard({ ...pending, requested_at: value }).requestedAtLine).toBe(line);
  });

  // Three spaces and a lone line break both trim to nothing and become null, which hides their
  // blocks; a null reason gets a substitute text because its block is always drawn.
  it('shows "Não informado" without a reason and hides blank changes and notes', () => {
    const card = requestCard({ ...pending, reason: null, requested_changes: '   ', review_notes: '\n' });
    expect(card).toMatchObject({ reason: 'Não informado', requestedChanges: null, reviewNotes: null });
  });

  it('shows the review notes of a reviewed request', () => {
    const card = requestCard({ ...pending, status: 'rejected', review_notes: 'Sem comprovativo.' });
    expect(card).toMatchObject({ reviewNotes: 'Sem comprovativo.', cancellable: false });
  });
});
