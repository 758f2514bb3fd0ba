/*
 * Exercises BiometricService and AppLockService against fake device and preference ports. Before
 * each test, fresh fakes are wired into a new BiometricService, while the AppLockService test
 * builds its own service on the same fake preferences. A test changes the fakes' answers, calls
 * the service, then checks both the result and the queries or prompts the fake recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBiometrics } from '../platform/biometrics/biometrics.fake';
import { FakePreferences } from '../platform/preferences/preferences.fake';
import { AppLockService } from './app-lock-service';
import { BiometricService } from './biometric-service';

let biometrics: FakeBiometrics;
let preferences: FakePreferences;
let service: BiometricService;

// The cases overwrite fields of the fakes, so these are rebuilt each time; otherwise one case's
// unsupported device would leak into the next.
beforeEach(() => {
  biometrics = new FakeBiometrics();
  preferences = new FakePreferences();
  service = new BiometricService({ biometrics, preferences });
});

describe('BiometricService', () => {
  it('asks the three device questions in order and answers true only when all hold', async () => {
    expect(await service.canUseBiometrics()).toBe(true);
    // The order matters because canUseBiometrics returns at the first false answer, so a later
    // question is asked only after the earlier ones held.
    expect(biometrics.queries).toEqual(['isDeviceSupported', 'canCheckBiometrics', 'enrolledBiometrics']);
  });

  // The first three rows each turn one answer negative. The last makes a query fail, which the
  // service's catch turns into the same false.
  it.each([
    ['unsupported device', (b: FakeBiometrics) => (b.deviceSupported = false)],
    ['no biometric hardware', (b: FakeBiometrics) => (b.biometricHardware = false)],
    ['nothing enrolled', (b: FakeBiometrics) => (b.enrolled = [])],
    ['a failing query', (b: FakeBiometrics) => (b.failing.canCheckBiometrics = new Error('boom'))],
  ])('cannot use biometrics with %s, and never prompts', async (_case, setUp) => {
    setUp(biometrics);
    expect(await service.canUseBiometrics()).toBe(false);
    expect(await service.authenticate()).toBe(false);
    // A false result alone could also come from a refused prompt; the empty list proves that
    // authenticate stopped at its canUseBiometrics check.
    expect(biometrics.prompts).toEqual([]);
  });

  it('prompts with the reason and accepts the device credential', async () => {
    expect(await service.authenticate()).toBe(true);
    expect(biometrics.prompts).toEqual([
      {
        reason: 'Autentique-se para entrar na VELTO Orlune.',
        allowDeviceCredential: true,
        sensitiveTransaction: true,
      },
    ]);
  });

  // The device stays usable here, so authenticate gets past its check and false can come only from
  // the prompt's answer or its rejection.
  it.each([
    ['refused', () => Promise.resolve(false)],
    ['failing', () => Promise.reject(new Error('prompt crashed'))],
  ])('answers false for a %s prompt', async (_case, answer) => {
    biometrics.answerPrompt = answer;
    expect(await service.authenticate()).toBe(false);
  });

  it('keeps the unlock switch under its key, absent reading as off', async () => {
    expect(await service.isBiometricEnabled()).toBe(false);
    await service.setBiometricEnabled(true);
    expect(await service.isBiometricEnabled()).toBe(true);
    // Reads the literal key rather than the constant, so a changed key, which would lose switches
    // already stored, fails here.
    expect(await preferences.getBool('velto_biometric_enabled')).toBe(true);
  });

  // The explicit tuple type gives each `b` its type. In the last row the expected text ends in
  // "sensor busy", the error's message alone, without an "Error:" prefix.
  it.each<[string, (b: FakeBiometrics) => void, string]>([
    [
      'unsupported',
      (b) => (b.deviceSupported = false),
      'Este dispositivo não suporta autenticação biométrica.',
    ],
    [
      'no hardware',
      (b) => (b.biometricHardware = false),
      'O dispositivo não permite verificar biometria neste momento. Confirme as definições de segurança do telemóvel.',
    ],
    [
      'nothing enrolled',
      (b) => (b.enrolled = []),
      'Não existe biometria configurada. Ative impressão digital ou desbloqueio biométrico nas definições do telemóvel.',
    ],
    ['available', () => {}, 'Biometria disponível.'],
    [
      'a failing query',
      (b) => (b.failing.enrolledBiometrics = new Error('sensor busy')),
      'Não foi possível verificar a biometria do dispositivo: sensor busy',
    ],
  ])('diagnoses a device that is %s', async (_case, setUp, message) => {
    setUp(biometrics);
    expect(await service.diagnosticMessage()).toBe(message);
  });
});

describe('AppLockService', () => {
  it('reads absent as unlocked and only ever clears the flag', async () => {
    const lock = new AppLockService(preferences);
    expect(await lock.isLocked()).toBe(false);
    // Setting the flag directly under its literal key also pins the key that AppLockService reads.
    await preferences.setBool('velto_app_locked', true);
    expect(await lock.isLocked()).toBe(true);
    await lock.setLocked();
    expect(await lock.isLocked()).toBe(false);
  });
});
