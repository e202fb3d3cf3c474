/**
 * The device services the host stands in for: the URL launcher prints what a phone would open,
 * and downloads go to a folder the host names on start. Paths from the shell are kept inside
 * that folder; a file appears whole or not at all.
 */
import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve } from 'node:path';

import {
  DEVICE_OPS,
  type DeviceRequest,
  type HostReply,
} from '../../src/platform/preview/protocol';

const MAX_FILE_BYTES = 200 * 1024 * 1024;

export function isDeviceRequest(raw: unknown): raw is DeviceRequest {
  if (!raw || typeof raw !== 'object') return false;
  const { op } = raw as { op?: unknown };
  return typeof op === 'string' && DEVICE_OPS.includes(op);
}

export class DeviceServices {
  private readonly _folder: string;

  constructor(
    downloadsFolder: string,
    private readonly _log: (line: string) => void,
  ) {
    this._folder = resolve(downloadsFolder);
  }

  get downloadsFolder(): string {
    return this._folder;
  }

  async answer(request: DeviceRequest): Promise<HostReply> {
    switch (request.op) {
      case 'launch':
        if (typeof request.url !== 'string') return { ok: false, error: 'malformed request' };
        this._log(`preview: the launcher would open ${request.url} (${String(request.mode)})`);
        return { ok: true, value: true };
      case 'downloadsFolder':
        await mkdir(this._folder, { recursive: true });
        return { ok: true, value: this._folder };
      case 'fileExists': {
        const path = this._inside(request.path);
        if (!path) return { ok: false, error: 'outside the downloads folder' };
        return { ok: true, value: (await stat(path).catch(() => null))?.isFile() === true };
      }
      case 'writeFile': {
        const path = this._inside(request.path);
        if (!path) return { ok: false, error: 'outside the downloads folder' };
        if (typeof request.base64 !== 'string' || request.base64.length > (MAX_FILE_BYTES / 3) * 4)
          return { ok: false, error: 'malformed request' };
        await mkdir(this._folder, { recursive: true });
        // Written beside the target and moved over it when complete: no partial file.
        const partial = `${path}.partial-${process.pid}-${Date.now()}`;
        await writeFile(partial, new Uint8Array(Buffer.from(request.base64, 'base64')));
        await rename(partial, path);
        this._log(`preview: saved ${path}`);
        return { ok: true };
      }
    }
  }

  /** The path when it names a file directly or deeper inside the folder, else null. */
  private _inside(path: unknown): string | null {
    if (typeof path !== 'string' || path.includes('\0')) return null;
    const full = resolve(this._folder, path);
    const rest = relative(this._folder, full);
    if (rest === '' || rest.startsWith('..') || isAbsolute(rest)) return null;
    return join(this._folder, rest);
  }
}
