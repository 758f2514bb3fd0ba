import { createClient } from '@supabase/supabase-js';
import type { E2eBackend } from './backend';
import type { OutboxMessage } from '../../backend/server/dev/outbox';

export interface DriverAccount {
  email: string;
  password: string;
  userId: string;
}

export interface DriverDetails {
  email?: string;
  password?: string;
  professionalName?: string;
  nif?: string;
  cmtvde?: string;
  cmtvdeValidUntil?: string;
}

let accounts = 0;

/** A backend client of its own, outside the browser: no stored session, no refresh timer. */
export function nodeClient(backend: E2eBackend) {
  return createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/** The newest message of that kind sent to the address. */
export async function latestMessageTo(
  backend: E2eBackend,
  email: string,
  kind: OutboxMessage['kind'],
): Promise<OutboxMessage> {
  const messages = await backend.readOutbox();
  const message = messages.findLast((m) => m.to.toLowerCase() === email.toLowerCase() && m.kind === kind);
  if (!message) throw new Error(`no ${kind} message for ${email} in the outbox`);
  return message;
}

/** Opens an e-mail link as a mail reader would, without following where it redirects. */
export async function openEmailLink(link: string): Promise<string | null> {
  const response = await fetch(link, { redirect: 'manual' });
  if (response.status < 300 || response.status >= 400) {
    throw new Error(`the link answered ${response.status}: ${await response.text()}`);
  }
  return response.headers.get('location');
}

/** Signs a driver up as the account-creation screen does and confirms the e-mail through its link. */
export async function createConfirmedDriver(
  backend: E2eBackend,
  details: DriverDetails = {},
): Promise<DriverAccount> {
  accounts += 1;
  const email = details.email ?? `motorista${Date.now()}${accounts}@exemplo.pt`;
  const password = details.password ?? 'Segura#2026';
  const client = nodeClient(backend);
  const signUp = await client.auth.signUp({
    email,
    password,
    options: {
      emailRedirectTo: 'veltoorlune://auth/callback',
      data: {
        professional_name: details.professionalName ?? 'Motorista de Teste',
        nif: details.nif ?? '123456789',
        cmtvde: details.cmtvde ?? '000123/2026',
        cmtvde_valid_until: details.cmtvdeValidUntil ?? '2030-12-31',
      },
    },
  });
  if (signUp.error) throw signUp.error;
  await openEmailLink((await latestMessageTo(backend, email, 'signup')).link);
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  return { email, password, userId: signIn.data.user.id };
}

/** A client of its own signed in as the driver. */
async function signedInClient(backend: E2eBackend, driver: DriverAccount) {
  const client = nodeClient(backend);
  const { error } = await client.auth.signInWithPassword({ email: driver.email, password: driver.password });
  if (error) throw error;
  return client;
}

/** Completes the driver's professional profile on the backend, as the profile screen does. */
export async function completeProfessionalProfile(
  backend: E2eBackend,
  driver: DriverAccount,
  details: DriverDetails = {},
): Promise<void> {
  const client = await signedInClient(backend, driver);
  const { error } = await client.rpc('complete_professional_profile', {
    p_professional_name: details.professionalName ?? 'Motorista de Teste',
    p_nif: details.nif ?? '123456789',
    p_cmtvde: details.cmtvde ?? '000123/2026',
    p_cmtvde_valid_until: details.cmtvdeValidUntil ?? '2030-12-31',
  });
  if (error) throw error;
}

/** Records the driver's acceptance of the current terms, as the consent card does. */
export async function acceptTerms(backend: E2eBackend, driver: DriverAccount): Promise<void> {
  const client = await signedInClient(backend, driver);
  const { error } = await client.from('consent_events').insert({
    user_id: driver.userId,
    consent_type: 'rgpd',
    consent_version: '1.0.0',
    accepted: true,
    rejected: false,
  });
  if (error) throw error;
}

/**
 * A confirmed driver with a complete professional profile and the consent given, so his sign-in
 * lands on the main shell.
 */
export async function createDriverAtTheShell(
  backend: E2eBackend,
  details: DriverDetails = {},
): Promise<DriverAccount> {
  const driver = await createConfirmedDriver(backend, details);
  await completeProfessionalProfile(backend, driver, details);
  await acceptTerms(backend, driver);
  return driver;
}
