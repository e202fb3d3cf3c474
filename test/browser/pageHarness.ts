/**
 * Real pages for page-script tests: a loopback server for test/fixtures/pages and a headless
 * Chromium whose pages get the user scripts the way a web view injects them (document start or
 * end, main frame only) and a `window.vantroBridge.callHandler` that reaches a Node handler with
 * the sender's URL and frame, as the web view port delivers it.
 */
import { accessSync, constants } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';

import type { MessageHandler, UserScript } from '../../src/platform/ports/WebView';
import type { WebViewEvaluatorDelegate } from '../../src/page/delegates';

const PAGES = path.join(__dirname, '..', 'fixtures', 'pages');

export interface FixtureServer {
  port: number;
  /** The same server under two origins: 127.0.0.1 and localhost. */
  url(page: string, host?: '127.0.0.1' | 'localhost'): string;
  close(): Promise<void>;
}

export async function startFixtureServer(): Promise<FixtureServer> {
  const server: Server = createServer((request, response) => {
    const name = path.basename(new URL(request.url ?? '/', 'http://x').pathname);
    readFile(path.join(PAGES, name)).then(
      (body) => {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end(body);
      },
      () => {
        response.writeHead(404);
        response.end();
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    url: (page, host = '127.0.0.1') => `http://${host}:${port}/${page}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // next candidate
      }
    }
  }
  throw new Error('Chromium not found: set CHROME_PATH or put chromium on PATH');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/** A page source that runs a user script in the top frame only, at its injection time. */
function initScriptFor(script: UserScript): string {
  const run = `(0, eval)(${JSON.stringify(script.source)})`;
  const timed =
    script.injectionTime === 'atDocumentStart'
      ? run
      : `document.addEventListener('DOMContentLoaded', function () { ${run}; });`;
  return script.mainFrameOnly ? `if (window === window.top) { ${timed} }` : timed;
}

export interface BridgePageOptions {
  userScripts?: readonly UserScript[];
  handlers?: Readonly<Record<string, MessageHandler>>;
}

/** The main document's security origin as Chromium holds it ("null" when sandboxed). */
async function engineOrigin(page: Page): Promise<string> {
  const devtools = await page.context().newCDPSession(page);
  try {
    const { frameTree } = await devtools.send('Page.getFrameTree');
    const world = await devtools.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: 'vantro-test-engine',
    });
    const reply = await devtools.send('Runtime.evaluate', {
      expression: 'self.origin',
      contextId: world.executionContextId,
      returnByValue: true,
    });
    return typeof reply.result.value === 'string' ? reply.result.value : 'null';
  } finally {
    await devtools.detach().catch(() => undefined);
  }
}

/**
 * A fresh context and page. Every frame gets the bridge (as on Android, where the channel is
 * reachable from each frame); the handler learns which frame sent the message.
 */
async function openBridgePage(
  context: BrowserContext,
  options: BridgePageOptions,
): Promise<{ context: BrowserContext; page: Page }> {
  const handlers = options.handlers ?? {};
  await context.exposeBinding(
    '__vantroCallHandler',
    async (source, name: string, args: unknown[]) => {
      const handler = handlers[name];
      if (!handler) throw new Error(`no handler named ${name}`);
      const isMainFrame = source.frame === source.page.mainFrame();
      return handler(args, {
        url: source.frame.url(),
        isMainFrame,
        // As a web view's engine names the sender: the main document's security origin, read
        // where page scripts cannot reach; frames are named as such and get none.
        ...(isMainFrame && { origin: await engineOrigin(source.page), engineMainFrame: true }),
        ...(!isMainFrame && { engineMainFrame: false }),
      });
    },
  );
  await context.addInitScript(
    'window.vantroBridge = { callHandler: function (name) {' +
      ' window.__vantroBridgeCalls = (window.__vantroBridgeCalls || 0) + 1;' +
      ' var args = Array.prototype.slice.call(arguments, 1);' +
      ' return window.__vantroCallHandler(name, args); } };',
  );
  for (const script of options.userScripts ?? []) {
    await context.addInitScript(initScriptFor(script));
  }
  const page = await context.newPage();
  return { context, page };
}

/** The tab's evaluator over a real page: main-frame evaluation, the URL as the browser has it. */
export function pageEvaluator(page: Page): WebViewEvaluatorDelegate {
  return {
    evaluateJavascript: (source) => page.evaluate(source),
    getUrl: async () => page.url(),
  };
}

/** Resolves once `condition` holds; rejects after `ms` so a missing event fails the test clearly. */
export async function eventually(condition: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export interface ChromiumHarness {
  /** The test file's Chromium, started before its first test and closed after its last. */
  readonly browser: Browser;
  /** A fresh context, closed after the test. */
  newContext(): Promise<BrowserContext>;
}

export interface PageHarness extends ChromiumHarness {
  /** The fixture page server, started and stopped with the browser. */
  readonly server: FixtureServer;
  /** A bridge page (see `openBridgePage`) in a fresh context, closed after the test. */
  open(options?: BridgePageOptions): Promise<{ context: BrowserContext; page: Page }>;
}

/** Registers the hooks that start one Chromium for the calling test file and close its contexts. */
export function useChromium(): ChromiumHarness {
  let browser: Browser | null = null;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });
  const started = (): Browser => {
    if (browser === null) throw new Error('the browser starts in beforeAll: use it inside a test');
    return browser;
  };
  return {
    get browser() {
      return started();
    },
    async newContext() {
      const context = await started().newContext();
      contexts.push(context);
      return context;
    },
  };
}

/** `useChromium` plus the fixture page server, and bridge pages closed after each test. */
export function usePageHarness(): PageHarness {
  const chromium = useChromium();
  let server: FixtureServer | null = null;
  beforeAll(async () => {
    server = await startFixtureServer();
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get browser() {
      return chromium.browser;
    },
    newContext: () => chromium.newContext(),
    get server() {
      if (server === null) throw new Error('the server starts in beforeAll: use it inside a test');
      return server;
    },
    async open(options = {}) {
      return openBridgePage(await chromium.newContext(), options);
    },
  };
}

// Tests under src/ take the browser types from here: core lint keeps playwright out of src/.
export type { Browser, BrowserContext, Page };
