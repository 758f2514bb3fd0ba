/*
 * Feeds error texts and odd values to the shared offline test and compares its verdicts. The table
 * sets connection failures, recognised by fragments of their text, against backend refusals that
 * must stay visible as such. A second test covers values whose conversion to text is itself a
 * problem.
 */
import { describe, expect, it } from 'vitest';
import { OfflineUiErrorService } from './offline-ui-error-service';

describe('OfflineUiErrorService.isOfflineError', () => {
  // Plain strings count as well as Error objects. In the kind prefix case the message is just "x",
  // so the name must be part of the text examined: "ClientException: x". The refusals matter as
  // much as the matches, since a wrong password reported as a lost connection would mislead the
  // driver.
  it.each<[string, unknown, boolean]>([
    [
      'socket exception with a failed host lookup',
      new Error('SocketException: Failed host lookup: x.supabase.co'),
      true,
    ],
    ['refused connection', new Error('Connection refused'), true],
    ['reset connection', 'connection reset by peer', true],
    ['closed connection', new Error('Connection closed before full header was received'), true],
    ['timeout', new Error('TimeoutException after 0:00:05'), true],
    ['timed out', new Error('The request timed out.'), true],
    ['upper case', new Error('NETWORK IS UNREACHABLE'), true],
    ['network inside a longer word', new Error('NetworkError when attempting to fetch resource.'), true],
    ['no address for the host name', new Error('No address associated with hostname'), true],
    ['kind prefix counts', Object.assign(new Error('x'), { name: 'ClientException' }), true],
    ['invalid login', new Error('Invalid login credentials'), false],
    ['locked day', new Error('Registo bloqueado | P0001'), false],
    [
      'row-level refusal',
      new Error('new row violates row-level security policy for table "profiles"'),
      false,
    ],
    ['empty text', '', false],
    ['null', null, false],
    ['undefined', undefined, false],
  ])('%s → %s', (_case, error, expected) => {
    expect(OfflineUiErrorService.isOfflineError(error)).toBe(expected);
  });

  it('never throws, whatever it is given', () => {
    // The thrown error says "network" on purpose: the answer must still be false, because a
    // failure while reading the text is not evidence about the connection.
    const hostile = {
      toString() {
        throw new Error('network');
      },
    };
    expect(OfflineUiErrorService.isOfflineError(hostile)).toBe(false);
    // An object without a prototype has no toString, so converting it throws a TypeError that must
    // be absorbed.
    expect(OfflineUiErrorService.isOfflineError(Object.create(null))).toBe(false);
    // String() accepts a symbol and gives "Symbol(offline)", whereas joining a symbol to a string
    // would throw.
    expect(OfflineUiErrorService.isOfflineError(Symbol('offline'))).toBe(true);
  });
});
