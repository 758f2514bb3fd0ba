/*
 * Pins how a caught error is sorted for the dashboard: which of three Portuguese messages the
 * driver reads, and whether the error counts as offline, as a locked day or as a session problem.
 * The tables feed the same kinds of error to separate classifiers, because the answers differ on
 * purpose. A time-out, for instance, gets the connection message and yet is not offline.
 */
import { describe, expect, it } from 'vitest';
import { TimeoutError } from '../../core/with-timeout';
import { BackendError, BackendUnreachableError } from '../../services/backend/backend-errors';
import {
  friendlyDashboardError,
  isAuthErrorText,
  isLockedDayStartError,
  isOfflineDashboardError,
} from './dashboard-errors';

const CONFIRMED =
  'O registo diário já está confirmado. Para consultar ou exportar os dados, aceda ao Histórico ou Exportar.';
const CONNECTION = 'Não foi possível ligar ao serviço. Verifique a ligação à internet e tente novamente.';
const OTHER = 'Não foi possível atualizar os dados neste momento. Tente novamente dentro de instantes.';

describe('dashboard error texts', () => {
  // The locked-day check runs before the connection words, and everything unmatched falls through
  // to the general message. "Request blocked" contains the letters of "locked", so that row keeps
  // a loose text match from passing as a confirmed day.
  it.each([
    ['a P0001 refusal', new BackendError({ message: 'x', code: 'P0001' }), CONFIRMED],
    ['the backend locked-day text', new Error('O registo diário já se encontra confirmado.'), CONFIRMED],
    [
      'an invalid-value refusal whose text says "blocked"',
      new BackendError({ message: 'Request blocked: invalid date', code: '22023' }),
      OTHER,
    ],
    ['a socket exception', new Error('SocketException: Failed host lookup'), CONNECTION],
    ['an unreachable backend', new BackendUnreachableError('fetch failed'), CONNECTION],
    ['a time-out', new TimeoutError(2000), CONNECTION],
    ['anything else', new Error('boom'), OTHER],
  ])('%s gives its message', (_, error, message) => {
    expect(friendlyDashboardError(error)).toBe(message);
  });

  it.each([
    [
      'a socket exception with a failed host lookup',
      new Error('SocketException: Failed host lookup: x'),
      true,
    ],
    ['any client exception', new Error('ClientException: whatever'), true],
    ["the gateway's unreachable backend", new BackendUnreachableError('fetch failed'), true],
    ['a time-out', new TimeoutError(2000), false],
    ['a refusal', new BackendError({ message: 'permission denied', code: '42501' }), false],
  ])("offline by the dashboard's own test: %s → %s", (_, error, offline) => {
    expect(isOfflineDashboardError(error)).toBe(offline);
  });

  // With the code P0001 the wording does not matter, and without a code the text decides. A
  // different code outweighs the text, so 22023 stays false although its message names a
  // rectification.
  it.each([
    ['a P0001 refusal in any words', new BackendError({ message: 'Dia fechado', code: 'P0001' }), true],
    [
      'an answer without a code asking for a formal rectification',
      new Error('Exige retificação formal'),
      true,
    ],
    [
      'an invalid-value refusal that names a formal rectification',
      new BackendError({ message: 'Indique a retificação formal', code: '22023' }),
      false,
    ],
  ])('a start refused with %s is a locked-day start: %s', (_, error, locked) => {
    expect(isLockedDayStartError(error)).toBe(locked);
  });

  // These cases pass plain strings, not Error objects. "JWT expired" matches a lower-case
  // fragment, so letter case must not count.
  it.each([
    ['Sessão expirada. Faça login novamente.', true],
    ['AuthSessionMissingException', true],
    ['JWT expired', true],
    ['Atividade iniciada', false],
  ])('"%s" is a session text: %s', (text, expected) => {
    expect(isAuthErrorText(text)).toBe(expected);
  });
});
