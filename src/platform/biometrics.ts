/** What the sign-in screen asks of the device's biometric check. */
export interface BiometricPromptOptions {
  /** Shown to the user: why the check is asked for. */
  localizedReason: string;
  /** No device PIN or pattern fallback. */
  biometricOnly: boolean;
  /** The check survives the app going to the background. */
  stickyAuth: boolean;
  sensitiveTransaction: boolean;
  /** Let the system show its own error dialogs. */
  useErrorDialogs: boolean;
  title: string;
  cancelButton: string;
}

/** The check the sign-in screen asks for: a fingerprint or face only, never the device PIN. */
export const SIGN_IN_BIOMETRIC_PROMPT: BiometricPromptOptions = {
  localizedReason: "Scan your fingerprint or face to login",
  biometricOnly: true,
  stickyAuth: true,
  sensitiveTransaction: true,
  useErrorDialogs: true,
  title: "Biometric Login",
  cancelButton: "Cancel",
};

export interface BiometricService {
  /** Whether biometric hardware can be queried at all. */
  canCheckBiometrics(): Promise<boolean>;
  /** Whether the device supports a user-verifying check. */
  isDeviceSupported(): Promise<boolean>;
  /**
   * Runs one check. Resolves true when the user was verified, false when the
   * user cancelled or was not recognised; rejects on a platform error.
   */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}

declare module "./platform_services" {
  interface PlatformServices {
    biometrics: BiometricService;
  }
}

/** Where no biometric check exists: nothing is supported, nothing passes. */
export class UnavailableBiometrics implements BiometricService {
  async canCheckBiometrics(): Promise<boolean> {
    return false;
  }

  async isDeviceSupported(): Promise<boolean> {
    return false;
  }

  async authenticate(): Promise<boolean> {
    return false;
  }
}
