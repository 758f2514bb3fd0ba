import { BiometricAuth, BiometryError, BiometryType } from '@aparajita/capacitor-biometric-auth';
import type { Biometrics } from './biometrics';

const biometryNames: Record<BiometryType, string> = {
  [BiometryType.none]: 'none',
  [BiometryType.touchId]: 'fingerprint',
  [BiometryType.faceId]: 'face',
  [BiometryType.fingerprintAuthentication]: 'fingerprint',
  [BiometryType.faceAuthentication]: 'face',
  [BiometryType.irisAuthentication]: 'iris',
};

function supportedTypes(types: BiometryType[]): BiometryType[] {
  return types.filter((type) => type !== BiometryType.none);
}

/**
 * Android's biometric prompt through the plugin. The plugin's prompt is never
 * sticky and shows no error dialogs, which is what the app asks for.
 */
export const capacitorBiometrics: Biometrics = {
  async isDeviceSupported() {
    const check = await BiometricAuth.checkBiometry();
    return check.deviceIsSecure || supportedTypes(check.biometryTypes).length > 0;
  },
  async canCheckBiometrics() {
    const check = await BiometricAuth.checkBiometry();
    return supportedTypes(check.biometryTypes).length > 0;
  },
  async enrolledBiometrics() {
    const check = await BiometricAuth.checkBiometry();
    if (!check.isAvailable) return [];
    return [...new Set(supportedTypes(check.biometryTypes).map((type) => biometryNames[type]))];
  },
  async authenticate(options) {
    try {
      await BiometricAuth.authenticate({
        reason: options.reason,
        allowDeviceCredential: options.allowDeviceCredential,
        androidConfirmationRequired: options.sensitiveTransaction,
      });
      return true;
    } catch (error) {
      // Refusals and cancellations reject with BiometryError; they mean "not authenticated".
      if (error instanceof BiometryError) return false;
      throw error;
    }
  },
};
