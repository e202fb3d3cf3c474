import type { PageCapability } from './WebView';

/** The device's own dialog that asks the user whether a page may use a capability. */
export interface PermissionPrompt {
  /** What this build can give pages at all (what it declares); the rest is refused unasked. */
  readonly offered: readonly PageCapability[];
  /** Shows the question with an allow and a refuse choice; true when the user allows. */
  ask(question: string): Promise<boolean>;
}
