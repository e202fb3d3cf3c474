/**
 * The Files port on Node's file system and fetch, for tests and benchmarks of the download
 * flow against a local server: the body streams into a temporary file beside the target and
 * takes the target's name only when it arrived whole with a 2xx status, and never over a file.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { access, link, mkdir, rm, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream } from 'node:stream/web';

import type {
  DownloadOutcome,
  Files,
  SavedFile,
  StoragePermission,
} from '../../src/platform/ports/Files';

export class NodeFiles implements Files {
  permission: StoragePermission = 'granted';
  readonly permissionRequests: number[] = [];

  constructor(private readonly _folder: string) {}

  async storagePermission(): Promise<StoragePermission> {
    return this.permission;
  }

  async requestStoragePermission(): Promise<StoragePermission> {
    this.permissionRequests.push(Date.now());
    return this.permission;
  }

  async downloadsFolder(): Promise<string> {
    await mkdir(this._folder, { recursive: true });
    return this._folder;
  }

  async exists(folder: string, name: string): Promise<boolean> {
    return access(inside(folder, name)).then(
      () => true,
      () => false,
    );
  }

  async writeFile(folder: string, name: string, data: Uint8Array): Promise<SavedFile> {
    const path = inside(folder, name);
    await writeFile(path, data, { flag: 'wx' });
    return { uri: path, name };
  }

  async download(
    url: string,
    folder: string,
    name: string,
    headers: Readonly<Record<string, string>>,
  ): Promise<DownloadOutcome> {
    const temporary = join(folder, `.download-${randomBytes(6).toString('hex')}.part`);
    try {
      const path = inside(folder, name);
      const response = await fetch(url, { headers: { ...headers } });
      if (!response.ok || !response.body) {
        await response.body?.cancel();
        return { ok: false, reason: `response has status ${response.status}` };
      }
      await pipeline(
        Readable.fromWeb(response.body as ReadableStream<Uint8Array>),
        createWriteStream(temporary),
      );
      // A link fails where a file of that name exists: nothing is replaced.
      await link(temporary, path);
      return { ok: true, saved: { uri: path, name } };
    } catch (error) {
      return { ok: false, reason: error instanceof Error ? error.message : String(error) };
    } finally {
      await rm(temporary, { force: true });
    }
  }
}

/** The path of a name in the folder, refused unless it is a file directly inside it. */
function inside(folder: string, name: string): string {
  const path = resolve(folder, name);
  const rest = relative(resolve(folder), path);
  if (rest === '' || rest.startsWith('..') || rest.includes(sep)) {
    throw new Error(`${name} is not a name inside the downloads folder`);
  }
  return path;
}
