/**
 * What the device's biometric check answered. "unavailable": no biometric hardware, or nothing
 * enrolled, known before any prompt, so there was nothing to ask.
 */
export type BiometricResult = 'success' | 'cancelled' | 'failed' | 'unavailable';

/** The device's own biometric prompt (Face ID, fingerprint). */
export interface BiometricCheck {
  /** Shows the prompt with this reason and answers how it ended. */
  authenticate(reason: string): Promise<BiometricResult>;
}
