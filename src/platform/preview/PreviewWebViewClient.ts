/**
 * One web view of the device preview: an iframe in the shell page whose powers (user scripts,
 * handlers, navigation decisions, evaluation, history) come from the preview host. Kept apart
 * from the React component so the component stays a few lines.
 */
import type {
  NavigationDecision,
  NavigationRequest,
  WebHistory,
  WebViewController,
  WebViewProps,
} from '../ports/WebView';
import { hostBinding } from './hostBinding';
import {
  IFRAME_ALLOW,
  IFRAME_SANDBOX,
  SHELL_RECEIVER,
  VIEW_ATTRIBUTE,
  type HostReply,
  type HostRequest,
  type ShellEvent,
  type ShellReceiver,
} from './protocol';

const clients = new Map<string, PreviewWebViewClient>();
let counter = 0;

/** A new web view id, unique in this shell. */
export function newViewId(): string {
  counter += 1;
  return `webview-${counter}-${Math.random().toString(36).slice(2, 8)}`;
}

/** True when the shell runs inside the preview host (and not in a plain browser tab). */
export function hasPreviewHost(): boolean {
  return hostBinding() !== null;
}

function installReceiver(): void {
  const target = window as unknown as Record<string, unknown>;
  if (target[SHELL_RECEIVER]) return;
  const receiver: ShellReceiver = {
    dispatch: async (viewId, event) => clients.get(viewId)?.handle(event),
  };
  Object.defineProperty(target, SHELL_RECEIVER, { value: receiver });
}

export class PreviewWebViewClient {
  readonly viewId: string;
  readonly controller: WebViewController;
  private _attached = false;
  /** While `onCreated` runs: a load the app allows then replaces the first page. */
  private _creating = false;
  private _replacesFirstPage = false;

  constructor(
    private readonly _iframe: HTMLIFrameElement,
    /** Read on every event, so the component can hand in fresh props on each render. */
    private readonly _props: () => WebViewProps,
    viewId: string = newViewId(),
  ) {
    this.viewId = viewId;
    _iframe.setAttribute(VIEW_ATTRIBUTE, this.viewId);
    _iframe.setAttribute('sandbox', IFRAME_SANDBOX);
    _iframe.setAttribute('allow', IFRAME_ALLOW);
    this.controller = this._makeController();
  }

  async attach(): Promise<void> {
    const { settings, events } = this._props();
    const host = hostBinding();
    clients.set(this.viewId, this);
    // The host takes requests in the order they are made, so the first load is asked for
    // without waiting for the registration's answer: the shell's main thread is busy building
    // screens at start, and that answer can take long to get through.
    let registered: Promise<unknown> = Promise.resolve();
    if (host) {
      installReceiver();
      registered = this._ask({
        op: 'register',
        viewId: this.viewId,
        userScripts: settings.userScripts.map((s) => ({ ...s })),
        userAgent: settings.userAgent,
      });
    } else {
      this._iframe.addEventListener('load', () => {
        const url = this._iframe.src;
        this._props().events.onProgress?.(100);
        this._props().events.onLoadStop?.(url);
      });
    }
    this._attached = true;
    this._creating = true;
    try {
      events.onCreated?.(this.controller);
    } finally {
      this._creating = false;
    }
    // As on a phone, where an allowed load replaces the source the view was mounted with: the
    // first page is never asked for, so it cannot race the app's own load.
    if (this._replacesFirstPage) {
      await registered;
      return;
    }
    if (host) {
      const url = settings.initialUrl;
      // Decided here, and asked for in the same turn as the registration: the shell's main thread
      // goes on building screens, which the host's question, or a request sent later in this
      // turn's microtasks, would wait behind. An app that fails to answer is asked by the host,
      // which says so.
      const decision = this._decideNow(url);
      await Promise.all([
        registered,
        this._ask({ op: 'load', viewId: this.viewId, url, decision }),
      ]);
    } else {
      this._props().events.onLoadStart?.(settings.initialUrl);
      this._iframe.src = settings.initialUrl;
    }
  }

  detach(): void {
    clients.delete(this.viewId);
    if (this._attached && hasPreviewHost()) {
      void this._ask({ op: 'unregister', viewId: this.viewId }).catch(() => undefined);
    }
    this._attached = false;
  }

  /** An event from the host about this web view. */
  async handle(event: ShellEvent): Promise<unknown> {
    const { events, handlers } = this._props();
    switch (event.type) {
      case 'loadStart':
        return events.onLoadStart?.(event.url);
      case 'progress':
        return events.onProgress?.(event.progress);
      case 'loadStop':
        return events.onLoadStop?.(event.url);
      case 'download':
        return events.onDownloadRequest?.(event.request);
      case 'navigation':
        return this._decide(event);
      case 'permission':
        return (await events.onPermissionRequest?.(event.request)) === 'grant' ? 'grant' : 'deny';
      case 'loadError':
        return events.onLoadError?.(event.url, event.description);
      case 'contentGone':
        return events.onContentProcessGone?.(event.url);
      case 'message': {
        const handler = Object.prototype.hasOwnProperty.call(handlers, event.name)
          ? handlers[event.name]
          : undefined;
        if (!handler) throw new Error(`no handler named ${event.name}`);
        return handler(event.args, event.sender);
      }
    }
  }

  /** The app's answer for a main-frame load, or none when it fails (the host then asks). */
  private _decideNow(url: string): 'allow' | 'cancel' | undefined {
    try {
      return this._decide({ type: 'navigation', url, isMainFrame: true });
    } catch {
      return undefined;
    }
  }

  private _decide(event: Extract<ShellEvent, { type: 'navigation' }>): 'allow' | 'cancel' {
    const { url, isMainFrame, newWindow, method, userGesture } = event;
    const request: NavigationRequest = { url, isMainFrame };
    if (newWindow) request.newWindow = newWindow;
    if (method !== undefined) request.method = method;
    if (userGesture !== undefined) request.userGesture = userGesture;
    const decision: NavigationDecision =
      this._props().events.onNavigationRequest?.(request) ?? 'allow';
    return decision === 'cancel' ? 'cancel' : 'allow';
  }

  private async _ask(request: HostRequest): Promise<unknown> {
    const host = hostBinding();
    if (!host) return undefined;
    const reply: HostReply = await host(request);
    if (!reply.ok) throw new Error(reply.error);
    return reply.value;
  }

  private _makeController(): WebViewController {
    const viewId = this.viewId;
    const withoutHost = <T>(fallback: () => T) => (hasPreviewHost() ? null : fallback());
    return {
      evaluateJavascript: async (source) =>
        hasPreviewHost() ? this._ask({ op: 'evaluate', viewId, source }) : undefined,
      loadUrl: async (url) => {
        // Asked for as the view is created: decided now, and only a load that goes ahead takes
        // the first page's place.
        const creating = this._creating;
        const decision = creating ? this._decideNow(url) : undefined;
        if (decision === 'cancel') return;
        if (creating) this._replacesFirstPage = true;
        if (withoutHost(() => (this._iframe.src = url)) === null) {
          await this._ask({ op: 'load', viewId, url, decision });
        }
      },
      reload: async () => {
        await this._ask({ op: 'reload', viewId });
      },
      goBack: async () => {
        await this._ask({ op: 'goBack', viewId });
      },
      canGoBack: async () => (await this._ask({ op: 'canGoBack', viewId })) === true,
      getHistory: async () =>
        ((await this._ask({ op: 'history', viewId })) as WebHistory | undefined) ?? {
          entries: [],
          currentIndex: -1,
        },
      goBackOrForward: async (steps) => {
        await this._ask({ op: 'go', viewId, steps });
      },
      stopLoading: async () => {
        await this._ask({ op: 'stop', viewId });
      },
      getUrl: async () =>
        hasPreviewHost()
          ? ((await this._ask({ op: 'url', viewId })) as string | null)
          : this._iframe.src || null,
      getTitle: async () => ((await this._ask({ op: 'title', viewId })) as string | null) ?? null,
      getScrollY: async () => Number(await this._ask({ op: 'scrollY', viewId })) || 0,
      scrollTo: async (x, y, animated) => {
        await this._ask({ op: 'scrollTo', viewId, x, y, animated });
      },
    } satisfies WebViewController;
  }
}
