/**
 * The app in the device preview: the demo shop and builder service the embedded default
 * document points at, the shell (the web build, or the preview's harness page), and Chromium
 * driving the web views. `npm start`, `npm run preview`, the journeys and the benches all start
 * it here; the terminal keys are layered on top (preview/terminalKeys.ts).
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Frame } from 'playwright-core';

import { type BuilderService, startBuilderService } from '../demo/builderService/builderService';
import { startShopServer } from '../demo/shop/server';
import { findChromium, installHint } from '../preview/findChromium';
import { PreviewHost } from '../preview/PreviewHost';
import { startShellServer, type ShellSource } from '../preview/shellServer';
import { ensureWebBuild, WEB_BUILD_DIR } from './webBuild';

/** The embedded default document expects the shop and the builder service on these ports. */
export const DEMO_SHOP_PORT = 8765;
export const DEMO_BUILDER_PORT = 8790;
/**
 * Journeys in parallel test workers take turns on those ports: each waits this long for them,
 * enough for the journeys before it in the queue on a loaded machine.
 */
export const JOURNEY_PORT_WAIT_MS = 600_000;
/** A journey's setup: its wait for the ports and the app's start. */
export const JOURNEY_SETUP_TIMEOUT_MS = JOURNEY_PORT_WAIT_MS + 300_000;

export interface AppPreview {
  host: PreviewHost;
  /** The demo builder service; there is none when the preview started without the demo. */
  readonly builder: BuilderService;
  /** The demo shop's address, or null without the demo. */
  shopUrl: string | null;
  /** Where the shell page is served. */
  shellUrl: string;
  /** Lines the app, the host and the framed pages logged. */
  log: string[];
  /** Whether the framed pages' console lines go to the `log` option too (the app's always do). */
  showPageConsole: boolean;
  /** Resolves true once a web view has finished its first page, false after `timeoutMs`. */
  firstLoad(timeoutMs: number): Promise<boolean>;
  /** Resolves once the splash is gone and the tab screens show. */
  tabsShown(timeoutMs?: number): Promise<void>;
  /**
   * Resolves once the app can be used: the splash gone and the first tab's page loaded, with a
   * bottom bar or without (a one-tab document has none).
   */
  usable(timeoutMs?: number): Promise<void>;
  /** The web view frame inside the tab screen of this index. */
  tabFrame(index: number, timeoutMs?: number): Promise<Frame>;
  close(): Promise<void>;
}

export const SELECTORS = {
  splash: '[data-testid="splash-screen"]',
  bottomBar: '[data-testid="bottom-bar"]',
  tab: (index: number) => `[data-testid="tab-${index}"]`,
  barItem: (index: number) => `[data-testid="bottom-bar-item-${index}"]`,
};

export interface DemoOptions {
  shopPort?: number;
  builderPort?: number;
  /**
   * A port still busy after the wait: 'fail' (the default) stops the start; 'useRunning' goes on
   * with whatever answers there (someone's demo already running).
   */
  whenBusy?: 'fail' | 'useRunning';
}

export interface AppPreviewOptions {
  headless: boolean;
  log?: (line: string) => void;
  /** The demo account's password (default: DEMO_SHOP_PASSWORD, then the shop's default). */
  demoPassword?: string;
  /** How long to wait for the demo's fixed ports to be free; 0 fails at once. */
  portWaitMs?: number;
  /** The demo shop and builder service; false starts neither. */
  demo?: DemoOptions | false;
  /** The shell; by default the web build, made first when missing or older than its sources. */
  shell?: ShellSource;
  /** Pages for the harness shell (default: the demo shop). */
  harnessUrls?: readonly string[];
  /** A remote https site to frame: the shell is served as https://vantro-preview.<its host>/. */
  site?: URL;
  /** A Y4M or MJPEG video the preview's camera plays (tests). */
  fakeCamera?: string;
  /** The framed pages' console lines go to `log` as well (default: only into `AppPreview.log`). */
  showPageConsole?: boolean;
  /** The simulated device starts without a network (default: online, whatever the desktop has). */
  offline?: boolean;
}

/**
 * The shop draws its product images on first request, in this process, where that work would
 * hold up the preview host; asking for them once up front leaves them in the shop's cache.
 */
async function warmShop(origin: string): Promise<void> {
  const images = new Set<string>();
  for (const path of ['/', '/products']) {
    const html = await (await fetch(`${origin}${path}`)).text();
    for (const match of html.matchAll(/src="(\/images\/[^"]+)"/g)) images.add(match[1]!);
  }
  await Promise.all(
    [...images].map(async (path) => (await fetch(`${origin}${path}`)).arrayBuffer()),
  );
}

/**
 * The demo's ports are fixed, so two previews (journeys in parallel test workers, a preview
 * someone left open) take turns: a busy port is tried again until it is free or time is up.
 */
async function whenPortFree<T>(start: () => Promise<T>, waitMs: number): Promise<T> {
  const end = Date.now() + waitMs;
  for (;;) {
    try {
      return await start();
    } catch (error) {
      const busy = (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
      if (!busy || Date.now() >= end) throw error;
      await new Promise((done) => setTimeout(done, 250));
    }
  }
}

const IMAGE = /\.(png|jpe?g|gif|webp|svg)$/i;

/** The build's images, as paths on the shell's origin: on a phone they are in the app. */
function buildImages(source: ShellSource): string[] {
  if (source.kind !== 'folder') return [];
  const found: string[] = [];
  const walk = (dir: string, path: string) => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) walk(join(dir, entry.name), `${path}/${entry.name}`);
      else if (IMAGE.test(entry.name)) found.push(`${path}/${encodeURIComponent(entry.name)}`);
    }
  };
  walk(join(source.dir, 'assets'), '/assets');
  return found;
}

export async function startAppPreview(
  options: AppPreviewOptions = { headless: true },
): Promise<AppPreview> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(installHint());
  const log: string[] = [];
  const say = (line: string) => {
    log.push(line);
    options.log?.(line);
  };
  const source = options.shell ?? { kind: 'folder', dir: WEB_BUILD_DIR };
  if (!options.shell) ensureWebBuild(undefined, WEB_BUILD_DIR, options.log);
  const closers: (() => Promise<void>)[] = [];
  const close = async () => {
    for (const closer of closers.reverse()) await closer().catch(() => undefined);
  };
  try {
    const site = options.site ?? null;
    // Served from the framed pages' own site (localhost for the demo), so they keep cookies.
    const shell = await startShellServer(source, { hostname: site ? '127.0.0.1' : 'localhost' });
    closers.push(() => shell.close());
    const shellBase = site ? `https://vantro-preview.${site.hostname}/` : shell.url;
    const demo = options.demo === false ? null : (options.demo ?? {});
    const servers = demo
      ? await startDemo(demo, new URL(shellBase).origin, options, say, closers)
      : { shopUrl: null, builder: null };
    const urls = options.harnessUrls?.length
      ? options.harnessUrls
      : [site?.href ?? servers.shopUrl ?? 'about:blank'];
    const query =
      source.kind === 'harness'
        ? `?${urls.map((u) => `url=${encodeURIComponent(u)}`).join('&')}`
        : '';
    const pageConsole = { shown: options.showPageConsole ?? false };
    let firstLoaded: () => void = () => undefined;
    const loaded = new Promise<void>((done) => (firstLoaded = done));
    const host = await PreviewHost.launch({
      executablePath,
      headless: options.headless,
      shellUrl: shellBase + query,
      fulfilShell: site ? (url) => shell.respond(url) : undefined,
      onFirstLoad: () => firstLoaded(),
      log: say,
      pageConsole: (line) => {
        log.push(line);
        if (pageConsole.shown) options.log?.(`page: ${line}`);
      },
      fakeCamera: options.fakeCamera,
      offline: options.offline,
      deviceFiles: buildImages(source),
    });
    closers.push(() => host.close());
    say(`preview: shell on ${shellBase}`);
    return {
      host,
      get showPageConsole() {
        return pageConsole.shown;
      },
      set showPageConsole(shown: boolean) {
        pageConsole.shown = shown;
      },
      get builder(): BuilderService {
        if (!servers.builder) throw new Error('the preview started without the demo');
        return servers.builder;
      },
      shopUrl: servers.shopUrl,
      shellUrl: shellBase,
      log,
      firstLoad: (timeoutMs) =>
        Promise.race([
          loaded.then(() => true),
          new Promise<boolean>((done) => setTimeout(() => done(false), timeoutMs).unref()),
        ]),
      tabsShown: async (timeoutMs = 30_000) => {
        await host.page.waitForSelector(SELECTORS.bottomBar, { timeout: timeoutMs });
        await host.page.waitForSelector(SELECTORS.splash, {
          state: 'detached',
          timeout: timeoutMs,
        });
      },
      usable: async (timeoutMs = 60_000) => {
        const end = Date.now() + timeoutMs;
        const left = () => Math.max(1, end - Date.now());
        // Drawn first: the splash, or the first tab's screen under it.
        await host.page.waitForSelector(`${SELECTORS.splash}, ${SELECTORS.tab(0)}`, {
          state: 'attached',
          timeout: left(),
        });
        await host.page.waitForSelector(SELECTORS.splash, { state: 'detached', timeout: left() });
        const element = await host.page.waitForSelector(`${SELECTORS.tab(0)} iframe`, {
          state: 'attached',
          timeout: left(),
        });
        const frame = await element.contentFrame();
        if (frame === null) throw new Error('the first tab has no frame');
        await frame.waitForLoadState('load', { timeout: left() });
      },
      tabFrame: async (index, timeoutMs = 30_000) => {
        const element = await host.page.waitForSelector(`${SELECTORS.tab(index)} iframe`, {
          state: 'attached',
          timeout: timeoutMs,
        });
        const frame = await element.contentFrame();
        if (frame === null) throw new Error(`tab ${index} has no frame`);
        return frame;
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

async function startDemo(
  demo: DemoOptions,
  shellOrigin: string,
  options: AppPreviewOptions,
  say: (line: string) => void,
  closers: (() => Promise<void>)[],
): Promise<{ shopUrl: string; builder: BuilderService | null }> {
  const shopPort = demo.shopPort ?? DEMO_SHOP_PORT;
  const builderPort = demo.builderPort ?? DEMO_BUILDER_PORT;
  const portWaitMs = options.portWaitMs ?? 0;
  const shopUrl = `http://localhost:${shopPort}/`;
  const orShare = async <T>(what: string, start: () => Promise<T>): Promise<T | null> => {
    try {
      return await whenPortFree(start, portWaitMs);
    } catch (error) {
      if (demo.whenBusy !== 'useRunning') throw error;
      say(`preview: the ${what} did not start (${String(error)}); using whatever answers`);
      return null;
    }
  };
  const shop = await orShare('demo shop', () =>
    startShopServer({
      port: shopPort,
      host: '127.0.0.1',
      ...(options.demoPassword !== undefined && { demoPassword: options.demoPassword }),
    }),
  );
  if (shop) {
    closers.push(() => shop.close());
    await warmShop(`http://127.0.0.1:${shopPort}`);
    say(`preview: demo shop on ${shopUrl}`);
  }
  const builder = await orShare('builder service', () =>
    startBuilderService({ port: builderPort, allowedOrigin: shellOrigin }),
  );
  if (builder) {
    closers.push(() => builder.close());
    say(`preview: builder service on ${builder.url}`);
  }
  return { shopUrl, builder };
}
