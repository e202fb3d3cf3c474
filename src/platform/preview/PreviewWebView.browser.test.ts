import { findChromium } from '../../../preview/findChromium';
import { PreviewHost } from '../../../preview/PreviewHost';
import { startShellServer, type ShellServer } from '../../../preview/shellServer';
import { startPageServer, type PageServer } from '../../../test/fixtures/pageServer';
import type { WebViewController, WebViewProps } from '../ports/WebView';
import { CONTRACT_PAGES, describeWebViewContract } from '../ports/webViewContract';

let pages: PageServer | null = null;
let shell: ShellServer | null = null;
let host: PreviewHost | null = null;
const hostLog: string[] = [];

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

async function setup() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium for the browser tests');
  pages = await startPageServer();
  shell = await startShellServer({ kind: 'harness' });
  host = await PreviewHost.launch({
    executablePath,
    headless: true,
    shellUrl: `${shell.url}?contract`,
    log: (line) => hostLog.push(line),
  });
  const views = new Map<string, WebViewProps>();
  await host.page.exposeBinding(
    '__contractRemote',
    async (_source, key: string, kind: string, payload: unknown) => {
      const props = views.get(key);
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
        case 'handler': {
          const { name, args, sender } = payload as {
            name: string;
            args: unknown[];
            sender: never;
          };
          return handlers[name]?.(args, sender);
        }
      }
      return undefined;
    },
  );
  const page = host.page;
  let count = 0;
  return {
    url: (name: keyof typeof CONTRACT_PAGES) => pages!.url(CONTRACT_PAGES[name].path),
    mount: async (props: WebViewProps) => {
      count += 1;
      const key = `view${count}`;
      views.set(key, props);
      await page.evaluate(
        `window.__contract.mount(${JSON.stringify(key)}, ${JSON.stringify(props.settings)}, ${JSON.stringify(Object.keys(props.handlers))})`,
      );
      const call = async (method: string, args: unknown[]) => {
        const reply = (await page.evaluate(
          `window.__contract.call(${JSON.stringify(key)}, ${JSON.stringify(method)}, ${JSON.stringify(args)})`,
        )) as { value: unknown; isUndefined: boolean };
        return reply.isUndefined ? undefined : reply.value;
      };
      const controller = Object.fromEntries(
        METHODS.map((m) => [m, (...args: unknown[]) => call(m, args)]),
      ) as unknown as WebViewController;
      return {
        controller,
        unmount: async () => {
          views.delete(key);
          await page.evaluate(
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

async function teardown() {
  await host?.close();
  await shell?.close();
  await pages?.close();
}

describeWebViewContract('PreviewWebView in Chromium', setup, teardown);
