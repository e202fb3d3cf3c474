/**
 * Mounts preview web views in the harness shell from a Node test and drives them through the
 * port, the way the app would: used by the contract suite and the host's own tests.
 */
import { findChromium } from '../findChromium';
import { PreviewHost, type PreviewHostOptions } from '../PreviewHost';
import { startShellServer, type ShellServer } from '../shellServer';
import { startPageServer, type ExtraRoute, type PageServer } from '../../test/fixtures/pageServer';
import type { WebViewController, WebViewProps } from '../../src/platform/ports/WebView';
import type { MountedWebView } from '../../test/webView/webViewContract';

export interface PreviewTestBed {
  host: PreviewHost;
  pages: PageServer;
  shell: ShellServer;
  /** Lines the host logged. */
  log: string[];
  /**
   * The page answers navigations itself (at once): it cancels URLs containing `cancelMark`.
   * `loadOnCreate` is loaded from `onCreated`, as an app opening a link at once.
   */
  mount(
    props: WebViewProps,
    cancelMark?: string | null,
    loadOnCreate?: string | null,
  ): Promise<MountedWebView>;
  close(): Promise<void>;
}

/**
 * `satisfies` rejects a name the controller lacks but does not demand completeness. The controller
 * built from this list is cast, so a method left out compiles and is undefined when called.
 */
const METHODS = [
  'evaluateJavascript',
  'loadUrl',
  'reload',
  'goBack',
  'canGoBack',
  'getHistory',
  'goBackOrForward',
  'stopLoading',
  'getUrl',
  'getTitle',
  'getScrollY',
  'scrollTo',
] as const satisfies readonly (keyof WebViewController)[];

export async function startPreviewTestBed(
  options: { extra?: ExtraRoute; host?: Partial<PreviewHostOptions> } = {},
): Promise<PreviewTestBed> {
  const executablePath = findChromium();
  // Thrown before any server starts, so there is nothing to close.
  if (!executablePath) throw new Error('no Chromium for the browser tests');
  const log: string[] = [];
  const pages = await startPageServer({ extra: options.extra });
  const shell = await startShellServer({ kind: 'harness' });
  // The caller's options are spread first, so the bed's own path, headless mode, shell address and
  // log win over them. The host comes last because it needs the shell's address.
  const host = await PreviewHost.launch({
    ...options.host,
    executablePath,
    headless: true,
    shellUrl: `${shell.url}?contract`,
    log: (line) => log.push(line),
  });
  const views = new Map<string, WebViewProps>();
  // Playwright puts this function on the page's window, and the page receives what it returns as a
  // promise. Every view shares the one binding, so `key` picks the props.
  await host.context.exposeBinding(
    '__contractRemote',
    async (_source, key: string, kind: string, payload: unknown) => {
      const props = views.get(key);
      // An event that arrives after its view was unmounted finds no props and is ignored.
      if (!props) return undefined;
      const { events, handlers } = props;
      switch (kind) {
        case 'loadStart':
          return events.onLoadStart?.(payload as string);
        case 'loadStop':
          return events.onLoadStop?.(payload as string);
        case 'progress':
          return events.onProgress?.(payload as number);
        case 'download':
          return events.onDownloadRequest?.(payload as never);
        case 'navigation':
          return events.onNavigationRequest?.(payload as never);
        case 'permission':
          return events.onPermissionRequest?.(payload as never);
        // The binding carries one payload, so the two arguments travel as an object and are taken
        // apart here.
        case 'loadError': {
          const { url, description } = payload as { url: string; description: string };
          return events.onLoadError?.(url, description);
        }
        case 'contentGone':
          return events.onContentProcessGone?.(payload as string);
        case 'handler': {
          const { name, args, sender } = payload as {
            name: string;
            args: unknown[];
            sender: never;
          };
          // A name without a handler yields undefined instead of an error.
          return handlers[name]?.(args, sender);
        }
      }
      return undefined;
    },
  );
  let count = 0;
  return {
    host,
    pages,
    shell,
    log,
    // The browser goes first, while the servers its pages load from are still up.
    close: async () => {
      await host.close();
      await shell.close();
      await pages.close();
    },
    mount: async (
      props: WebViewProps,
      cancelMark: string | null = null,
      loadOnCreate: string | null = null,
    ) => {
      // Keys run `view1`, `view2` and so on and are not reused, so a late event of an old view
      // cannot reach a newer one.
      count += 1;
      const key = `view${count}`;
      // Must come before the mount call: the view may send events while that call is still
      // running, and they would be dropped.
      views.set(key, props);
      // Functions cannot cross into the page, so only the names of handlers and events are sent;
      // calls come back through the binding by name. Each value is JSON-encoded to form a valid
      // literal in the expression.
      await host.page.evaluate(
        `window.__contract.mount(${JSON.stringify(key)}, ${JSON.stringify(props.settings)}, ${JSON.stringify(Object.keys(props.handlers))}, ${JSON.stringify(Object.keys(props.events))}, ${JSON.stringify(cancelMark)}, ${JSON.stringify(loadOnCreate)})`,
      );
      const call = async (method: string, args: unknown[]) => {
        const reply = (await host.page.evaluate(
          `window.__contract.call(${JSON.stringify(key)}, ${JSON.stringify(method)}, ${JSON.stringify(args)})`,
        )) as { value: unknown; isUndefined: boolean };
        // The flag keeps undefined apart from null, which JSON-like replies could blur.
        return reply.isUndefined ? undefined : reply.value;
      };
      // Each method forwards its name and arguments: `evaluateJavascript('1')` becomes
      // `call('evaluateJavascript', ['1'])`.
      const controller = Object.fromEntries(
        METHODS.map((m) => [m, (...args: unknown[]) => call(m, args)]),
      ) as unknown as WebViewController;
      return {
        controller,
        unmount: async () => {
          // Removed first, so events sent during the unmount no longer reach the test.
          views.delete(key);
          await host.page.evaluate(
            (k) =>
              (
                window as unknown as { __contract: { unmount(k: string): void } }
              ).__contract.unmount(k),
            key,
          );
        },
      };
    },
  };
}
