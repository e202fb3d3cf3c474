import type { BiometricCheck, BiometricResult, Log } from '@/platform/ports';

export const BIOMETRIC_REASON = 'Unlock your saved sign-in';

/**
 * Whether saved credentials may be replayed, when the document asks for biometric unlock. The
 * device is asked once per app start, however many tabs, shells and login forms follow: a
 * refused check is not put to the user again at every form the manager finds.
 */
export class BiometricUnlock {
  private _answer: Promise<boolean> | null = null;
  private _asking = false;

  constructor(
    private readonly check: BiometricCheck,
    private readonly logger: Log,
  ) {}

  /** True on success, and on a device that has nothing to ask with (replay as without). */
  allowsReplay(): Promise<boolean> {
    this._answer ??= this._ask();
    return this._answer;
  }

  /** The answer while the prompt is up, so that a time limit can wait for the user. */
  pending(): Promise<boolean> | null {
    return this._asking ? this._answer : null;
  }

  private async _ask(): Promise<boolean> {
    let result: BiometricResult;
    this._asking = true;
    try {
      result = await this.check.authenticate(BIOMETRIC_REASON);
    } catch {
      // A prompt that breaks proves nothing about the user.
      result = 'failed';
    } finally {
      this._asking = false;
    }
    this.logger.log(`Biometric check: ${result}`);
    return result === 'success' || result === 'unavailable';
  }
}
