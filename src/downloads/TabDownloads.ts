/**
 * A tab's downloads: what happens after its web view reports one. The file is fetched by the app
 * and saved in the platform's downloads folder; Android tells the user with a short message,
 * iOS offers the saved file in the share sheet. The web build runs in the device preview, whose
 * host names the folder and prints the message as Android shows it. The tab shows its progress overlay while any
 * download runs.
 */
import type { DownloadRequest, Files, Log, ShareSheet, ShortMessage } from '@/platform/ports';
import type { WebViewEvaluatorDelegate } from '@/page/delegates';

import { downloadBaseName } from './downloadName';

export type DownloadOs = 'android' | 'ios' | 'web' | 'other';

export interface TabDownloadServices {
  files: Files;
  shareSheet: ShareSheet;
  log: Log;
  os: DownloadOs;
  /** The `Cookie` header the tab's page can give for a URL of its own origin; null when none. */
  cookiesFor(url: string): Promise<string | null>;
  /** A short message at the bottom of the tab's screen. */
  tell(text: string): void;
  /** The tab's `isDownloading`: true while at least one download runs. */
  setDownloading(isDownloading: boolean): void;
}

export const downloadedText = (name: string) => `${name} downloaded successfully.`;
export const downloadFailedText = (name: string) => `${name} could not be downloaded.`;

export class TabDownloads {
  private _running = 0;

  constructor(private readonly _services: TabDownloadServices) {}

  get running(): number {
    return this._running;
  }

  async handle(request: DownloadRequest): Promise<void> {
    const { files, log } = this._services;
    try {
      if ((await files.storagePermission()) !== 'granted') await files.requestStoragePermission();
    } catch (error) {
      // The download is tried whatever the answer; writing may then fail.
      log.log(`storage permission: ${String(error)}`);
    }
    this._add(1);
    try {
      const folder = await this._prepareSaveDir();
      const name = downloadBaseName(request.suggestedFilename);
      if (folder === null || name === null) return;
      await this._save(request.url, folder, name);
    } finally {
      this._add(-1);
    }
  }

  /** The folder of the platform, or null where there is none. */
  private async _prepareSaveDir(): Promise<string | null> {
    const { files, log, os } = this._services;
    if (os === 'other') return null;
    try {
      return await files.downloadsFolder();
    } catch (error) {
      log.log(error instanceof Error ? error.message : String(error));
      return null;
    }
  }

  private async _save(url: string, folder: string, name: string): Promise<void> {
    const { files, log, os, shareSheet, tell } = this._services;
    const path = `${folder}/${name}`;
    let cookie: string | null = null;
    try {
      if (!url.startsWith('data:')) cookie = await this._services.cookiesFor(url);
    } catch {
      cookie = null;
    }
    let outcome;
    try {
      if (url.startsWith('data:')) {
        // A file the page made itself (an export), read in the page and sent whole.
        await files.writeFile(path, dataUrlBytes(url));
        outcome = { ok: true as const };
      } else {
        outcome = await files.download(url, path, cookie ? { Cookie: cookie } : {});
      }
    } catch (error) {
      outcome = { ok: false as const, reason: String(error) };
    }
    if (!outcome.ok) {
      // A server's error page is no file: nothing was saved, and the user hears so.
      log.log(`download of ${name} failed: ${outcome.reason}`);
      tell(downloadFailedText(name));
      return;
    }
    if (os === 'android' || os === 'web') tell(downloadedText(name));
    else if (os === 'ios')
      await shareSheet.shareFile(path, { title: `Save ${name}`, mimeType: '*/*' });
  }

  private _add(step: 1 | -1): void {
    const before = this._running;
    this._running += step;
    if (before === 0 && this._running === 1) this._services.setDownloading(true);
    if (before === 1 && this._running === 0) this._services.setDownloading(false);
  }
}

/**
 * The page's own cookies for a download from the page's origin, as script can read them (not
 * those marked HttpOnly; where the platform shares the web view's cookie store with the app's
 * requests, as iOS does, those go along by themselves).
 */
export function pageCookies(
  page: WebViewEvaluatorDelegate,
): (url: string) => Promise<string | null> {
  return async (url) => {
    const pageUrl = await page.getUrl();
    if (!pageUrl || !sameOrigin(pageUrl, url)) return null;
    const cookie = await page.evaluateJavascript('document.cookie');
    return typeof cookie === 'string' && cookie !== '' ? cookie : null;
  };
}

/** The bytes of a base64 data URL (the only kind the web views send). */
export function dataUrlBytes(url: string): Uint8Array {
  const comma = url.indexOf(',');
  if (comma < 0 || !/;base64$/i.test(url.slice(0, comma))) throw new Error('not a base64 data URL');
  const text = atob(url.slice(comma + 1));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameOrigin(a: string, b: string): boolean {
  try {
    const left = new URL(a);
    const right = new URL(b);
    return left.origin !== 'null' && left.origin === right.origin;
  } catch {
    return false;
  }
}

/** What a tab lends its downloads: its page (for cookies) and its overlay flag. */
export interface DownloadingTab extends WebViewEvaluatorDelegate {
  setDownloading(isDownloading: boolean): void;
}

/** A tab's downloads on the shell's services; none where the shell has no files to save to. */
export function createTabDownloads(
  services: {
    files?: Files | null;
    shortMessage?: ShortMessage | null;
    shareSheet: ShareSheet;
    log: Log;
    os: DownloadOs;
  },
  tab: DownloadingTab,
): TabDownloads | null {
  const { files, shortMessage } = services;
  if (!files) return null;
  return new TabDownloads({
    files,
    shareSheet: services.shareSheet,
    log: services.log,
    os: services.os,
    cookiesFor: pageCookies(tab),
    tell: (text) => shortMessage?.show(text),
    setDownloading: (isDownloading) => tab.setDownloading(isDownloading),
  });
}
