/*
 * Pins down how a failed backend call is sorted: the error's type decides first, then its SQL
 * state, and its text only when neither gives a kind. The first cases check the kind itself and
 * compare the SQL state table with the migration files on disk. The later ones check the
 * locked-day and nothing-running tests built on it, mostly with texts that contradict the code.
 */
import { describe, expect, it } from 'vitest';
import { BackendError, BackendUnreachableError } from './backend-errors';
import {
  backendFailureKind,
  isLockedDayFailure,
  isNothingRunningFailure,
  SQL_STATE_KINDS,
} from './backend-failures';

const refusal = (code: string | null, message: string) => new BackendError({ message, code });

describe('backend failures by kind', () => {
  // The last two codes are not in the table: they still get a kind, not null, which keeps the text
  // fallback out.
  it.each([
    ['P0001', 'lockedDay'],
    ['P0002', 'nothingRunning'],
    ['42501', 'notAllowed'],
    ['22023', 'invalidRequest'],
    ['23503', 'invalidRequest'],
    ['23514', 'invalidRequest'],
    ['55000', 'activityRunning'],
    ['23505', 'otherRefusal'],
    ['PGRST116', 'otherRefusal'],
  ])('a refusal with SQL state %s is %s', (code, kind) => {
    expect(backendFailureKind(refusal(code, 'x'))).toBe(kind);
  });

  it('maps every SQL state the migrations raise', async () => {
    const { readdir, readFile } = await import('node:fs/promises');
    const folder = new URL('../../../backend/migrations/', import.meta.url);
    const raised = new Set<string>();
    for (const file of (await readdir(folder)).filter((name) => name.endsWith('.sql'))) {
      const sql = await readFile(new URL(file, folder), 'utf8');
      // Upper-cased because the pattern ignores case while the table's keys are upper-case.
      for (const match of sql.matchAll(/errcode\s*=\s*'([0-9A-Z]{5})'/gi)) raised.add(match[1].toUpperCase());
    }
    // Filtering down to the unmapped codes makes a failure name them; at run time such a code
    // would pass as 'otherRefusal'.
    expect([...raised].filter((code) => !(code in SQL_STATE_KINDS))).toEqual([]);
  });

  it('an unreachable backend is offline, whatever its text; an error without a code has no kind', () => {
    expect(backendFailureKind(new BackendUnreachableError('blocked by the firewall'))).toBe('offline');
    // The text contains the locked-day fragment "blocked", but the kind 'offline' is already
    // known, so no fragment is tried.
    expect(isLockedDayFailure(new BackendUnreachableError('blocked by the firewall'))).toBe(false);
    expect(backendFailureKind(refusal(null, 'x'))).toBeNull();
    expect(backendFailureKind(new Error('P0001'))).toBeNull();
  });

  // With 22023 the kind is 'invalidRequest', so "blocked" in its text counts for nothing; with a
  // null code the same kind of wording decides.
  it.each([
    ['a P0001 refusal in any words', refusal('P0001', 'Dia fechado.'), true],
    ['a 22023 refusal whose text says "blocked"', refusal('22023', 'Request blocked: invalid date'), false],
    [
      'a 22023 refusal whose text says "já se encontra confirmado"',
      refusal('22023', 'já se encontra confirmado'),
      false,
    ],
    ['an answer without a code that says "Registo bloqueado"', refusal(null, 'Registo bloqueado'), true],
    ['a plain error holding the text "P0001"', new Error('failed: P0001'), true],
    ['a plain error without a locked-day text', new Error('boom'), false],
  ])('locked day: %s → %s', (_, error, locked) => {
    expect(isLockedDayFailure(error)).toBe(locked);
  });

  it.each([
    ['a P0002 refusal in other words', refusal('P0002', 'Nenhum registo em curso.'), true],
    ['a P0001 refusal that says "sem atividade"', refusal('P0001', 'sem atividade ativa'), false],
    ['an answer without a code that says "no active activity"', refusal(null, 'No active activity'), true],
    ['an unreachable backend', new BackendUnreachableError('fetch failed'), false],
  ])('nothing running: %s → %s', (_, error, nothing) => {
    expect(isNothingRunningFailure(error)).toBe(nothing);
  });
});
