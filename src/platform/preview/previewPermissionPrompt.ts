import type { PermissionPrompt } from '../ports/PermissionPrompt';

/** The browser's own confirmation dialog over the shell page; a dismissed one refuses. */
export const previewPermissionPrompt = {
  ask: async (question: string) => window.confirm(question),
} satisfies PermissionPrompt;
