/**
 * A tab's downloads: what happens after its web view reports one. The file is fetched by the app
 * and saved in the platform's downloads folder; Android tells the user with a short message,
 * iOS offers the saved file in the share sheet. The web build runs in the device preview, whose
 * host names the folder and prints the message as Android shows it. The tab shows its progress overlay while any
 * download runs.
 */
import type {
  DownloadOutcome,
  DownloadRequest,
  Files,
  Log,
  ShareSheet,
  ShortMessage,
  StoragePermission,
} from '@/platform/ports';
import type { WebViewEvaluatorDelegate } from '@/page/delegates';

import { downloadBaseName, downloadNameFromDisposition, numberedName } from './downloadName';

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
/** Android without the folder grant: the file is in the app's own folder, which no file app shows. */
export const keptInAppText = (name: string) =>
  `${name} was saved inside the app only: choose where to keep it.`;

/** Files of the same name tried before giving up (`name (1).pdf` … `name (99).pdf`). */
const MAX_NUMBERED = 100;

export class TabDownloads {
  private _running = 0;

  constructor(private readonly _services: TabDownloadServices) {}

  get running(): number {
    return this._running;
  }

  async handle(request: DownloadRequest): Promise<void> {
    const { files, log } = this._services;
    let permission: StoragePermission = 'denied';
    try {
      permission = await files.storagePermission();
      if (permission !== 'granted') permission = await files.requestStoragePermission();
    } catch (error) {
      // The download is tried whatever the answer; writing may then fail.
      log.log(`storage permission: ${String(error)}`);
    }
    this._add(1);
    try {
      const folder = await this._prepareSaveDir();
      const name =
        downloadNameFromDisposition(request.contentDisposition ?? null) ??
        downloadBaseName(request.suggestedFilename);
      if (folder === null || name === null) return;
      // Android's app folder is the only place left without the grant, and no file app shows it.
      const reachable = this._services.os !== 'android' || permission === 'granted';
      await this._save(request, folder, name, reachable);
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

  /** The first of `name`, `name (1)`, … that no file in the folder has: nothing is replaced. */
  private async _freeName(folder: string, name: string): Promise<string | null> {
    for (let n = 0; n < MAX_NUMBERED; n++) {
      const candidate = numberedName(name, n);
      if (!(await this._services.files.exists(folder, candidate))) return candidate;
    }
    return null;
  }

  private async _save(
    request: DownloadRequest,
    folder: string,
    suggested: string,
    reachable: boolean,
  ): Promise<void> {
    const { files, log, os, shareSheet, tell } = this._services;
    const { url } = request;
    const isData = url.startsWith('data:');
    let outcome: DownloadOutcome;
    let name = suggested;
    try {
      const free = await this._freeName(folder, suggested);
      if (free === null) throw new Error('no free name in the folder');
      name = free;
      const mimeType = request.mimeType ?? undefined;
      if (isData) {
        // A file the page made itself (an export), read in the page and sent whole.
        outcome = {
          ok: true,
          saved: await files.writeFile(folder, name, dataUrlBytes(url), mimeType),
        };
      } else {
        outcome = await files.download(url, folder, name, await this._headers(request), mimeType);
      }
    } catch (error) {
      outcome = { ok: false, reason: error instanceof Error ? error.message : String(error) };
    }
    if (!outcome.ok) {
      // A server's error page is no file: nothing was saved, and the user hears so.
      log.log(`download of ${name} failed: ${outcome.reason}`);
      tell(downloadFailedText(suggested));
      return;
    }
    const { saved } = outcome;
    const share = () =>
      shareSheet.shareFile(saved.uri, { title: `Save ${saved.name}`, mimeType: '*/*' });
    if (os === 'ios') {
      await share();
    } else if (reachable) {
      tell(downloadedText(saved.name));
    } else {
      tell(keptInAppText(saved.name));
      await share().catch((error: unknown) => log.log(`share sheet: ${String(error)}`));
    }
  }

  /**
   * The engine's own cookies where it hands them over (Android, HttpOnly ones included), else
   * what the page can give for its own origin; and the web view's user agent, which some
   * servers check.
   */
  private async _headers(request: DownloadRequest): Promise<Record<string, string>> {
    let cookie = request.cookies ?? null;
    if (cookie === null) {
      try {
        cookie = await this._services.cookiesFor(request.url);
      } catch {
        cookie = null;
      }
    }
    const headers: Record<string, string> = {};
    if (cookie) headers.Cookie = cookie;
    if (request.userAgent) headers['User-Agent'] = request.userAgent;
    return headers;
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
