/**
 * The app's process in the preview: Chromium with the app's context, the page that shows the
 * shell and the devtools session on it. A kill of the app ends the browser and starts another
 * from what the phone kept on disk; a page whose renderer crashed is replaced in the same one.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { QUIET_FLAGS } from '../findChromium';
import { KeptStorage, type StorageState } from './KeptStorage';
import { openSession } from './pageLink';
import { freeLoopbackPort, type CdpConnection } from './rawCdp';

export interface AppProcessOptions {
  executablePath: string;
  headless: boolean;
  viewport?: { width: number; height: number };
  log?: (line: string) => void;
  /** A Y4M or MJPEG video the camera plays instead of the test pattern (tests). */
  fakeCamera?: string;
}

interface Started {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  session: CdpConnection;
  debugPort: number;
}

const PHONE = { width: 390, height: 844 };
export const PREVIEW_LOCATION = { latitude: 52.52, longitude: 13.405 };

/** Chromium with the app's context and page, holding what the phone kept on disk, if any. */
async function startBrowser(options: AppProcessOptions, kept: StorageState | null) {
  const viewport = options.viewport ?? PHONE;
  const debugPort = await freeLoopbackPort();
  const browser = await chromium.launch({
    executablePath: options.executablePath,
    headless: options.headless,
    args: [
      ...QUIET_FLAGS,
      `--window-size=${viewport.width},${viewport.height + 80}`,
      // Loopback only; Chromium refuses DevTools connections that web pages open.
      `--remote-debugging-port=${debugPort}`,
      // A phone's web view makes no local-network checks: a page on one loopback name may
      // frame another (the demo's partner frame is the shop under its other name).
      '--disable-features=LocalNetworkAccessChecks',
      // Without a display there is no camera either: a test pattern and a tone stand in.
      ...(options.headless || options.fakeCamera ? ['--use-fake-device-for-media-stream'] : []),
      ...(options.fakeCamera ? [`--use-file-for-fake-video-capture=${options.fakeCamera}`] : []),
    ],
  });
  try {
    const context = await browser.newContext({
      viewport,
      // Where the preview's device is, for pages granted the location.
      geolocation: PREVIEW_LOCATION,
      deviceScaleFactor: 2,
      isMobile: false,
      hasTouch: true,
      acceptDownloads: false,
      ...(kept && { storageState: kept }),
    });
    const page = await context.newPage();
    const session = await openSession(context, page, debugPort, options.log);
    return { browser, context, page, session, debugPort } satisfies Started;
  } catch (error) {
    await browser.close().catch(() => undefined);
    throw error;
  }
}

export class AppProcess {
  private readonly _closedListeners: (() => void)[] = [];
  private readonly _kept = new KeptStorage();
  private _killing = false;
  private _openingPage = false;

  private constructor(
    private _started: Started,
    private readonly _options: AppProcessOptions,
  ) {
    this._watchBrowser();
  }

  static async start(options: AppProcessOptions): Promise<AppProcess> {
    return new AppProcess(await startBrowser(options, null), options);
  }

  get browser(): Browser {
    return this._started.browser;
  }

  get context(): BrowserContext {
    return this._started.context;
  }

  get page(): Page {
    return this._started.page;
  }

  get session(): CdpConnection {
    return this._started.session;
  }

  /** True while a page of the app's own (not a pop-up of a web view) is being opened. */
  get openingPage(): boolean {
    return this._openingPage;
  }

  /** Calls `listener` when the browser goes away other than by a kill of the app. */
  onBrowserClosed(listener: () => void): void {
    this._closedListeners.push(listener);
  }

  /** The web views' cookie store and the sites' storage written down, as a phone's engine does. */
  writeDown(): Promise<void> {
    return this._kept.write(this.context);
  }

  /**
   * The process ends and another starts from what was written down. When none can start, the
   * old browser's end is reported after all: nothing is left running.
   */
  async restart(): Promise<void> {
    this._killing = true;
    try {
      this._closeSession();
      await this.browser.close().catch(() => undefined);
      this._started = await startBrowser(this._options, this._kept.state).catch(
        (error: unknown) => {
          (this._options.log ?? console.log)(
            `preview: the app could not start again: ${String(error)}`,
          );
          for (const listener of this._closedListeners) listener();
          throw error;
        },
      );
    } finally {
      this._killing = false;
    }
    this._watchBrowser();
  }

  /**
   * A new page for the shell, with its own session, in place of one whose renderer crashed (not
   * closed here: the caller closes it once the new one shows the shell).
   */
  async replacePage(): Promise<void> {
    this._closeSession();
    // A page opened while the dead renderer is still going away can go with it: try again.
    for (let attempt = 0; ; attempt += 1) {
      await new Promise((done) => setTimeout(done, 200 * attempt));
      this._openingPage = true;
      const page = await this.context.newPage().finally(() => (this._openingPage = false));
      try {
        const { context, debugPort } = this._started;
        const session = await openSession(context, page, debugPort, this._options.log);
        await session.send('Runtime.evaluate', { expression: '1' });
        this._started = { ...this._started, page, session };
        return;
      } catch (error) {
        await page.close().catch(() => undefined);
        if (attempt >= 5) throw error;
      }
    }
  }

  async close(): Promise<void> {
    this._closeSession();
    await this.browser.close().catch(() => undefined);
  }

  private _closeSession(): void {
    const { session } = this._started;
    if ('close' in session) session.close();
  }

  private _watchBrowser(): void {
    this._started.browser.on('disconnected', () => {
      if (this._killing) return;
      for (const listener of this._closedListeners) listener();
    });
  }
}
