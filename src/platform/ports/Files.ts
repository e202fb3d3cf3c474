export type StoragePermission = 'granted' | 'denied';

/** How a download ended: saved (where, under which name), or nothing written (the reason, for the log). */
export type DownloadOutcome = { ok: true; saved: SavedFile } | { ok: false; reason: string };

/** A file written into the downloads folder: its URI or path, and the name it got there. */
export interface SavedFile {
  uri: string;
  name: string;
}

/**
 * Where downloads are saved, and the permission to save there. A folder and a name always
 * travel apart: the name is one path component that the file layer encodes once, so `%`, `#`,
 * `?` and spaces stay literal characters of the file's name. Every write checks that the file
 * it made lies in the folder, and none replaces an existing file.
 */
export interface Files {
  /** The permission as it stands, without asking the user. */
  storagePermission(): Promise<StoragePermission>;
  requestStoragePermission(): Promise<StoragePermission>;
  /**
   * The folder downloads go to, as an absolute path or URI ending without a separator. With the
   * permission refused it is one only the app can open (Android's app folder).
   */
  downloadsFolder(): Promise<string>;
  exists(folder: string, name: string): Promise<boolean>;
  /** Writes a new file; fails when one of that name exists or the name leaves the folder. */
  writeFile(folder: string, name: string, data: Uint8Array, mimeType?: string): Promise<SavedFile>;
  /**
   * Fetches the URL with these request headers and saves the body as a new file of that name,
   * only once the whole body has arrived with a 2xx status. The body goes to a temporary file
   * on the way, never wholly into memory; on any failure nothing in the folder changes.
   */
  download(
    url: string,
    folder: string,
    name: string,
    headers: Readonly<Record<string, string>>,
    mimeType?: string,
  ): Promise<DownloadOutcome>;
}
