export type StoragePermission = 'granted' | 'denied';

/** How a download ended: saved in place, or nothing written (with the reason, for the log). */
export type DownloadOutcome = { ok: true } | { ok: false; reason: string };

/** Where downloads are saved, and the permission to save there. */
export interface Files {
  /** The permission as it stands, without asking the user. */
  storagePermission(): Promise<StoragePermission>;
  requestStoragePermission(): Promise<StoragePermission>;
  /** The folder downloads go to, as an absolute path or URI ending without a separator. */
  downloadsFolder(): Promise<string>;
  exists(path: string): Promise<boolean>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /**
   * Fetches the URL with these request headers and saves the body at `path`, replacing a file
   * there, only once the whole body has arrived with a 2xx status. The body goes to a temporary
   * file on the way, never wholly into memory; on any failure nothing at `path` changes.
   */
  download(
    url: string,
    path: string,
    headers: Readonly<Record<string, string>>,
  ): Promise<DownloadOutcome>;
}
