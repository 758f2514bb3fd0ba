/*
 * Wraps the device's biometric port and the preference store to decide whether a driver can
 * authenticate, to run the prompt and to remember the unlock switch. The prompt path first repeats
 * the availability check, and its failures become false. The diagnostic path asks the same device
 * questions but turns the outcome, including an error, into text. The stored switch is independent
 * of both: a caller that wants it respected must read it before asking for authentication.
 */
import type { Biometrics } from '../platform/biometrics/biometrics';
import type { Preferences } from '../platform/preferences/preferences';

/**
 * Switches already on devices are stored under this text; changing it would make them read as off.
 */
export const BIOMETRIC_ENABLED_KEY = 'velto_biometric_enabled';
export const BIOMETRIC_PROMPT_REASON = 'Autentique-se para entrar na VELTO Orlune.';

export interface BiometricServicePorts {
  biometrics: Biometrics;
  preferences: Preferences;
}

/** Device authentication and the driver's "biometric unlock" switch. */
export class BiometricService {
  constructor(private readonly ports: BiometricServicePorts) {}

  /** Supported, able to check biometrics now, and something enrolled; any failure reads as false. */
  async canUseBiometrics(): Promise<boolean> {
    const { biometrics } = this.ports;
    try {
      if (!(await biometrics.isDeviceSupported())) return false;
      if (!(await biometrics.canCheckBiometrics())) return false;
      return (await biometrics.enrolledBiometrics()).length > 0;
    } catch {
      return false;
    }
  }

  /** Never prompts when biometrics are unusable (a PIN alone does not open the prompt). */
  async authenticate(): Promise<boolean> {
    if (!(await this.canUseBiometrics())) return false;
    try {
      // The `await` is needed inside the try: returning the bare promise would let a rejected
      // prompt escape the catch and reach the caller.
      return await this.ports.biometrics.authenticate({
        reason: BIOMETRIC_PROMPT_REASON,
        allowDeviceCredential: true,
        sensitiveTransaction: true,
      });
    } catch {
      return false;
    }
  }

  async isBiometricEnabled(): Promise<boolean> {
    // Comparing with true turns an absent value into false, so the switch is off until it is first
    // set.
    return (await this.ports.preferences.getBool(BIOMETRIC_ENABLED_KEY)) === true;
  }

  async setBiometricEnabled(enabled: boolean): Promise<void> {
    await this.ports.preferences.setBool(BIOMETRIC_ENABLED_KEY, enabled);
  }

  /** One line for the settings centre on what the device offers. */
  async diagnosticMessage(): Promise<string> {
    const { biometrics } = this.ports;
    try {
      if (!(await biometrics.isDeviceSupported()))
        return 'Este dispositivo não suporta autenticação biométrica.';
      const canCheck = await biometrics.canCheckBiometrics();
      // Both answers are fetched before either is judged, so a failure here gives the error text
      // even when canCheck is false.
      const enrolled = await biometrics.enrolledBiometrics();
      // Tested before the enrolled list: a device that cannot check now and also has nothing
      // enrolled gets this message, not the one about enrolment.
      if (!canCheck) {
        return 'O dispositivo não permite verificar biometria neste momento. Confirme as definições de segurança do telemóvel.';
      }
      if (enrolled.length === 0) {
        return 'Não existe biometria configurada. Ative impressão digital ou desbloqueio biométrico nas definições do telemóvel.';
      }
      return 'Biometria disponível.';
    } catch (error) {
      return `Não foi possível verificar a biometria do dispositivo: ${errorText(error)}`;
    }
  }
}

/**
 * Anything can be thrown, so a value that is not an Error is converted with String.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
