/**
 * expo-file-system's native module as the phones run it, for tests that use the library's own
 * JavaScript (`File`, `Directory`, `Paths` join and encode URIs there):
 *
 * - a `file://` URI is opened by its decoded path, as Android's `java.io.File(URI)` does
 *   (`URI.getPath()` decodes every escape) and iOS's `URL.path`; so a `%2f` in a URI is a
 *   separator by the time a file is written, and `..` segments are walked;
 * - a picked folder is a storage access framework tree (`content://…/tree/<id>`), whose
 *   provider makes each document itself (`…/document/<tree id>/<name>`), replacing the
 *   characters a FAT file system refuses with `_` and numbering a name that exists, as
 *   Android's external storage provider does (`FileUtils.buildUniqueFile`).
 *
 * What is written lives in `disk`, by opened path (files) or document id (documents).
 */
export interface FakeDisk {
  files: Map<string, Uint8Array>;
  /** Bodies `downloadFileAsync` fetches, by URL; a URL not here is a 404. */
  bodies: Map<string, Uint8Array>;
  /** The tree the next `pickDirectoryAsync` hands out; null: the user declines. */
  pickable: string | null;
  picks: number;
  /** Trees whose grant holds (a picked one, or one granted in an earlier run). */
  granted: Set<string>;
}

export const disk: FakeDisk = {
  files: new Map(),
  bodies: new Map(),
  pickable: null,
  picks: 0,
  granted: new Set(),
};

export function resetDisk(): void {
  disk.files.clear();
  disk.bodies.clear();
  disk.pickable = null;
  disk.picks = 0;
  disk.granted.clear();
}

const TREE = /^(content:\/\/[^/]+\/tree\/([^/]+))(?:\/document\/([^/]+))?\/?$/;

/** Where a URI's bytes live: a decoded file path, or a document of a granted tree. */
function place(uri: string): { key: string; tree?: string } {
  const saf = TREE.exec(uri);
  if (saf) {
    const tree = saf[1]!;
    if (!disk.granted.has(tree)) throw new Error(`no grant for ${tree}`);
    const id = decodeURIComponent(saf[3] ?? saf[2]!);
    return { key: `saf:${id}`, tree };
  }
  const url = new URL(uri);
  if (url.protocol !== 'file:') throw new Error(`not a file URI: ${uri}`);
  // java.io.File(URI): the path with every escape decoded, dot segments then resolved.
  const segments: string[] = [];
  for (const part of decodeURIComponent(url.pathname).split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') segments.pop();
    else segments.push(part);
  }
  return { key: `/${segments.join('/')}` };
}

// eslint-disable-next-line no-control-regex -- the provider refuses control characters too
const FAT_REFUSED = /["*/:<>?\\|\u0000-\u001f\u007f]/g;

class NativePath {
  constructor(public uri: string) {}
  validatePath(): void {}
}

class FileSystemFile extends NativePath {
  get exists(): boolean {
    try {
      return disk.files.has(place(this.uri).key);
    } catch {
      return false;
    }
  }
  create(): void {
    const { key } = place(this.uri);
    if (disk.files.has(key)) throw new Error('file exists');
    disk.files.set(key, new Uint8Array());
  }
  write(data: Uint8Array | string): void {
    disk.files.set(
      place(this.uri).key,
      typeof data === 'string' ? new TextEncoder().encode(data) : data,
    );
  }
  delete(): void {
    disk.files.delete(place(this.uri).key);
  }
  async copy(to: NativePath, options?: { overwrite?: boolean }): Promise<void> {
    const from = disk.files.get(place(this.uri).key);
    const target = place(to.uri).key;
    if (!from) throw new Error('no such file');
    if (disk.files.has(target) && !options?.overwrite) throw new Error('destination exists');
    disk.files.set(target, from);
  }
  async move(to: NativePath, options?: { overwrite?: boolean }): Promise<void> {
    await this.copy(to, options);
    disk.files.delete(place(this.uri).key);
    this.uri = to.uri;
  }
}

class FileSystemDirectory extends NativePath {
  get exists(): boolean {
    try {
      const { key, tree } = place(this.uri);
      return tree !== undefined || [...disk.files.keys()].some((k) => k.startsWith(`${key}/`));
    } catch {
      return false;
    }
  }
  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    const { key, tree } = place(this.uri);
    const children = [...disk.files.keys()].filter(
      (k) => k.startsWith(`${key}/`) && !k.slice(key.length + 1).includes('/'),
    );
    return children.map((k) => ({
      isDirectory: false,
      uri: tree
        ? `${tree}/document/${encodeURIComponent(k.slice(4))}`
        : `file://${k.split('/').map(encodeURIComponent).join('/')}`,
    }));
  }
  createFile(name: string): { uri: string } {
    const { key, tree } = place(this.uri);
    if (!tree) {
      const file = new FileSystemFile(`${this.uri.replace(/\/$/, '')}/${name}`);
      file.create();
      return { uri: file.uri };
    }
    const clean = name.replace(FAT_REFUSED, '_');
    const dot = clean.lastIndexOf('.');
    const [stem, ext] = dot > 0 ? [clean.slice(0, dot), clean.slice(dot)] : [clean, ''];
    let candidate = clean;
    for (let n = 1; disk.files.has(`${key}/${candidate}`); n++) candidate = `${stem} (${n})${ext}`;
    disk.files.set(`${key}/${candidate}`, new Uint8Array());
    return { uri: `${tree}/document/${encodeURIComponent(`${key.slice(4)}/${candidate}`)}` };
  }
}

export const fakeExpoFileSystemModule = {
  FileSystemFile,
  FileSystemDirectory,
  documentDirectory: 'file:///data/user/0/app.vantro.demo/files/',
  cacheDirectory: 'file:///data/user/0/app.vantro.demo/cache/',
  bundleDirectory: 'asset:///',
  async downloadFileAsync(url: string, to: NativePath): Promise<string> {
    const body = disk.bodies.get(url);
    if (!body) throw new Error('UnableToDownload: response has status 404');
    new FileSystemFile(to.uri).write(body);
    return to.uri;
  },
  async pickDirectoryAsync(): Promise<{ uri: string }> {
    disk.picks += 1;
    if (!disk.pickable) throw new Error('the user declined');
    disk.granted.add(disk.pickable);
    return { uri: disk.pickable };
  },
};
