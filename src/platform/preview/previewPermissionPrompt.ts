import type { PermissionPrompt } from '../ports/PermissionPrompt';
import { showPreviewDialog } from './previewDialog';

export const PERMISSION_DIALOG_TEST_ID = 'preview-permission-prompt';

const CHOICES: readonly (readonly [string, boolean])[] = [
  ["Don't allow", false],
  ['Allow', true],
];

/** A dialog over the shell stands for the phone's alert with the page's question. */
export const previewPermissionPrompt = {
  offered: ['camera', 'microphone', 'geolocation'],
  ask: (question: string) => showPreviewDialog(PERMISSION_DIALOG_TEST_ID, question, '', CHOICES),
} satisfies PermissionPrompt;
