/** The device's own dialog that asks the user whether a page may use a capability. */
export interface PermissionPrompt {
  /** Shows the question with an allow and a refuse choice; true when the user allows. */
  ask(question: string): Promise<boolean>;
}
