import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricCheck, BiometricResult } from '../ports/BiometricCheck';

const CANCELLED: readonly LocalAuthentication.LocalAuthenticationError[] = [
  'user_cancel',
  'system_cancel',
  'app_cancel',
];

/**
 * How a prompt ended, in the port's terms. Any error other than a cancel fails, "not available"
 * and "not enrolled" too: once the device said there was something to ask with, the prompt's
 * own word is no proof that there is nothing (iOS answers so when Face ID was turned off for this
 * app), and only the absence of anything to ask with may replay without a check.
 */
function toBiometricResult(result: LocalAuthentication.LocalAuthenticationResult): BiometricResult {
  if (result.success) return 'success';
  if (CANCELLED.includes(result.error)) return 'cancelled';
  return 'failed';
}

/**
 * Face ID, Touch ID or the fingerprint prompt, with the device's passcode as the system's own
 * fallback; its usage text comes from the brand settings through the config plugin.
 */
export const nativeBiometricCheck = {
  async authenticate(reason) {
    if (!(await LocalAuthentication.hasHardwareAsync())) {
      // A sensor the system names but withholds from this app was turned off for it: no replay.
      const sensors = await LocalAuthentication.supportedAuthenticationTypesAsync();
      return sensors.length > 0 ? 'failed' : 'unavailable';
    }
    if (!(await LocalAuthentication.isEnrolledAsync())) return 'unavailable';
    return toBiometricResult(
      await LocalAuthentication.authenticateAsync({ promptMessage: reason }),
    );
  },
} satisfies BiometricCheck;
