/** What the device-authentication prompt is asked to do. */
export interface BiometricPromptOptions {
  /** The line that tells the driver why the prompt appears. */
  reason: string;
  /** PIN, pattern or password are accepted besides biometrics. */
  allowDeviceCredential: boolean;
  /** The driver confirms explicitly after a passive biometric (e.g. face) is recognised. */
  sensitiveTransaction: boolean;
}

/**
 * The device's own authentication (biometrics or device credential). The
 * prompt never resumes after the app leaves the foreground and shows no error
 * dialogs of its own: callers decide what to say.
 */
export interface Biometrics {
  /** The device offers device authentication at all (biometric hardware or a screen lock). */
  isDeviceSupported(): Promise<boolean>;
  /** The device has biometric hardware it can check now. */
  canCheckBiometrics(): Promise<boolean>;
  /** The kinds of biometrics enrolled (e.g. "fingerprint"); empty when none. */
  enrolledBiometrics(): Promise<string[]>;
  /** Shows the prompt; true when the driver was authenticated, false when refused or cancelled. */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}
