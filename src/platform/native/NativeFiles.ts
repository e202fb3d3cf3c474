import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import type { DownloadOutcome, Files, StoragePermission } from '../ports/Files';

/** The public Downloads folder, as the storage access framework names it. */
const ANDROID_DOWNLOADS = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';

const withoutTrailingSlash = (uri: string) => uri.replace(/\/+$/, '');

function splitPath(path: string): { folder: string; name: string } {
  const at = path.lastIndexOf('/');
  return { folder: path.slice(0, at), name: path.slice(at + 1) };
}

/**
 * iOS saves into the app's documents folder (visible in the Files app when the app shares it).
 * Android has no plain path to the public Downloads folder for apps any more: the storage
 * permission is the user picking that folder once through the storage access framework; until
 * then, or when the user declines, the app's own documents folder is used.
 */
export class NativeFiles implements Files {
  private _androidFolder: Directory | null = null;

  async storagePermission(): Promise<StoragePermission> {
    return Platform.OS !== 'android' || this._androidFolder ? 'granted' : 'denied';
  }

  async requestStoragePermission(): Promise<StoragePermission> {
    if (Platform.OS !== 'android') return 'granted';
    if (this._androidFolder) return 'granted';
    try {
      this._androidFolder = await Directory.pickDirectoryAsync(ANDROID_DOWNLOADS);
      return 'granted';
    } catch {
      return 'denied';
    }
  }

  async downloadsFolder(): Promise<string> {
    if (this._androidFolder) return withoutTrailingSlash(this._androidFolder.uri);
    return withoutTrailingSlash(Paths.document.uri);
  }

  async exists(path: string): Promise<boolean> {
    const { folder, name } = splitPath(path);
    const picked = this._pickedFolder(folder);
    if (picked) return this._findIn(picked, name) !== null;
    return new File(path).exists;
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const { folder, name } = splitPath(path);
    const picked = this._pickedFolder(folder);
    if (picked) {
      // Document URIs cannot be composed from a name: find the file, or create it.
      const file = this._findIn(picked, name) ?? picked.createFile(name, null);
      file.write(data);
      return;
    }
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    file.write(data);
  }

  /**
   * The body goes to a file of its own in the cache folder (Android's download writes straight
   * into its target, a failed one would leave half a file), and moves over the target only once
   * the library says the whole body came with a 2xx status.
   */
  async download(
    url: string,
    path: string,
    headers: Readonly<Record<string, string>>,
  ): Promise<DownloadOutcome> {
    const temporary = new File(
      Paths.cache,
      `download-${Date.now()}-${Math.random().toString(36).slice(2)}.part`,
    );
    try {
      await File.downloadFileAsync(url, temporary, { headers: { ...headers }, idempotent: true });
      const { folder, name } = splitPath(path);
      const picked = this._pickedFolder(folder);
      const target = picked
        ? (this._findIn(picked, name) ?? picked.createFile(name, null))
        : new File(path);
      if (picked) await temporary.copy(target, { overwrite: true });
      else await temporary.move(target, { overwrite: true });
      return { ok: true };
    } catch (error) {
      return { ok: false, reason: error instanceof Error ? error.message : String(error) };
    } finally {
      try {
        if (temporary.exists) temporary.delete();
      } catch {
        // A temporary file left in the cache folder goes with the cache.
      }
    }
  }

  private _pickedFolder(folder: string): Directory | null {
    const picked = this._androidFolder;
    return picked && withoutTrailingSlash(picked.uri) === folder ? picked : null;
  }

  private _findIn(folder: Directory, name: string): File | null {
    for (const entry of folder.list()) {
      if (entry instanceof File && entry.name === name) return entry;
    }
    return null;
  }
}
