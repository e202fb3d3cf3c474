import type { BiometricCheck, BiometricResult } from '@/platform/ports/BiometricCheck';

/**
 * A biometric prompt answered by the test: a result, an error the prompt throws, or a promise
 * the test settles while the prompt is up.
 */
export class FakeBiometricCheck implements BiometricCheck {
  /** The reasons of every prompt shown, in order. */
  readonly prompts: string[] = [];

  constructor(public answer: BiometricResult | Error | Promise<BiometricResult> = 'success') {}

  async authenticate(reason: string): Promise<BiometricResult> {
    this.prompts.push(reason);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
