/**
 * The Files port on Node's file system and fetch, for tests and benchmarks of the download
 * flow against a local server: the body streams into a temporary file beside the target and
 * replaces the target only when it arrived whole with a 2xx status.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { access, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream } from 'node:stream/web';

import type { DownloadOutcome, Files, StoragePermission } from '../../src/platform/ports/Files';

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

  async exists(path: string): Promise<boolean> {
    return access(path).then(
      () => true,
      () => false,
    );
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await writeFile(path, data);
  }

  async download(
    url: string,
    path: string,
    headers: Readonly<Record<string, string>>,
  ): Promise<DownloadOutcome> {
    const temporary = join(dirname(path), `.download-${randomBytes(6).toString('hex')}.part`);
    try {
      const response = await fetch(url, { headers: { ...headers } });
      if (!response.ok || !response.body) {
        await response.body?.cancel();
        return { ok: false, reason: `response has status ${response.status}` };
      }
      await pipeline(
        Readable.fromWeb(response.body as ReadableStream<Uint8Array>),
        createWriteStream(temporary),
      );
      await rename(temporary, path);
      return { ok: true };
    } catch (error) {
      await rm(temporary, { force: true });
      return { ok: false, reason: error instanceof Error ? error.message : String(error) };
    }
  }
}
