import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import type { DownloadOutcome, Files, SavedFile, StoragePermission } from '../ports/Files';
import type { PreferenceStore } from '../ports/PreferenceStore';

/** The public Downloads folder, as the storage access framework names it. */
const ANDROID_DOWNLOADS = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';

/** Where the folder the user picked is remembered: the grant outlives the process. */
export const PICKED_FOLDER_KEY = 'downloads.folderUri';

const withoutTrailingSlash = (uri: string) => uri.replace(/\/+$/, '');

/** A file URI's path as the platforms open it: Android's `java.io.File(URI)` decodes escapes. */
function openedPath(uri: string): string | null {
  try {
    return withoutTrailingSlash(decodeURIComponent(new URL(uri).pathname));
  } catch {
    return null;
  }
}

/**
 * Whether a file URI names the file `name` directly inside the folder, by the path the file
 * system will open (escapes decoded): a name that encoded wrongly, or one whose escapes decode
 * into separators or dot segments, lands elsewhere and is refused.
 */
export function isFileInFolder(folderUri: string, fileUri: string, name: string): boolean {
  const folder = openedPath(folderUri);
  const file = openedPath(fileUri);
  return folder !== null && file !== null && !/[/\\]/.test(name) && file === `${folder}/${name}`;
}

/** The document id in a storage access framework URI (`…/tree/<id>` or `…/document/<id>`). */
function documentId(uri: string, part: 'tree' | 'document'): string | null {
  const match = new RegExp(`/${part}/([^/]+)$`).exec(uri);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]!);
  } catch {
    return null;
  }
}

/** Whether a document the provider made is a direct child of the picked tree. */
export function isDocumentInTree(treeUri: string, documentUri: string): boolean {
  const tree = documentId(withoutTrailingSlash(treeUri), 'tree');
  const document = documentId(documentUri, 'document');
  if (!tree || !document || !documentUri.startsWith(`${withoutTrailingSlash(treeUri)}/document/`))
    return false;
  const rest = document.startsWith(`${tree}/`) ? document.slice(tree.length + 1) : '';
  return rest !== '' && !rest.includes('/');
}

/**
 * iOS saves into the app's documents folder (visible in the Files app when the app shares it).
 * Android has no plain path to the public Downloads folder for apps any more: the storage
 * permission is the user picking that folder once through the storage access framework (the
 * library takes the persistable grant; its URI is kept in the preferences for later runs); until
 * then, or when the user declines, the app's own documents folder is used. The folder and the
 * name stay apart down to `new File(folder, name)`, which encodes the name once.
 */
export class NativeFiles implements Files {
  private _androidFolder: Directory | null = null;
  private _restored: Promise<void> | null = null;

  constructor(private readonly _preferences?: () => Promise<PreferenceStore>) {}

  async storagePermission(): Promise<StoragePermission> {
    if (Platform.OS !== 'android') return 'granted';
    await this._restore();
    return this._androidFolder ? 'granted' : 'denied';
  }

  async requestStoragePermission(): Promise<StoragePermission> {
    if (Platform.OS !== 'android') return 'granted';
    await this._restore();
    if (this._androidFolder) return 'granted';
    try {
      this._androidFolder = await Directory.pickDirectoryAsync(ANDROID_DOWNLOADS);
    } catch {
      return 'denied';
    }
    try {
      await (await this._preferences?.())?.setString(PICKED_FOLDER_KEY, this._androidFolder.uri);
    } catch {
      // Not remembered: the next run asks again.
    }
    return 'granted';
  }

  async downloadsFolder(): Promise<string> {
    await this._restore();
    if (this._androidFolder) return withoutTrailingSlash(this._androidFolder.uri);
    return withoutTrailingSlash(Paths.document.uri);
  }

  async exists(folder: string, name: string): Promise<boolean> {
    const picked = this._pickedFolder(folder);
    if (picked) return this._findIn(picked, name) !== null;
    return this._fileIn(folder, name).exists;
  }

  async writeFile(
    folder: string,
    name: string,
    data: Uint8Array,
    mimeType?: string,
  ): Promise<SavedFile> {
    const target = this._newFile(folder, name, mimeType);
    target.write(data);
    return { uri: target.uri, name: target.name };
  }

  /**
   * The body goes to a file of its own in the cache folder (Android's download writes straight
   * into its target, a failed one would leave half a file), and moves to the new file only once
   * the library says the whole body came with a 2xx status.
   */
  async download(
    url: string,
    folder: string,
    name: string,
    headers: Readonly<Record<string, string>>,
    mimeType?: string,
  ): Promise<DownloadOutcome> {
    const temporary = new File(
      Paths.cache,
      `download-${Date.now()}-${Math.random().toString(36).slice(2)}.part`,
    );
    // `move` points the object at its new place: the clean-up below must not follow it there.
    const temporaryUri = temporary.uri;
    try {
      await File.downloadFileAsync(url, temporary, { headers: { ...headers }, idempotent: true });
      const picked = this._pickedFolder(folder);
      let target: File;
      if (picked) {
        // The provider has made the (empty) document already: the copy fills it.
        target = this._newFile(folder, name, mimeType);
        await temporary.copy(target, { overwrite: true });
      } else {
        target = this._fileIn(folder, name);
        if (target.exists) throw new Error(`${name} exists in the downloads folder`);
        await temporary.move(target, { overwrite: false });
      }
      return { ok: true, saved: { uri: target.uri, name: target.name } };
    } catch (error) {
      return { ok: false, reason: error instanceof Error ? error.message : String(error) };
    } finally {
      try {
        const left = new File(temporaryUri);
        if (left.exists) left.delete();
      } catch {
        // A temporary file left in the cache folder goes with the cache.
      }
    }
  }

  /** The remembered folder, if its grant still holds (the user can revoke it in Settings). */
  private _restore(): Promise<void> {
    this._restored ??= (async () => {
      if (Platform.OS !== 'android' || !this._preferences) return;
      try {
        const store = await this._preferences();
        const uri = store.getString(PICKED_FOLDER_KEY);
        if (!uri) return;
        const folder = new Directory(uri);
        if (folder.exists) this._androidFolder ??= folder;
        else await store.remove(PICKED_FOLDER_KEY);
      } catch {
        // Nothing remembered that still works: the folder is asked for again.
      }
    })();
    return this._restored;
  }

  /** A file of that name in a plain folder, refused unless it lies directly inside it. */
  private _fileIn(folder: string, name: string): File {
    const file = new File(new Directory(folder), name);
    if (!isFileInFolder(folder, file.uri, name)) {
      throw new Error(`${name} is not a name inside the downloads folder`);
    }
    return file;
  }

  /** A new, empty file in the folder; never one that exists. */
  private _newFile(folder: string, name: string, mimeType?: string): File {
    const picked = this._pickedFolder(folder);
    if (picked) {
      if (this._findIn(picked, name)) throw new Error(`${name} exists in the downloads folder`);
      // Document URIs cannot be composed from a name: the provider makes the document.
      const created = picked.createFile(name, mimeType ?? null);
      if (!isDocumentInTree(picked.uri, created.uri)) {
        created.delete();
        throw new Error(`${name} is not a name inside the downloads folder`);
      }
      return created;
    }
    const file = this._fileIn(folder, name);
    if (file.exists) throw new Error(`${name} exists in the downloads folder`);
    file.create();
    return file;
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
