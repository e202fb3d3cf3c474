/**
 * The app in the device preview on the embedded default document: the demo shop and builder
 * service it points at, the web build, and Chromium driving the web views.
 */
import type { Frame } from 'playwright-core';

import { type BuilderService, startBuilderService } from '../demo/builderService/builderService';
import { startShopServer } from '../demo/shop/server';
import { INSTALL_HINT, findChromium } from '../preview/findChromium';
import { PreviewHost } from '../preview/PreviewHost';
import { startShellServer } from '../preview/shellServer';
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
  builder: BuilderService;
  /** Lines the app and the host logged. */
  log: string[];
  /** Resolves once the splash is gone and the tab screens show. */
  tabsShown(timeoutMs?: number): Promise<void>;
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

export interface AppPreviewOptions {
  headless: boolean;
  log?: (line: string) => void;
  /** The demo account's password (default: DEMO_SHOP_PASSWORD, then the shop's default). */
  demoPassword?: string;
  /** How long to wait for the demo's fixed ports to be free; 0 fails at once. */
  portWaitMs?: number;
}

export async function startAppPreview(
  options: AppPreviewOptions = { headless: true },
): Promise<AppPreview> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  ensureWebBuild(undefined, WEB_BUILD_DIR, options.log);
  const closers: (() => Promise<void>)[] = [];
  const close = async () => {
    for (const closer of closers.reverse()) await closer().catch(() => undefined);
  };
  const log: string[] = [];
  try {
    const portWaitMs = options.portWaitMs ?? 0;
    const shop = await whenPortFree(
      () =>
        startShopServer({
          port: DEMO_SHOP_PORT,
          host: '127.0.0.1',
          ...(options.demoPassword !== undefined && { demoPassword: options.demoPassword }),
        }),
      portWaitMs,
    );
    closers.push(() => shop.close());
    await warmShop(`http://127.0.0.1:${DEMO_SHOP_PORT}`);
    const builder = await whenPortFree(
      () => startBuilderService({ port: DEMO_BUILDER_PORT }),
      portWaitMs,
    );
    closers.push(() => builder.close());
    // Served from localhost like the shop, so the framed pages are same-site and keep cookies.
    const shell = await startShellServer(
      { kind: 'folder', dir: WEB_BUILD_DIR },
      { hostname: 'localhost' },
    );
    closers.push(() => shell.close());
    const host = await PreviewHost.launch({
      executablePath,
      headless: options.headless,
      shellUrl: shell.url,
      log: (line) => {
        log.push(line);
        options.log?.(line);
      },
    });
    closers.push(() => host.close());
    return {
      host,
      builder,
      log,
      tabsShown: async (timeoutMs = 30_000) => {
        await host.page.waitForSelector(SELECTORS.bottomBar, { timeout: timeoutMs });
        await host.page.waitForSelector(SELECTORS.splash, {
          state: 'detached',
          timeout: timeoutMs,
        });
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
