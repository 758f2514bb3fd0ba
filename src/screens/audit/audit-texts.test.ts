/*
 * Fixes the Portuguese wording of the audit trail with tables of input and expected text, one
 * table for each of the three exported readers. Keys are looked up after normalising their
 * spelling, values go through a chain where the first matching rule wins, and free texts only have
 * whole technical words replaced. The value cases reach into the other two readers as well, since
 * maps label their keys and plain sentences end up in the free-text reader.
 */
import { describe, expect, it } from 'vitest';
import { auditLabelPt, auditTextPt, auditValuePt } from './audit-texts';

describe('auditLabelPt', () => {
  // Different spellings must meet in one listed key: "event-id" becomes `event_id` and "end.at"
  // becomes `end_at`. An unlisted, empty or null key gets the general label instead of failing.
  it.each([
    ['source', 'Origem'],
    ['origem', 'Origem'],
    ['clientEventId', 'Identificador do evento'],
    ['Client event id', 'Identificador do evento'],
    ['event-id', 'Identificador do evento'],
    ['  STOPPED_AT ', 'Fim'],
    ['end.at', 'Fim'],
    ['shift_started_at', 'Início do turno seguinte'],
    ['restBetweenShiftsMinutes', 'Descanso entre turnos, em minutos'],
    ['pause_minutes', 'Minutos de pausa'],
    ['signature_prefix', 'Referência da assinatura'],
    ['vehicleColor', 'Informação adicional'],
    ['', 'Informação adicional'],
    [null, 'Informação adicional'],
  ])('labels the key %j as %j', (key, label) => {
    expect(auditLabelPt(key)).toBe(label);
  });
});

describe('auditValuePt', () => {
  // The order of the rules shows in several rows. "dashboard_offline_first" contains
  // `offline_first` and so names the app before its underscores could make it an internal record;
  // "dashboard_legacy_migration" matches no earlier rule and does become one. The July instant
  // reads an hour later than its UTC time, the March one does not.
  it.each<[string, unknown, string]>([
    ['none', null, 'Não indicado'],
    ['a missing value', undefined, 'Não indicado'],
    ['a boolean true', true, 'Sim'],
    ['a boolean false', false, 'Não'],
    ['a whole number', 42, '42'],
    ['a decimal number', 7.5, '7.5'],
    ['a blank text', '   ', 'Não indicado'],
    ['the text null in capitals', ' NULL ', 'Não indicado'],
    ['an instant in UTC, in winter time', '2025-03-09T13:05:00Z', '09/03/2025 às 13:05'],
    ['an instant in UTC, in summer time', '2025-07-01T13:05:00Z', '01/07/2025 às 14:05'],
    ['a date alone', '2025-03-09', '09/03/2025 às 00:00'],
    ['the app', 'app', 'Aplicação VELTO'],
    ['an app code', 'app_button_local_first', 'Aplicação VELTO'],
    ['the offline-first writer', 'dashboard_offline_first', 'Aplicação VELTO'],
    ['a floating-button import', 'android_overlay_imported', 'Botão flutuante'],
    ['a backend code', 'supabase_rpc', 'Sistema VELTO'],
    ['an automatic code', 'auto-off-day', 'Sistema VELTO'],
    ['a client event id', 'evt_1712_99', 'Registo associado'],
    ['a UUID in capitals', '3F2504E0-4F89-11D3-9A0C-0305E82C3301', 'Registo associado'],
    ['a known code', 'trip', 'Condução'],
    ['a known code in capitals', 'WARNING', 'Atenção'],
    ['a camelCase code', 'driverConfirmed', 'Confirmado pelo motorista'],
    ['the text true', 'TRUE', 'Sim'],
    ['an internal code with underscores', 'dashboard_legacy_migration', 'Registo interno'],
    ['a hyphenated internal code', 'abc-123', 'Registo interno'],
    ['plain words', 'Motorista TVDE', 'Motorista TVDE'],
    ['a sentence with a technical word', 'Status: ok', 'Estado: ok'],
    ['a map', { a: 1 }, 'Informação adicional: 1'],
    [
      'a map of known keys',
      { source: 'app', new_activity: 'trip' },
      'Origem: Aplicação VELTO • Nova atividade: Condução',
    ],
    ['an empty map', {}, 'Sem informações adicionais'],
    ['an empty list', [], 'Sem informações adicionais'],
    ['a list', ['pause', 3, null], 'Pausa curta / intervalo • 3 • Não indicado'],
  ])('reads %s', (_case, value, text) => {
    // Lists and maps apply the same rules to each item, so the null inside the list becomes "Não
    // indicado" between the separators.
    expect(auditValuePt(value)).toBe(text);
  });
});

describe('auditTextPt', () => {
  // Matching is case-sensitive and treats "_" as part of a word. "Stopped at" is replaced but
  // "stopped at" is not, and `started_at` inside `shift_started_at` stays. `activity_started` is
  // unchanged because it is not in the replacement list.
  it.each<[unknown, string]>([
    [null, 'Não indicado'],
    ['  ', 'Não indicado'],
    ['Stopped at 10:00, started_at 09:00', 'Fim 10:00, Início 09:00'],
    ['  Event type: activity_started ', 'Tipo de evento: activity_started'],
    ['Origem app_offline_first; Status ok', 'Origem Aplicação VELTO; Estado ok'],
    ['Risk level normal (risk_level)', 'Nível de atenção normal (Nível de atenção)'],
    // Only words of their own are replaced: parts of longer words and keys stay as written.
    ['Resource blocked', 'Resource blocked'],
    ['StatusCode 500, Sources: 2', 'StatusCode 500, Sources: 2'],
    ['shift_started_at 09:00', 'shift_started_at 09:00'],
    ['stopped at 10:00', 'stopped at 10:00'],
    ['Criado às 10:00 (created_at)', 'Criado às 10:00 (Criado em)'],
  ])('reads %j as %j', (text, readable) => {
    expect(auditTextPt(text)).toBe(readable);
  });
});
