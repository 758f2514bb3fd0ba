import type { Biometrics } from './biometrics';

/** A browser has no device authentication the app can use. */
export const browserBiometrics: Biometrics = {
  isDeviceSupported: async () => false,
  canCheckBiometrics: async () => false,
  enrolledBiometrics: async () => [],
  authenticate: async () => false,
};
