/**
 * `window.vantro`: what the app offers the site's own pages. Present from document start in the
 * main frame of pages of the site's origins inside the app; absent in a browser and in frames.
 */

export type VantroMethod =
  | 'share'
  | 'scan'
  | 'push.permission'
  | 'push.request'
  | 'push.token'
  | 'biometrics.verify'
  | 'cart.setCount'
  | 'app.info'
  | 'app.openSettings';

/** Every rejection is an Error named "VantroError" with one of these codes. */
export type VantroErrorCode =
  /** Not a main-frame page of the app's site (another origin, a frame, a sandboxed page). */
  | 'refused'
  /** share and scan need a tap or key press within the last five seconds. */
  | 'gesture-required'
  /** This app does not offer the method (see `has`). */
  | 'unsupported'
  | 'invalid-argument'
  /** The user closed the scanner. */
  | 'cancelled'
  /** The app's bridge is not reachable from this page. */
  | 'unavailable'
  | 'failed';

export interface VantroError extends Error {
  name: 'VantroError';
  code: VantroErrorCode;
}

export interface VantroAppInfo {
  platform: 'ios' | 'android' | string;
  version: string;
  /** The build number (iOS build, Android version code). */
  build: string | null;
  /** The app's name. */
  brand: string | null;
  /** The configuration document's `config_id`. */
  configId: string;
  /** The methods this app answers. */
  methods: VantroMethod[];
}

export interface Vantro {
  /** The protocol version; raised when a method changes incompatibly. */
  readonly version: 1;
  /** Settles once the app has answered which methods it offers. */
  readonly ready: Promise<VantroAppInfo | null>;
  /** Whether the app offers a method; exact after `ready`. */
  has(name: VantroMethod): boolean;
  /** The system share sheet; needs a user gesture. `url` must be http(s). */
  share(content: { url?: string; text?: string; title?: string }): Promise<null>;
  /** The code scanner: the text read; rejects "cancelled" when closed. Needs a user gesture. */
  scan(): Promise<string>;
  readonly push: {
    /**
     * The notification permission as it stands, without asking. "default": not decided yet
     * (iOS only; on Android an unanswered prompt reads "denied").
     */
    permission(): Promise<'granted' | 'denied' | 'default'>;
    /** Asks for notification permission; true when granted. */
    request(): Promise<boolean>;
    /** The device's push (FCM) token, for the site to register the device; null when none. */
    token(): Promise<string | null>;
  };
  readonly biometrics: {
    /** A yes/no check with the device's biometric prompt; never releases a stored secret. */
    verify(reason: string): Promise<boolean>;
  };
  readonly cart: {
    /** The count on the cart button's badge, as if the cart counter had read it. */
    setCount(count: number | string): Promise<null>;
  };
  readonly app: {
    info(): Promise<VantroAppInfo>;
    /** Opens the app's page in the system settings, e.g. after notifications were refused. */
    openSettings(): Promise<null>;
  };
}

declare global {
  interface Window {
    readonly vantro?: Vantro;
  }
}
