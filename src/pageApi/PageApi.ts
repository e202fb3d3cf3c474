import type { PushPermission } from '@/platform/ports/Push';
import type { MessageSender } from '@/platform/ports/WebView';

/** The handler the page side calls through the bridge; one for every method. */
export const PAGE_API_HANDLER = 'vantroPageApi';

/** Raised when the protocol changes in a way an older page side cannot read. */
export const PAGE_API_VERSION = 1;

export const PAGE_API_METHODS = [
  'share',
  'scan',
  'push.permission',
  'push.request',
  'push.token',
  'biometrics.verify',
  'cart.setCount',
  'app.info',
  'app.openSettings',
] as const;

export type PageApiMethod = (typeof PAGE_API_METHODS)[number];

/** Share sheets and scanners open only on a tap, as browsers open pop-ups. */
const NEEDS_GESTURE: ReadonlySet<string> = new Set(['share', 'scan']);

export type PageApiErrorCode =
  | 'refused'
  | 'gesture-required'
  | 'unsupported'
  | 'invalid-argument'
  | 'cancelled'
  | 'unavailable'
  | 'failed';

export type PageApiResponse =
  | { readonly v: number; readonly id: string; readonly ok: true; readonly value: unknown }
  | {
      readonly v: number;
      readonly id: string;
      readonly ok: false;
      readonly error: { readonly code: PageApiErrorCode; readonly message: string };
    };

export interface AppInfo {
  platform: string;
  version: string;
  build: string | null;
  brand: string | null;
  configId: string;
}

/**
 * What the API can reach on the device. A power left out answers "unsupported", and
 * `vantro.has(name)` says so before a call.
 */
export interface PageApiPowers {
  share?(text: string): Promise<void>;
  /** The scanned text; null when the user closed the scanner. Throws when no scan is possible. */
  scan?(): Promise<string | null>;
  pushPermission?(): Promise<PushPermission>;
  pushRequest?(): Promise<boolean>;
  pushToken?(): Promise<string | null>;
  verify?(reason: string): Promise<boolean>;
  /** Takes the count as the cart counter script's read: stored, the other tabs reloaded. */
  setCartCount?(count: string, page: CartPage): void;
  info(): AppInfo;
  openSettings?(): Promise<void>;
}

export interface CartPage {
  refreshOtherTabs(): void;
}

class Refusal extends Error {
  constructor(
    readonly code: PageApiErrorCode,
    message: string,
  ) {
    super(message);
  }
}

interface Request {
  id: string;
  method: string;
  args: readonly unknown[];
  gesture: boolean;
}

function readRequest(args: readonly unknown[]): Request | null {
  const raw = args[0];
  if (raw === null || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  if (r.v !== PAGE_API_VERSION || typeof r.id !== 'string' || typeof r.method !== 'string') {
    return null;
  }
  return {
    id: r.id,
    method: r.method,
    args: Array.isArray(r.args) ? (r.args as unknown[]) : [],
    gesture: r.gesture === true,
  };
}

const MAX_TEXT = 4096;

function text(value: unknown, name: string, required: boolean): string | null {
  if (value === undefined || value === null) {
    if (required) throw new Refusal('invalid-argument', `${name} is required`);
    return null;
  }
  if (typeof value !== 'string' || value.length > MAX_TEXT) {
    throw new Refusal(
      'invalid-argument',
      `${name} must be a text of at most ${MAX_TEXT} characters`,
    );
  }
  return value;
}

/** A share of an http(s) URL, a text and a title, as one text for the share sheet. */
function shareText(value: unknown): string {
  if (value === null || typeof value !== 'object') {
    throw new Refusal('invalid-argument', 'share takes { url, text, title }');
  }
  const v = value as Record<string, unknown>;
  const url = text(v.url, 'url', false);
  if (url !== null && !/^https?:\/\//i.test(url)) {
    throw new Refusal('invalid-argument', 'url must be an http or https URL');
  }
  const parts = [text(v.title, 'title', false), text(v.text, 'text', false), url].filter(
    (p): p is string => p !== null && p !== '',
  );
  if (parts.length === 0) throw new Refusal('invalid-argument', 'nothing to share');
  return parts.join('\n');
}

function cartCount(value: unknown): string {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < 1e9) {
    return String(value);
  }
  if (typeof value === 'string' && value.length <= 16) return value;
  throw new Refusal('invalid-argument', 'count must be a whole number or a short text');
}

function unsupported(method: string): never {
  throw new Refusal('unsupported', `${method} is not offered by this app`);
}

/**
 * The site's own API into the app. Each call is decided from the engine's facts about its sender
 * (its security origin and main-frame flag), never from what the page says: only a main-frame
 * document of one of the site's origins reaches a power; a frame, a sandboxed document (origin
 * "null") or another origin gets a typed refusal and nothing native runs. Each call leaves one
 * log line, with its method, origin and outcome but never its arguments.
 */
export class PageApi {
  constructor(
    private readonly origins: ReadonlySet<string>,
    private readonly powers: PageApiPowers,
    private readonly log: (line: string) => void,
  ) {}

  /** The methods this app offers; the page side's `has`. */
  offered(): PageApiMethod[] {
    const p = this.powers;
    const present: Record<PageApiMethod, boolean> = {
      share: !!p.share,
      scan: !!p.scan,
      'push.permission': !!p.pushPermission,
      'push.request': !!p.pushRequest,
      'push.token': !!p.pushToken,
      'biometrics.verify': !!p.verify,
      'cart.setCount': !!p.setCartCount,
      'app.info': true,
      'app.openSettings': !!p.openSettings,
    };
    return PAGE_API_METHODS.filter((m) => present[m]);
  }

  /** Whether the engine names the sender as a main-frame document of the site. */
  fromSite(sender: MessageSender): boolean {
    const origin = typeof sender.origin === 'string' ? sender.origin.toLowerCase() : null;
    return (
      sender.isMainFrame &&
      sender.engineMainFrame !== false &&
      origin !== null &&
      origin !== 'null' &&
      this.origins.has(origin)
    );
  }

  async handle(
    args: readonly unknown[],
    sender: MessageSender,
    page: CartPage,
  ): Promise<PageApiResponse> {
    const request = readRequest(args);
    const id = request?.id ?? '';
    const method = request?.method ?? '?';
    const origin = typeof sender.origin === 'string' ? sender.origin : 'unnamed';
    let response: PageApiResponse;
    try {
      if (request === null) throw new Refusal('invalid-argument', 'not a page API request');
      if (!this.fromSite(sender)) {
        throw new Refusal(
          'refused',
          "only the site's own pages, in the main frame, may call the app",
        );
      }
      if (!(PAGE_API_METHODS as readonly string[]).includes(method)) unsupported(method);
      if (NEEDS_GESTURE.has(method) && !request.gesture) {
        throw new Refusal('gesture-required', `${method} needs a tap or key press first`);
      }
      const value = await this._run(method as PageApiMethod, request.args, page);
      response = { v: PAGE_API_VERSION, id, ok: true, value: value ?? null };
    } catch (e) {
      const refusal =
        e instanceof Refusal
          ? e
          : new Refusal('failed', e instanceof Error ? e.message : String(e));
      response = {
        v: PAGE_API_VERSION,
        id,
        ok: false,
        error: { code: refusal.code, message: refusal.message },
      };
    }
    this.log(`page API ${method} from ${origin}: ${response.ok ? 'done' : response.error.code}`);
    return response;
  }

  private async _run(
    method: PageApiMethod,
    args: readonly unknown[],
    page: CartPage,
  ): Promise<unknown> {
    const p = this.powers;
    switch (method) {
      case 'share': {
        const shared = shareText(args[0]);
        if (!p.share) return unsupported(method);
        await p.share(shared);
        return null;
      }
      case 'scan': {
        if (!p.scan) return unsupported(method);
        const scanned = await p.scan();
        if (scanned === null) throw new Refusal('cancelled', 'the scanner was closed');
        return scanned;
      }
      case 'push.permission':
        return p.pushPermission ? p.pushPermission() : unsupported(method);
      case 'push.request':
        return p.pushRequest ? p.pushRequest() : unsupported(method);
      case 'push.token':
        return p.pushToken ? p.pushToken() : unsupported(method);
      case 'biometrics.verify': {
        const reason = text(args[0], 'reason', true) as string;
        return p.verify ? (await p.verify(reason)) === true : unsupported(method);
      }
      case 'cart.setCount': {
        const count = cartCount(args[0]);
        if (!p.setCartCount) return unsupported(method);
        p.setCartCount(count, page);
        return null;
      }
      case 'app.info':
        return { ...p.info(), methods: this.offered() };
      case 'app.openSettings':
        if (!p.openSettings) return unsupported(method);
        await p.openSettings();
        return null;
    }
  }
}
