import type { BiometricCheck, BiometricResult } from '../ports/BiometricCheck';
import { showPreviewDialog } from './previewDialog';

export const BIOMETRIC_DIALOG_TEST_ID = 'preview-biometric-check';

const CHOICES: readonly (readonly [string, BiometricResult])[] = [
  ['Recognised', 'success'],
  ['Cancel', 'cancelled'],
];

/**
 * The device preview has no biometric sensor: a dialog over the shell stands for the system's
 * prompt and offers both of its answers, recognised or cancelled.
 */
export const previewBiometricCheck = {
  authenticate: (reason) => showPreviewDialog(BIOMETRIC_DIALOG_TEST_ID, 'Face ID', reason, CHOICES),
} satisfies BiometricCheck;
