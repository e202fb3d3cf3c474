import { type AuthSession, isReturnNavigation } from '@/platform/ports/AuthSession';

/**
 * An authentication session whose pages the test walks: `navigate` is the provider moving the
 * session on; a navigation to the return URL ends it with that URL, as the platforms do.
 */
export class FakeAuthSession implements AuthSession {
  /** Every URL opened, in order. */
  readonly opened: string[] = [];
  /** Set to make `open` fail as a platform that cannot show one would. */
  failure: Error | null = null;
  private _current: { returnUrl: string; end: (url: string | null) => void } | null = null;

  get isOpen(): boolean {
    return this._current !== null;
  }

  open(url: string, returnUrl: string): Promise<string | null> {
    this.opened.push(url);
    if (this.failure) return Promise.reject(this.failure);
    if (this._current) return Promise.reject(new Error('an authentication session is open'));
    return new Promise((resolve) => {
      this._current = { returnUrl, end: resolve };
    });
  }

  /** The session's page moves to `url`; true when that ended the session. */
  navigate(url: string): boolean {
    const current = this._current;
    if (!current || !isReturnNavigation(url, current.returnUrl)) return false;
    this._current = null;
    current.end(url);
    return true;
  }

  /** The person closes the session. */
  close(): void {
    const current = this._current;
    this._current = null;
    current?.end(null);
  }
}
