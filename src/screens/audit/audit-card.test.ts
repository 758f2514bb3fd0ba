/*
 * Checks how a stored audit row becomes the Portuguese texts of its card. The cases start from one
 * complete row and override the field under test, while the last one passes a nearly empty row to
 * reach the texts for absent values.
 */
import { describe, expect, it } from 'vitest';
import { auditCard } from './audit-card';

const row = {
  id: 'a1',
  event_type: 'activity_started',
  risk_level: 'normal',
  created_at: '2025-03-09T14:05:00.000Z',
  message: 'Started at 14:05',
  metadata: { source: 'app', client_event_id: 'evt_1712_99' },
  daily_record_id: '0b8a4f6e-6f3c-4b1e-9a57-7c2d1e0f9a11',
};

describe('auditCard', () => {
  it('shows an event in Portuguese, top to bottom', () => {
    expect(auditCard(row)).toEqual({
      title: 'Atividade iniciada',
      risk: { label: 'Normal', tone: 'green' },
      dateLine: '09/03/2025 às 14:05',
      message: 'Início 14:05',
      details: [
        { label: 'Origem', value: 'Aplicação VELTO' },
        { label: 'Identificador do evento', value: 'Registo associado' },
      ],
      recordLine: 'Registo diário: Registo associado',
    });
  });

  // The match is exact: a different case or a leading space falls to the normal badge, just as
  // null does.
  it.each([
    ['critical', 'Crítico', 'red'],
    ['warning', 'Atenção', 'orange'],
    ['WARNING', 'Normal', 'green'],
    [' critical', 'Normal', 'green'],
    [null, 'Normal', 'green'],
  ])('gives the risk level %j the badge %j in %s', (level, label, tone) => {
    expect(auditCard({ ...row, risk_level: level }).risk).toEqual({ label, tone });
  });

  // A list is also an object in JavaScript, so it must be told apart from a map or its indexes
  // would become detail lines.
  it.each([
    ['a list', [{ source: 'app' }]],
    ['a text', 'source=app'],
    ['an empty map', {}],
    ['none', null],
  ])('shows no details box for metadata that is %s', (_case, metadata) => {
    expect(auditCard({ ...row, metadata }).details).toEqual([]);
  });

  it('keeps the order of the metadata and reads a null value as not given', () => {
    const card = auditCard({ ...row, metadata: { new_activity: 'trip', previous_activity: null } });
    expect(card.details).toEqual([
      { label: 'Nova atividade', value: 'Condução' },
      { label: 'Atividade anterior', value: 'Não indicado' },
    ]);
  });

  // Dates are shown in local time: 23:30 UTC on 1 August becomes 00:30 on 2 August, while the
  // March row keeps its UTC hour. The expected texts therefore rely on a zone with no offset in
  // March and one hour in August. 30 February does not exist, so that text stays as stored.
  it.each([
    [undefined, 'Data não disponível'],
    [null, 'Data não disponível'],
    ['ontem à tarde', 'ontem à tarde'],
    ['2025-02-30T10:00:00Z', '2025-02-30T10:00:00Z'],
    ['2025-08-01T23:30:00+00:00', '02/08/2025 às 00:30'],
  ])('writes the date %j as %j', (createdAt, dateLine) => {
    expect(auditCard({ ...row, created_at: createdAt }).dateLine).toBe(dateLine);
  });

  // "rec-7" gives a different phrase from the UUID in the first case; neither shows the raw id.
  it.each([
    [null, 'Registo diário: Não indicado'],
    ['rec-7', 'Registo diário: Registo interno'],
  ])('names the record %j as %j', (id, line) => {
    expect(auditCard({ ...row, daily_record_id: id }).recordLine).toBe(line);
  });

  // An unknown metadata key gets a general label, but its value is still shown, with the number 1
  // written as text.
  it('titles an event without a type as unidentified and a missing message as not given', () => {
    const card = auditCard({ metadata: { a: 1 } });
    expect(card.title).toBe('Evento não identificado');
    expect(card.message).toBe('Não indicado');
    expect(card.details).toEqual([{ label: 'Informação adicional', value: '1' }]);
  });
});
