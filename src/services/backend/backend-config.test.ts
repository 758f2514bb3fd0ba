/*
 * Checks how build settings turn into a backend address and key. One test covers values that are
 * kept, trimmed or replaced by defaults; the other runs a table of environments that must throw.
 * Each case passes its own plain object as the environment.
 */
import { describe, expect, it } from 'vitest';
import { backendSettingsFrom, DEFAULT_BACKEND_PUBLISHABLE_KEY, DEFAULT_BACKEND_URL } from './backend-config';

/**
 * The key check decodes only the middle segment and reads `role` from it; the signature is not
 * verified, so a dummy one will do.
 */
const jwtWithRole = (role: string) =>
  ['eyJhbGciOiJIUzI1NiJ9', btoa(JSON.stringify({ role })).replace(/=+$/, ''), 'sig'].join('.');

describe('backendSettingsFrom', () => {
  it('falls back to the local backend for missing or blank settings, and trims given ones', () => {
    expect(backendSettingsFrom({})).toEqual({
      url: DEFAULT_BACKEND_URL,
      publishableKey: DEFAULT_BACKEND_PUBLISHABLE_KEY,
    });
    // Two spaces trim to an empty string, which `||` replaces just like a missing value.
    expect(backendSettingsFrom({ VITE_BACKEND_URL: '  ', VITE_BACKEND_PUBLISHABLE_KEY: '' }).url).toBe(
      DEFAULT_BACKEND_URL,
    );
    expect(
      backendSettingsFrom({
        VITE_BACKEND_URL: ' https://api.example.pt ',
        VITE_BACKEND_PUBLISHABLE_KEY: ' k ',
      }),
    ).toEqual({
      url: 'https://api.example.pt',
      publishableKey: 'k',
    });
    expect(backendSettingsFrom({ VITE_BACKEND_PUBLISHABLE_KEY: jwtWithRole('anon') }).publishableKey).toBe(
      jwtWithRole('anon'),
    );
  });

  it.each([
    [{ VITE_BACKEND_URL: 'not a url' }, /not a valid address/],
    [{ VITE_BACKEND_URL: 'file:///etc/passwd' }, /http or https/],
    [{ VITE_BACKEND_PUBLISHABLE_KEY: 'sb_secret_abc' }, /service key/],
    [{ VITE_BACKEND_PUBLISHABLE_KEY: jwtWithRole('service_role') }, /service key/],
  ])('refuses %j', (env, message) => {
    expect(() => backendSettingsFrom(env)).toThrow(message);
  });
});
