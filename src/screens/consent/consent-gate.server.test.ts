import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../backend/server/testing';
import { instantOfDate } from '../../core/instant';
import { FakeClock } from '../../platform/clock/clock.fake';
import { SESSION_EXPIRED_MESSAGE } from '../../services/backend/current-user';
import { SupabaseBackendGateway } from '../../services/backend/supabase-backend-gateway';
import { ConsentService } from '../../services/consent/consent-service';
import { offlineMessage } from '../../services/offline-ui-error-service';
import { CONSENT_SAVE_FAILED_MESSAGE, ConsentGateController } from './consent-gate-controller';

let server: TestServer;
/**
 * Goes into the e-mail address, so that accounts made on the shared server do not collide and one
 * test's consent rows stay out of another's check.
 */
let drivers = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

async function newDriver() {
  drivers += 1;
  return server.createConfirmedUser(`consent${drivers}@exemplo.pt`, 'Segura#2026');
}

async function storeConsent(
  userId: string,
  type: string,
  version: string,
  accepted: boolean,
  rejected: boolean,
) {
  // Goes past the consent service, so a case can store an old version, another kind or a row both
  // accepted and rejected.
  await server.db.query(
    `insert into public.consent_events (user_id, consent_type, consent_version, accepted, rejected)
     values ($1, $2, $3, $4, $5)`,
    [userId, type, version, accepted, rejected],
  );
}

/** A client whose backend is out of reach: nothing listens on port 9. */
const unreachableClient = () =>
  createClient('http://127.0.0.1:9', server.publishableKey, { auth: { persistSession: false } });

// 2 March 2026, 10:15:30.123456 in Lisbon.
const ACCEPTED = instantOfDate(new Date(2026, 2, 2, 10, 15, 30, 123)) + 456;

async function openConsentGate(client: SupabaseClient, userId: string | null) {
  const messages: string[] = [];
  // The gateway gets a function that reads this variable, not the client itself, which lets a test
  // change the backend after the check has already passed.
  let backend = client;
  const gate = new ConsentGateController({
    consent: new ConsentService({
      gateway: new SupabaseBackendGateway(() => backend),
      clock: new FakeClock(ACCEPTED),
    }),
    user: { id: () => userId },
    showMessage: (text) => messages.push(text),
  });
  // Without the attach the controller would drop state changes and messages alike. It also starts
  // a check of its own but does not hand back the promise, so the next line runs one that can be
  // awaited; on return the phase is no longer loading.
  gate.attach();
  await gate.checkConsent();
  const screen = () => gate.getSnapshot().kind;
  return { gate, messages, screen, switchBackend: (next: SupabaseClient) => (backend = next) };
}

describe('consent gate', () => {
  // The shell needs a row of the right kind and version that is accepted and not rejected. The
  // card cases with a row miss one of these each, and the two acceptances show that duplicates do
  // no harm.
  it.each([
    ['no consent row', [], 'card'],
    ['an accepted row of the current terms', [['rgpd', '1.0.0', true, false]], 'shell'],
    [
      'two acceptances',
      [
        ['rgpd', '1.0.0', true, false],
        ['rgpd', '1.0.0', true, false],
      ],
      'shell',
    ],
    ['a current row that was also rejected', [['rgpd', '1.0.0', true, true]], 'card'],
    ['an acceptance of another version', [['rgpd', '0.9.0', true, false]], 'card'],
    ['an acceptance of another kind', [['marketing', '1.0.0', true, false]], 'card'],
  ] as const)('with %s shows the %s', async (_case, rows, expected) => {
    const { userId, client } = await newDriver();
    for (const [type, version, accepted, rejected] of rows) {
      await storeConsent(userId, type, version, accepted, rejected);
    }
    const { screen } = await openConsentGate(client, userId);
    expect(screen()).toBe(expected);
  });

  it('lets the driver through when the check cannot reach the backend, or without a user', async () => {
    const { userId } = await newDriver();
    // Here the check throws and the catch opens the shell; in the next line the missing user opens
    // it before any request is made.
    expect((await openConsentGate(unreachableClient(), userId)).screen()).toBe('shell');
    expect((await openConsentGate(server.newClient(), null)).screen()).toBe('shell');
  });

  it('records the acceptance with the local time of acceptance and opens the shell', async () => {
    const { userId, client } = await newDriver();
    const { gate, screen, messages } = await openConsentGate(client, userId);
    await gate.acceptConsent();
    expect(screen()).toBe('shell');
    expect(messages).toEqual([]);
    const { rows } = await server.db.query<Record<string, unknown>>(
      `select consent_type, consent_title, consent_version, accepted, rejected, source, app_name, platform, metadata
       from public.consent_events where user_id = $1`,
      [userId],
    );
    // The 123 milliseconds of the date and the 456 microseconds added to it come out as .123456,
    // and the text carries local time with no zone offset.
    expect(rows).toEqual([
      {
        consent_type: 'rgpd',
        consent_title: 'Termos e Condições / Consentimento RGPD',
        consent_version: '1.0.0',
        accepted: true,
        rejected: false,
        source: 'aplicação',
        app_name: 'VELTO Orlune',
        platform: 'android',
        metadata: { accepted_at: '2026-03-02T10:15:30.123456' },
      },
    ]);
    // A second gate reads the row just written, which proves that what the service stores also
    // satisfies its own check.
    expect((await openConsentGate(client, userId)).screen()).toBe('shell');
  });

  it.each([
    ['offline', () => unreachableClient(), offlineMessage],
    ['refused', () => server.newClient(), CONSENT_SAVE_FAILED_MESSAGE],
  ])('keeps the card with its message when the insert fails %s', async (_case, failingClient, message) => {
    const { userId, client } = await newDriver();
    const { gate, screen, messages, switchBackend } = await openConsentGate(client, userId);
    // Swapped after the gate has opened: with a failing client from the start, the check itself
    // could have failed and shown the shell instead of the card.
    switchBackend(failingClient());
    await gate.acceptConsent();
    expect(messages).toEqual([message]);
    expect(screen()).toBe('card');
    // Saving is off again, so the driver can press the button for another try.
    expect(gate.getSnapshot()).toMatchObject({ saving: false });
  });

  it('asks for a new sign-in when the user is gone at acceptance', async () => {
    const { gate, messages } = await openConsentGate(server.newClient(), null);
    // Without a user the gate already stands at the shell, so the acceptance is called directly;
    // it ends at the message, before any save.
    await gate.acceptConsent();
    expect(messages).toEqual([SESSION_EXPIRED_MESSAGE]);
  });
});
