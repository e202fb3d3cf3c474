/** The pieces the web view contract's rows share: the scripts, an event recorder, test props. */
import { pageBridgeScript } from '../../src/content/pageBridgeScript';
import type {
  DownloadRequest,
  MessageSender,
  NavigationRequest,
  UserScript,
  WebViewProps,
} from '../../src/platform/ports/WebView';
import { testWebViewSettings } from '../webViewSettings';

export const USER_SCRIPTS: UserScript[] = [
  {
    source:
      "window.__order = (window.__order || []).concat('start'); window.__starts = (window.__starts || 0) + 1;",
    injectionTime: 'atDocumentStart',
    mainFrameOnly: true,
  },
  {
    source: "window.__order.push('end'); window.__ends = (window.__ends || 0) + 1;",
    injectionTime: 'atDocumentEnd',
    mainFrameOnly: true,
  },
];

export type Recorded =
  | { type: 'loadStart' | 'loadStop'; url: string }
  | { type: 'navigation'; request: NavigationRequest; decision: 'allow' | 'cancel' }
  | { type: 'download'; request: DownloadRequest }
  | { type: 'message'; name: string; args: readonly unknown[]; sender: MessageSender };

/** Collects a web view's events and lets a test wait for one without any clock. */
export class Recorder {
  readonly events: Recorded[] = [];
  private _waiters: { test: (e: Recorded) => boolean; resolve: () => void }[] = [];

  add(event: Recorded): void {
    this.events.push(event);
    this._waiters = this._waiters.filter((w) => {
      if (!w.test(event)) return true;
      w.resolve();
      return false;
    });
  }

  /** Resolves when the n-th (1-based) event passing `test` has been recorded. */
  waitFor(test: (e: Recorded) => boolean, nth = 1): Promise<void> {
    let seen = this.events.filter(test).length;
    if (seen >= nth) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this._waiters.push({
        test: (e) => test(e) && (seen += 1) >= nth,
        resolve,
      });
    });
  }

  loadStops(url: string, nth = 1): Promise<void> {
    return this.waitFor((e) => e.type === 'loadStop' && e.url === url, nth);
  }
}

/** Props for one web view of a test: the contract's settings, the given scripts and callbacks. */
export function testProps(
  initialUrl: string,
  parts: Partial<Pick<WebViewProps, 'events' | 'handlers'>> & {
    userScripts?: readonly UserScript[];
  } = {},
): WebViewProps {
  return {
    settings: testWebViewSettings({ initialUrl, userScripts: parts.userScripts ?? [] }),
    events: parts.events ?? {},
    handlers: parts.handlers ?? {},
  };
}

/** Scripts that fail in each way a configured script can, around ones that must keep working. */
export const BROKEN_SCRIPTS: UserScript[] = [
  { source: pageBridgeScript, injectionTime: 'atDocumentStart', mainFrameOnly: true },
  { source: 'if (window.__x) {', injectionTime: 'atDocumentStart', mainFrameOnly: true },
  {
    source: "throw new Error('configured script failed');",
    injectionTime: 'atDocumentStart',
    mainFrameOnly: true,
  },
  { source: "window.__good = 'start';", injectionTime: 'atDocumentStart', mainFrameOnly: true },
  { source: '} catch (e) {} {', injectionTime: 'atDocumentEnd', mainFrameOnly: true },
  { source: "window.__late = 'end';", injectionTime: 'atDocumentEnd', mainFrameOnly: true },
];

/** A name that a file system could take and that stays inside the folder it is saved to. */
export const isSafeName = (name: string | null) =>
  name === null ||
  (!/[\\/]/.test(name) && !name.includes('\u0000') && !/^\.+$/.test(name) && name.length <= 255);

/**
 * A contract suite's life, called inside its describe block: `start` once before the tests,
 * every view a test put in the returned list unmounted after it, `teardown` at the end.
 */
export function contractLifecycle(
  start: () => Promise<void>,
  teardown: () => Promise<void>,
): { unmount(): Promise<void> }[] {
  const mounted: { unmount(): Promise<void> }[] = [];
  beforeAll(start);
  afterEach(async () => {
    await Promise.all(mounted.splice(0).map((m) => m.unmount()));
  });
  afterAll(teardown);
  return mounted;
}
