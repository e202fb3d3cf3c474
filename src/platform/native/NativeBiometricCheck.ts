import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricCheck, BiometricResult } from '../ports/BiometricCheck';

const CANCELLED: readonly LocalAuthentication.LocalAuthenticationError[] = [
  'user_cancel',
  'system_cancel',
  'app_cancel',
];
// Enrolment can be removed between the device's answer and the prompt.
const NOTHING_TO_ASK: readonly LocalAuthentication.LocalAuthenticationError[] = [
  'not_enrolled',
  'not_available',
];

/** How a prompt ended, in the port's terms; any other error (lockout, timeout) is a failure. */
function toBiometricResult(result: LocalAuthentication.LocalAuthenticationResult): BiometricResult {
  if (result.success) return 'success';
  if (CANCELLED.includes(result.error)) return 'cancelled';
  if (NOTHING_TO_ASK.includes(result.error)) return 'unavailable';
  return 'failed';
}

/**
 * Face ID, Touch ID or the fingerprint prompt, with the device's passcode as the system's own
 * fallback; its usage text comes from the brand settings through the config plugin.
 */
export const nativeBiometricCheck = {
  async authenticate(reason) {
    const enrolled =
      (await LocalAuthentication.hasHardwareAsync()) &&
      (await LocalAuthentication.isEnrolledAsync());
    if (!enrolled) return 'unavailable';
    return toBiometricResult(
      await LocalAuthentication.authenticateAsync({ promptMessage: reason }),
    );
  },
} satisfies BiometricCheck;
