/**
 * The preview's terminal keys, layered on a started app preview: offline, background, a test
 * push message, a link that opens the app, a crash of the visible page, restart, a kill of the
 * app, cleared site data, the pages' console lines, a screenshot, quit.
 */
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { urlPlace } from '../src/lib/urlPlace';
import type { AppPreview } from '../scripts/appPreview';

export const KEYS_HELP =
  'keys: o offline on/off, b background/foreground, p push, l open a link, k crash the page, ' +
  'r restart, x kill the app, c clear data, v page console lines on/off, s screenshot, q quit';

export interface KeyActions {
  screenshot(): Promise<void>;
  quit(): Promise<void>;
  /** One line typed in the terminal after the prompt; null when the typing was abandoned. */
  readLine(prompt: string): Promise<string | null>;
}

function keyActions(
  app: Pick<AppPreview, 'host' | 'shopUrl' | 'showPageConsole'>,
  actions: KeyActions,
): Record<string, () => Promise<void>> {
  const { host, shopUrl } = app;
  return {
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
    // What a tapped link in a mail or message does on a phone: the app decides what it opens.
    l: async () => {
      const link = (await actions.readLine('link to open in the app: '))?.trim();
      if (!link) return;
      console.log(`preview: link handed to the app: ${urlPlace(link)}`);
      await host.sendAppEvent({ type: 'link', url: link });
    },
    k: () => host.crashWebView(),
    r: () => host.openShell(),
    x: () => host.killApp(),
    c: () => host.clearSiteData(),
    v: async () => {
      app.showPageConsole = !app.showPageConsole;
      console.log(`preview: page console lines ${app.showPageConsole ? 'shown' : 'hidden'}`);
    },
    s: () => actions.screenshot(),
    q: () => actions.quit(),
    '\u0003': () => actions.quit(),
  };
}

/**
 * Keeps the preview open until it is quit (a key, Ctrl+C, the window closed); the keys only
 * when the terminal is one. Page content must never end the host: anything that escapes is
 * logged and the host goes on.
 */
export function runUntilQuit(app: AppPreview, screenshotFile: string | null): Promise<void> {
  return new Promise<void>((quit) => {
    process.on('unhandledRejection', (error) => console.log(`preview: ${String(error)}`));
    process.on('uncaughtException', (error) =>
      console.log(`preview: ${error.stack ?? String(error)}`),
    );
    const done = async () => quit();
    process.once('SIGINT', () => void done());
    app.host.onBrowserClosed(() => {
      console.log('preview: the browser closed');
      void done();
    });
    let typing = false;
    const actions = keyActions(app, {
      screenshot: async () => void (await takeScreenshot(app, screenshotFile)),
      quit: done,
      readLine: (prompt) => {
        typing = true;
        return readTerminalLine(prompt).finally(() => {
          typing = false;
          process.stdin.setRawMode(true);
          process.stdin.resume();
        });
      },
    });
    if (!process.stdin.isTTY) {
      console.log('the app is running; press Ctrl+C to stop');
      return;
    }
    console.log(KEYS_HELP);
    process.stdin.setRawMode(true);
    process.stdin.resume();
    process.stdin.on('data', (chunk: Buffer) => {
      // While a line is typed its letters are text, not keys.
      if (typing) return;
      const action = actions[chunk.toString('utf8')];
      if (action) action().catch((error: unknown) => console.log(`preview: ${String(error)}`));
    });
  });
}

/**
 * A line with the terminal's own editing; Ctrl+C or Ctrl+D abandons it. Begun on the next turn:
 * the key that asked for it is still being delivered, and must not become its first letter.
 */
function readTerminalLine(prompt: string): Promise<string | null> {
  return new Promise((answer) =>
    setImmediate(() => {
      const line = createInterface({
        input: process.stdin,
        output: process.stdout,
        terminal: true,
      });
      let typed: string | null = null;
      line.once('line', (text) => {
        typed = text;
        line.close();
      });
      line.once('SIGINT', () => line.close());
      line.once('close', () => answer(typed));
      line.setPrompt(prompt);
      line.prompt();
    }),
  );
}

/** The file a screenshot goes to: the one asked for, else a new name under `dir`. */
export function screenshotPath(file: string | null, now = new Date(), dir = process.cwd()): string {
  if (file) return resolve(file);
  const stamp = now
    .toISOString()
    .replace(/\.\d+Z$/, '')
    .replace(/[-:]/g, '')
    .replace('T', '-');
  return join(dir, `vantro-preview-${stamp}.png`);
}

/** Writes a picture of the window and prints where; returns the path. */
export async function takeScreenshot(
  app: Pick<AppPreview, 'host'>,
  file: string | null,
  log: (line: string) => void = console.log,
): Promise<string> {
  const path = screenshotPath(file);
  await app.host.page.screenshot({ path });
  log(`preview: screenshot written to ${path}`);
  return path;
}

/**
 * What both preview commands do once the app has started: wait until it is `ready`, take the
 * screenshot asked for, then quit (`exit`) or stay open with the keys; the app closes either way.
 */
export async function showThenStay(
  app: AppPreview,
  options: { ready: () => Promise<void>; screenshot: string | null; exit: boolean },
): Promise<number> {
  try {
    if (options.screenshot !== null || options.exit) {
      await options.ready();
      if (options.screenshot !== null) await takeScreenshot(app, options.screenshot);
      if (options.exit) return 0;
    }
    await runUntilQuit(app, options.screenshot);
    return 0;
  } finally {
    await app.close();
  }
}
