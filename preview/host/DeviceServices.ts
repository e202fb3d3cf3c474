/**
 * The device services the host stands in for: the URL launcher prints what a phone would open,
 * and downloads go to a folder the host names on start. Paths from the shell are kept inside
 * that folder; a file appears whole or not at all.
 */
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { isAbsolute, join, relative, resolve } from 'node:path';

import {
  DEVICE_OPS,
  type DeviceRequest,
  type HostReply,
} from '../../src/platform/preview/protocol';
import { readCode } from './barcodeReader';

/**
 * Both limits are in decoded bytes, while the requests carry base64, which spends four characters
 * on three bytes. The checks below therefore compare text length with limit / 3 * 4: 20 MiB is
 * 20971520 bytes, so an image may be about 27.96 million characters long.
 */
const MAX_FILE_BYTES = 200 * 1024 * 1024;
const MAX_IMAGE_BYTES = 20 * 1024 * 1024;

/**
 * Only `op` is checked here. The other fields still hold whatever the shell sent, whatever the
 * narrowed type says, which is why `answer` and its helpers test them again.
 */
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
    /** Lets the shell page itself use the browser's camera (its scanner). */
    private readonly _grantCamera: () => Promise<void> = async () => undefined,
  ) {
    // Made absolute once, so a later change of working directory cannot move the folder that
    // `_inside` measures against.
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
        // A failed `stat` counts as a missing file, and a directory answers false as well.
        return { ok: true, value: (await stat(path).catch(() => null))?.isFile() === true };
      }
      case 'writeFile': {
        const path = this._inside(request.path);
        if (!path) return { ok: false, error: 'outside the downloads folder' };
        // Measured on the text before decoding, so an oversized request never gets a buffer.
        if (typeof request.base64 !== 'string' || request.base64.length > (MAX_FILE_BYTES / 3) * 4)
          return { ok: false, error: 'malformed request' };
        await this._whole(path, (partial) =>
          writeFile(partial, new Uint8Array(Buffer.from(request.base64, 'base64'))),
        );
        return { ok: true };
      }
      case 'download': {
        const path = this._inside(request.path);
        if (!path) return { ok: false, error: 'outside the downloads folder' };
        // A failed download is still an answered request: the outer `ok` stays true and the inner
        // value carries `ok: false` with the reason.
        return { ok: true, value: await this._download(request.url, path, request.headers) };
      }
      case 'decodeBarcode': {
        if (typeof request.base64 !== 'string' || request.base64.length > (MAX_IMAGE_BYTES / 3) * 4)
          return { ok: false, error: 'malformed request' };
        const image = new Uint8Array(Buffer.from(request.base64, 'base64'));
        // A reader that throws on an image gives null, not an error reply.
        return { ok: true, value: await readCode(image).catch(() => null) };
      }
      case 'scannerCamera':
        // Awaited before the reply, so the grant has finished by the time the shell hears true.
        await this._grantCamera();
        return { ok: true, value: true };
    }
  }

  /** Streams a 2xx body to the file; anything else leaves the file as it was. */
  private async _download(
    url: unknown,
    path: string,
    headers: unknown,
  ): Promise<{ ok: true } | { ok: false; reason: string }> {
    if (typeof url !== 'string' || !/^https?:/i.test(url))
      return { ok: false, reason: 'not an http or https URL' };
    // Header values that are not strings are dropped; null or missing headers send none.
    const sent: Record<string, string> = {};
    if (headers && typeof headers === 'object')
      for (const [name, value] of Object.entries(headers))
        if (typeof value === 'string') sent[name] = value;
    try {
      const response = await fetch(url, { headers: sent, redirect: 'follow' });
      if (!response.ok || !response.body) {
        // An unread body would hold its connection, so it is cancelled before the refusal is
        // returned.
        await response.body?.cancel().catch(() => undefined);
        return { ok: false, reason: `the server answered ${response.status}` };
      }
      const body = response.body as unknown as WebReadableStream<Uint8Array>;
      // `pipeline` rejects when either the network or the disk side fails, which lets `_whole`
      // remove the partial file.
      await this._whole(path, (partial) =>
        pipeline(Readable.fromWeb(body), createWriteStream(partial)),
      );
      return { ok: true };
    } catch (error) {
      return { ok: false, reason: error instanceof Error ? error.message : String(error) };
    }
  }

  /** Written beside the target and moved over it when complete: never a partial file. */
  private async _whole(path: string, write: (partial: string) => Promise<void>): Promise<void> {
    await mkdir(this._folder, { recursive: true });
    // The partial sits in the target's own directory, so the rename stays on one file system and
    // swaps the file in a single step.
    const partial = `${path}.partial-${process.pid}-${Date.now()}`;
    try {
      await write(partial);
      await rename(partial, path);
    } catch (error) {
      // `force` keeps a partial that was never created from raising an error that would hide the
      // first one.
      await rm(partial, { force: true });
      throw error;
    }
    this._log(`preview: saved ${path}`);
  }

  /** The path when it names a file directly or deeper inside the folder, else null. */
  private _inside(path: unknown): string | null {
    if (typeof path !== 'string' || path.includes('\0')) return null;
    const full = resolve(this._folder, path);
    const rest = relative(this._folder, full);
    // With the folder /d, "a/b.txt" and "/d/a/b.txt" both leave "a/b.txt" and pass. "." leaves an
    // empty rest and "../x" leaves "../x", so both are refused. A plain name that begins with two
    // dots is refused too. The absolute case arises on Windows, when the path is on another drive.
    if (rest === '' || rest.startsWith('..') || isAbsolute(rest)) return null;
    return join(this._folder, rest);
  }
}
