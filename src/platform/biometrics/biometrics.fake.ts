import type { BiometricPromptOptions, Biometrics } from './biometrics';

type Query = 'isDeviceSupported' | 'canCheckBiometrics' | 'enrolledBiometrics';

/**
 * In-memory device authentication. `prompts` records every prompt shown;
 * `answerPrompt` decides its outcome (a function may return a pending promise
 * to hold the prompt open); `failing` makes the named query throw.
 */
export class FakeBiometrics implements Biometrics {
  deviceSupported = true;
  biometricHardware = true;
  enrolled: string[] = ['fingerprint'];
  failing: Partial<Record<Query, Error>> = {};
  answerPrompt: boolean | (() => Promise<boolean>) = true;
  readonly prompts: BiometricPromptOptions[] = [];
  readonly queries: Query[] = [];

  async isDeviceSupported() {
    this.#query('isDeviceSupported');
    return this.deviceSupported;
  }

  async canCheckBiometrics() {
    this.#query('canCheckBiometrics');
    return this.biometricHardware;
  }

  async enrolledBiometrics() {
    this.#query('enrolledBiometrics');
    return [...this.enrolled];
  }

  async authenticate(options: BiometricPromptOptions) {
    this.prompts.push(options);
    const answer = this.answerPrompt;
    return typeof answer === 'function' ? answer() : answer;
  }

  #query(query: Query) {
    this.queries.push(query);
    const failure = this.failing[query];
    if (failure) throw failure;
  }
}
