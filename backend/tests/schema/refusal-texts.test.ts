import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  isLockedRecordError,
  isNoActiveActivityError,
  isOfflineOrNetworkError,
} from '../../../src/services/time-record/time-record-errors';
import { schemaFiles } from '../support/postgres-cluster';

// Every refusal the migrations raise, read by the app's own classifiers as the
// gateway hands it on (message and SQL state in one text): only the locked day may
// read as locked, only the empty stop as nothing to stop, and none as being offline.

interface Raise {
  where: string;
  message: string;
  code: string | undefined;
}

function raisesOf(file: string): Raise[] {
  const sql = readFileSync(file, 'utf8');
  return [...sql.matchAll(/raise\s+exception\s+([^;]*);/gi)].map(([, statement]) => {
    const text = /^'((?:[^']|'')*)'/.exec(statement)?.[1] ?? '';
    return {
      where: `${basename(file)}: ${text || statement}`,
      // A placeholder stands for a neutral value here.
      message: text.replaceAll("''", "'").replaceAll('%', '2025-05-06'),
      code: /errcode\s*=\s*'([0-9A-Z]{5})'/i.exec(statement)?.[1],
    };
  });
}

const raises = schemaFiles().flatMap(raisesOf);
const asGatewayError = ({ message, code }: Raise) => new Error(`${message} ${code}`);
const nothingToStop = 'Sem atividade ativa para encerrar.';

describe('refusal texts of the migrations', () => {
  it('are found', () => {
    expect(raises.map((r) => r.message)).toContain(nothingToStop);
  });

  it.each(raises.map((r) => [r.where, r] as const))('%s', (_where, raise) => {
    // A raise without its own state would carry P0001, the locked day's.
    expect(raise.code).toBeDefined();
    const error = asGatewayError(raise);
    if (raise.code === 'P0001') {
      expect(raise.message).toContain('já se encontra confirmado');
      expect(isLockedRecordError(error)).toBe(true);
    } else {
      expect(isLockedRecordError(error)).toBe(false);
      expect(isNoActiveActivityError(error)).toBe(raise.message === nothingToStop);
    }
    expect(isOfflineOrNetworkError(error)).toBe(false);
  });
});
