/**
 * The browser's side of a page permission the app granted. Chromium keys the camera, microphone
 * and location of a frame by the top document's origin (the shell's), so a grant is made there;
 * which frame may use it is the app's rule, applied by the frame script before each call.
 */
import type { BrowserContext } from 'playwright-core';

import type { PageCapability } from '../../src/platform/ports/WebView';

export class EnginePermissions {
  private readonly _granted = new Set<PageCapability>();
  private _grantedIn: BrowserContext | null = null;

  constructor(
    private readonly _context: () => BrowserContext,
    private readonly _shellOrigin: string,
  ) {}

  async grant(capabilities: readonly PageCapability[]): Promise<void> {
    const context = this._context();
    // A new context (the app killed and started again) holds none of the old grants.
    if (context !== this._grantedIn) {
      this._granted.clear();
      this._grantedIn = context;
    }
    const wanted = new Set([...this._granted, ...capabilities]);
    if (wanted.size === this._granted.size) return;
    // Each call replaces what the origin had: always grant the whole set. Held only once the
    // browser took it, so a failed grant is made again on the next ask.
    await context.grantPermissions([...wanted], { origin: this._shellOrigin });
    if (context === this._grantedIn) for (const capability of wanted) this._granted.add(capability);
  }
}
