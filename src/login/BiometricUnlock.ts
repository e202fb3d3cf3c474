import type { BiometricCheck, BiometricResult, Log } from '@/platform/ports';

export const BIOMETRIC_REASON = 'Unlock your saved sign-in';

/**
 * Whether saved credentials may be replayed, when the document asks for biometric unlock. The
 * device is asked once per app start, however many tabs, shells and login forms follow: a
 * refused check is not put to the user again at every form the manager finds.
 */
export class BiometricUnlock {
  private _answer: Promise<boolean> | null = null;

  constructor(
    private readonly check: BiometricCheck,
    private readonly logger: Log,
  ) {}

  /** True on success, and on a device that has nothing to ask with (replay as without). */
  allowsReplay(): Promise<boolean> {
    this._answer ??= this._ask();
    return this._answer;
  }

  private async _ask(): Promise<boolean> {
    let result: BiometricResult;
    try {
      result = await this.check.authenticate(BIOMETRIC_REASON);
    } catch {
      // A prompt that breaks proves nothing about the user.
      result = 'failed';
    }
    this.logger.log(`Biometric check: ${result}`);
    return result === 'success' || result === 'unavailable';
  }
}
