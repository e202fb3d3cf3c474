/**
 * npm run preview -- [options]   (see preview/README.md)
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { INSTALL_HINT, findChromium } from './findChromium';
import { PreviewHost } from './PreviewHost';
import { startShellServer, type ShellServer, type ShellSource } from './shellServer';

interface Options {
  headless: boolean;
  screenshot: string | null;
  exit: boolean;
  shell: 'auto' | 'dist' | 'harness' | 'build';
  dist: string;
  urls: string[];
  site: string | null;
  shopPort: number;
  builderPort: number;
  demo: boolean;
  settleMs: number;
}

const USAGE = `Usage: npm run preview -- [options]
  --headless           no window
  --screenshot FILE    write a PNG once the first web view has loaded its page
  --exit               quit after the screenshot (or after the first load)
  --settle MS          wait this long after the first load before the screenshot (default 1500)
  --build              run "npx expo export --platform web" first, then serve dist/
  --dist DIR           serve this built web app (default: dist/ when it holds index.html)
  --harness            serve the preview's own harness page instead of the app
  --url URL            a page for the harness (repeatable; default: the demo shop)
  --site URL           a remote https site: the shell is served as https://vantro-preview.<its host>/
  --no-demo            do not start the demo shop and builder service
  --shop-port N        demo shop port (default 8765)
  --builder-port N     demo builder service port (default 8790)
Keys while running: o offline on/off, b background/foreground, p test push message,
  r restart the app, c clear site data, s screenshot, q quit.`;

function parseArgs(argv: string[]): Options {
  const options: Options = {
    headless: false,
    screenshot: null,
    exit: false,
    shell: 'auto',
    dist: 'dist',
    urls: [],
    site: null,
    shopPort: 8765,
    builderPort: 8790,
    demo: true,
    settleMs: 1500,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = () => {
      const next = argv[(i += 1)];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    switch (arg) {
      case '--headless':
        options.headless = true;
        break;
      case '--screenshot':
        options.screenshot = value();
        break;
      case '--exit':
        options.exit = true;
        break;
      case '--build':
        options.shell = 'build';
        break;
      case '--dist':
        options.shell = 'dist';
        options.dist = value();
        break;
      case '--harness':
        options.shell = 'harness';
        break;
      case '--url':
        options.urls.push(value());
        break;
      case '--site':
        options.site = value();
        break;
      case '--settle':
        options.settleMs = Number(value());
        break;
      case '--no-demo':
        options.demo = false;
        break;
      case '--shop-port':
        options.shopPort = Number(value());
        break;
      case '--builder-port':
        options.builderPort = Number(value());
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`unknown option ${arg}\n${USAGE}`);
    }
  }
  return options;
}

type Closer = () => Promise<void>;

async function startDemo(options: Options, closers: Closer[]): Promise<string | null> {
  if (!options.demo) return null;
  const shopUrl = `http://localhost:${options.shopPort}/`;
  try {
    const { startShopServer } = await import('../demo/shop/server');
    const shop = await startShopServer({ port: options.shopPort, host: '127.0.0.1' });
    closers.push(() => shop.close());
    console.log(`preview: demo shop on ${shopUrl}`);
  } catch (error) {
    console.log(
      `preview: the demo shop did not start (${String(error)}); using whatever answers on ${shopUrl}`,
    );
  }
  try {
    const { startBuilderService } = await import('../demo/builderService/builderService');
    const builder = await startBuilderService({ port: options.builderPort });
    closers.push(() => builder.close());
    console.log(`preview: builder service on ${builder.url}`);
  } catch (error) {
    console.log(`preview: the builder service did not start: ${String(error)}`);
  }
  return shopUrl;
}

function chooseShell(options: Options): ShellSource {
  if (options.shell === 'harness') return { kind: 'harness' };
  if (options.shell === 'build') {
    console.log('preview: building the web app (npx expo export --platform web)');
    const run = spawnSync('npx', ['expo', 'export', '--platform', 'web'], { stdio: 'inherit' });
    if (run.status !== 0) throw new Error('the web build failed');
    return { kind: 'folder', dir: resolve('dist') };
  }
  const dir = resolve(options.dist);
  if (existsSync(join(dir, 'index.html'))) return { kind: 'folder', dir };
  if (options.shell === 'dist') throw new Error(`${dir} holds no index.html`);
  console.log('preview: no web build in dist/; showing the harness page (use --build for the app)');
  return { kind: 'harness' };
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(INSTALL_HINT);
    process.exitCode = 1;
    return;
  }
  const closers: Closer[] = [];
  const shutdown = async (code: number) => {
    for (const close of closers.reverse()) await close().catch(() => undefined);
    process.exit(code);
  };
  // Page content must never end the host: anything that escapes is logged and the host goes on.
  process.on('unhandledRejection', (error) => console.log(`preview: ${String(error)}`));
  process.on('uncaughtException', (error) =>
    console.log(`preview: ${error.stack ?? String(error)}`),
  );
  process.on('SIGINT', () => void shutdown(0));

  try {
    const shopUrl = await startDemo(options, closers);
    const source = chooseShell(options);
    const site = options.site ? new URL(options.site) : null;
    const shell: ShellServer = await startShellServer(source, {
      hostname: site ? '127.0.0.1' : 'localhost',
    });
    closers.push(() => shell.close());
    const urls = options.urls.length > 0 ? options.urls : [site?.href ?? shopUrl ?? 'about:blank'];
    const query =
      source.kind === 'harness'
        ? `?${urls.map((u) => `url=${encodeURIComponent(u)}`).join('&')}`
        : '';
    // Same site as the framed pages, so cookies and storage behave as in a phone's web view.
    const shellBase = site ? `https://vantro-preview.${site.hostname}/` : shell.url;
    let host: PreviewHost | null = null;
    const screenshot = async () => {
      if (!host || !options.screenshot) return;
      await host.page.screenshot({ path: options.screenshot });
      console.log(`preview: screenshot written to ${options.screenshot}`);
    };
    let firstLoad: () => void = () => undefined;
    const loaded = new Promise<void>((done) => (firstLoad = done));
    host = await PreviewHost.launch({
      executablePath,
      headless: options.headless,
      shellUrl: shellBase + query,
      fulfilShell: site ? (url) => shell.respond(url) : undefined,
      onFirstLoad: () => firstLoad(),
    });
    closers.push(() => host!.close());
    console.log(`preview: shell on ${shellBase}`);
    host.browser.on('disconnected', () => {
      console.log('preview: the browser closed');
      void shutdown(0);
    });

    if (options.screenshot || options.exit) {
      const timeout = new Promise<'timeout'>((done) =>
        setTimeout(() => done('timeout'), 60_000).unref(),
      );
      if ((await Promise.race([loaded, timeout])) === 'timeout') {
        console.log('preview: no web view finished loading within 60 s');
      }
      // The app takes its splash away after the first load; let that finish before the picture.
      await new Promise((done) => setTimeout(done, options.settleMs));
      await screenshot();
      if (options.exit) return shutdown(0);
    }
    listenForKeys(host, shopUrl, screenshot, shutdown);
  } catch (error) {
    console.error(`preview: ${error instanceof Error ? error.message : String(error)}`);
    await shutdown(1);
  }
}

function listenForKeys(
  host: PreviewHost,
  shopUrl: string | null,
  screenshot: () => Promise<void>,
  shutdown: (code: number) => Promise<void>,
): void {
  if (!process.stdin.isTTY) return;
  console.log(
    'keys: o offline, b background/foreground, p push, r restart, c clear data, s screenshot, q quit',
  );
  process.stdin.setRawMode(true);
  process.stdin.resume();
  process.stdin.on('data', (chunk: Buffer) => {
    const key = chunk.toString('utf8');
    const actions: Record<string, () => Promise<void>> = {
      o: () => host.setOffline(!host.offline),
      b: () => host.toggleBackground(),
      p: () =>
        host.sendAppEvent({
          type: 'push',
          message: {
            messageId: `preview-${Date.now()}`,
            notification: { title: 'Test message', body: 'Sent from the device preview' },
            data: shopUrl ? { url: shopUrl } : {},
          },
        }),
      r: () => host.openShell(),
      c: () => host.clearSiteData(),
      s: () => screenshot(),
      q: () => shutdown(0),
      '\u0003': () => shutdown(0),
    };
    const action = actions[key];
    if (action) action().catch((error: unknown) => console.log(`preview: ${String(error)}`));
  });
}

void main();
