import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { startE2eBackend } from './backend';
import type { E2eBackend } from './backend';
import { launchBrowser, openPhone } from './phone';
import type { Phone, PhoneOptions } from './phone';

export interface E2eEnvironment {
  /** This file's backend, on a fresh data folder. */
  readonly backend: E2eBackend;
  readonly appUrl: string;
  /** A new phone with the app opened; closed after the test. */
  openPhone(options?: PhoneOptions): Promise<Phone>;
}

/**
 * Registers the hooks of one browser test file: its own backend and browser for the whole file,
 * fresh phones per test.
 */
export function setUpE2eEnvironment(): E2eEnvironment {
  let backend: E2eBackend | null = null;
  let browser: Browser | null = null;
  const phones: Phone[] = [];
  const appUrl = inject('appUrl');

  beforeAll(async () => {
    backend = await startE2eBackend(inject('backendPort'));
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await Promise.all(phones.splice(0).map((phone) => phone.context.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.dispose();
  });

  const need = <T>(value: T | null, what: string): T => {
    if (value === null) throw new Error(`${what} is not started yet (use it inside a test)`);
    return value;
  };

  return {
    get backend() {
      return need(backend, 'the backend');
    },
    appUrl,
    async openPhone(options) {
      const phone = await openPhone(need(browser, 'the browser'), appUrl, options);
      phones.push(phone);
      return phone;
    },
  };
}
