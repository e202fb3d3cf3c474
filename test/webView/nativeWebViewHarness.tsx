/** The native web view component over a page realm that speaks the library's message channel. */
import vm from 'node:vm';

import { act, render, screen } from '@testing-library/react-native';

import { FakeLog } from '@/platform/fakes/FakeLog';
import type {
  MessageHandler,
  WebViewController,
  WebViewEvents,
  WebViewSettings,
} from '@/platform/ports/WebView';

import { NativeWebView } from '@/platform/native/NativeWebView';
import { testWebViewSettings } from '../webViewSettings';

export const SHOP = 'https://shop.test/';

/**
 * A page as the injected scripts see it: its own realm with the library's message channel.
 * Posted messages queue up until `deliver` hands them to the component, as the library does
 * asynchronously.
 */
export class Page {
  readonly context: vm.Context;
  readonly outbox: string[] = [];
  readonly clickListeners: ((event: unknown) => void)[] = [];

  constructor(
    readonly url: string,
    title = 'Shop',
  ) {
    const sandbox: Record<string, unknown> = {
      console: { error: () => undefined, log: () => undefined },
      ReactNativeWebView: { postMessage: (data: string) => this.outbox.push(String(data)) },
      document: {
        title,
        addEventListener: (type: string, listener: (event: unknown) => void) => {
          if (type === 'click') this.clickListeners.push(listener);
        },
      },
    };
    this.context = vm.createContext(sandbox);
    vm.runInContext('var window = globalThis; window.top = window;', this.context);
  }

  /** Runs a script the way a native injection does: one that does not parse runs not at all. */
  run(script: string | undefined): void {
    if (!script) return;
    try {
      vm.runInContext(script, this.context);
    } catch {
      // The page's console would show it; nothing else happens.
    }
  }

  read(expression: string): unknown {
    return vm.runInContext(expression, this.context);
  }
}

export const settings = (over: Partial<WebViewSettings> = {}): WebViewSettings =>
  testWebViewSettings({ initialUrl: SHOP, userAgent: 'random', pullToRefresh: true, ...over });

/** The props of the mocked library view that the tests drive. */
export interface MockWebViewProps {
  [prop: string]: unknown;
  webViewMethods: Record<string, jest.Mock>;
  source: unknown;
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScript?: string;
  onMessage(event: unknown): void;
  onNavigationStateChange(state: unknown): void;
  onShouldStartLoadWithRequest(request: unknown): boolean;
  onLoadStart(event: unknown): void;
  onLoadProgress(event: unknown): void;
  onLoadEnd(event: unknown): void;
  onFileDownload(event: unknown): void;
  onRenderProcessGone(event: unknown): void;
  onContentProcessDidTerminate?(event: unknown): void;
  onError?(event: unknown): void;
  onOpenWindow?(event: unknown): void;
}

export interface Harness {
  controller: WebViewController;
  events: jest.Mocked<Required<WebViewEvents>>;
  log: FakeLog;
  page: Page;
  props(): MockWebViewProps;
  ref(): Record<string, jest.Mock>;
  /** Runs the scripts injected since the last call in the page. */
  runInjected(): void;
  /** Hands the page's queued messages to the component and lets the promises settle. */
  deliver(nativeUrl?: string): Promise<void>;
  commit(url: string, extra?: Record<string, unknown>): void;
}

export function setup(
  handlers: Record<string, MessageHandler> = {},
  over: Partial<WebViewSettings> = {},
  decide: WebViewEvents['onNavigationRequest'] = () => 'allow',
): Harness {
  const events = {
    onCreated: jest.fn(),
    onLoadStart: jest.fn(),
    onProgress: jest.fn(),
    onLoadStop: jest.fn(),
    onNavigationRequest: jest.fn(decide),
    onDownloadRequest: jest.fn(),
    onLoadError: jest.fn(),
    onContentProcessGone: jest.fn(),
  } as unknown as jest.Mocked<Required<WebViewEvents>>;
  const log = new FakeLog();
  render(<NativeWebView settings={settings(over)} events={events} handlers={handlers} log={log} />);
  const props = () => screen.getByTestId('webview').props as MockWebViewProps;
  const ref = () => props().webViewMethods;
  const page = new Page(SHOP);
  page.run(props().injectedJavaScriptBeforeContentLoaded);
  page.run(props().injectedJavaScript);
  let injectedSoFar = 0;
  const harness: Harness = {
    controller: events.onCreated.mock.calls[0]![0],
    events,
    log,
    page,
    props,
    ref,
    runInjected() {
      const calls = ref().injectJavaScript!.mock.calls;
      for (const [script] of calls.slice(injectedSoFar)) page.run(script as string);
      injectedSoFar = calls.length;
    },
    async deliver(nativeUrl = page.url) {
      const tick = () => new Promise((resolve) => setImmediate(resolve));
      await act(async () => {
        // Page promises settle first, as the page's own event loop would have them.
        await tick();
        while (page.outbox.length > 0) {
          const data = page.outbox.shift();
          props().onMessage({ nativeEvent: { data, url: nativeUrl } });
          await tick();
        }
      });
    },
    commit(url, extra = {}) {
      act(() =>
        props().onNavigationStateChange({
          url,
          title: '',
          loading: false,
          canGoBack: false,
          canGoForward: false,
          ...extra,
        }),
      );
    },
  };
  harness.commit(SHOP);
  return harness;
}

/** Evaluates through the whole protocol: injection, page, message, result. */
export async function evaluate(h: Harness, source: string): Promise<unknown> {
  const result = h.controller.evaluateJavascript(source);
  // Rejections are checked by the caller, after the round trip.
  result.catch(() => undefined);
  h.runInjected();
  await h.deliver();
  return result;
}
