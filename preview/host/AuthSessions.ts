/**
 * The authentication session: the sign-in page opens as a page of its own in a browser context
 * of its own (as on a phone, the system browser's cookies are not the web views'). The host
 * watches that page's documents: the first one for the return URL's place ends the session
 * unloaded (the site's callback is for the web view, whose cookies hold the sign-in's state),
 * and the page closing ends it with nothing. One session at a time.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { urlPlace } from '../../src/lib/urlPlace';
import { isReturnNavigation } from '../../src/platform/ports/AuthSession';
import type { AuthSessionRequest, HostReply } from '../../src/platform/preview/protocol';

interface PausedDocument {
  requestId: string;
  frameId: string;
  request: { url: string };
}

export function isAuthSessionRequest(raw: unknown): raw is AuthSessionRequest {
  if (!raw || typeof raw !== 'object') return false;
  const { op, url, returnUrl } = raw as Partial<Record<keyof AuthSessionRequest, unknown>>;
  return op === 'authSession' && typeof url === 'string' && typeof returnUrl === 'string';
}

export class AuthSessions {
  private _context: Promise<BrowserContext> | null = null;
  private _open: Page | null = null;

  constructor(
    private readonly _browser: () => Browser,
    private readonly _log: (line: string) => void,
  ) {}

  /** The sessions' browser context, made on first use; tests route made-up providers on it. */
  context(): Promise<BrowserContext> {
    this._context ??= this._browser().newContext({ viewport: { width: 390, height: 844 } });
    return this._context;
  }

  /** The browser went away (the app was killed): its context went with it. */
  forget(): void {
    this._context = null;
    this._open = null;
  }

  async answer(request: AuthSessionRequest): Promise<HostReply> {
    if (!/^https?:/i.test(request.url) || !URL.canParse(request.returnUrl)) {
      return { ok: false, error: 'malformed request' };
    }
    if (this._open) return { ok: false, error: 'an authentication session is open' };
    const page = await (await this.context()).newPage();
    this._open = page;
    // Watched from the start: the person may close the page before anything has loaded, even
    // before its opening has been confirmed here.
    const closed = new Promise<null>((resolve) => {
      const end = () => {
        this._log('preview: the authentication session was closed');
        resolve(null);
      };
      if (page.isClosed()) end();
      else page.once('close', end);
    });
    try {
      this._log(`preview: an authentication session opened ${urlPlace(request.url)}`);
      const returned = this._watch(page, request).catch(() => closed);
      return { ok: true, value: await Promise.race([closed, returned]) };
    } finally {
      if (this._open === page) this._open = null;
      await page.close().catch(() => undefined);
    }
  }

  /** Resolves with the first main-frame document at the return URL's place, left unloaded. */
  private async _watch(page: Page, { url, returnUrl }: AuthSessionRequest): Promise<string> {
    const cdp = await page.context().newCDPSession(page);
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as {
      frameTree: { frame: { id: string } };
    };
    const mainFrameId = frameTree.frame.id;
    const returned = new Promise<string>((resolve) => {
      cdp.on('Fetch.requestPaused', (event: PausedDocument) => {
        const { requestId } = event;
        if (event.frameId === mainFrameId && isReturnNavigation(event.request.url, returnUrl)) {
          this._log(`preview: the authentication session returned to ${urlPlace(returnUrl)}`);
          resolve(event.request.url);
          void cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => 0);
          return;
        }
        void cdp.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
      });
    });
    // Redirects are paused too, so a provider's redirect to the callback is caught unloaded.
    await cdp.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
    void page.goto(url, { waitUntil: 'commit' }).catch(() => undefined);
    return returned;
  }
}
