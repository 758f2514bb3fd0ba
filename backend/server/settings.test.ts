/*
 * Runs `settingsFromEnv` on small hand-written environments, so the variables of the machine
 * running the tests play no part. Accepted environments are compared with the settings they give,
 * refused ones with the error they raise.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings';

describe('server settings', () => {
  it.each([
    ['the defaults', {}, { host: '127.0.0.1', port: 54321, confirmEmails: true }],
    [
      'another address with a secret of its own',
      { VELTO_LOCAL_HOST: '0.0.0.0', VELTO_LOCAL_JWT_SECRET: 'a-secret-of-this-machine' },
      { host: '0.0.0.0', jwtSecret: 'a-secret-of-this-machine' },
    ],
    ['no e-mail confirmation', { VELTO_LOCAL_CONFIRM_EMAILS: 'false' }, { confirmEmails: false }],
  ])('reads %s', (_case, env, expected) => {
    // Compares just the keys a case lists; the other settings may change freely.
    expect(settingsFromEnv(env)).toMatchObject(expected);
  });

  it.each([
    ['another address with the public development secret', { VELTO_LOCAL_HOST: '0.0.0.0' }, /JWT_SECRET/],
    ['a port that is not a number', { VELTO_LOCAL_PORT: 'abc' }, /VELTO_LOCAL_PORT/],
  ])('refuses %s', (_case, env, message) => {
    // The pattern looks for the variable's name, so the error must tell which one to correct.
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});
