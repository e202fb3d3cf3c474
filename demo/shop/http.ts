/** The demo shop's small HTTP toolkit: errors with a status, cookies, forms, replies, media ranges. */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { concatBytes } from './bytes';
import { SESSION_COOKIE, type Upload } from './sessions';

const MAX_BODY_BYTES = 16 * 1024;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A month: the sign-in outlives the browser (or app) being closed, as shops' sign-ins do. */
const SESSION_MAX_AGE_S = 30 * 24 * 60 * 60;

export function sessionCookie(id: string): string {
  return `${SESSION_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${SESSION_MAX_AGE_S}`;
}

export function clearedSessionCookie(): string {
  return `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`;
}

export function readCookie(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

export async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const type = req.headers['content-type'] ?? '';
  if (!type.startsWith('application/x-www-form-urlencoded')) {
    throw new HttpError(415, 'Forms are sent URL-encoded.');
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Uint8Array>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new HttpError(413, 'The form is too large.');
    chunks.push(chunk);
  }
  return new URLSearchParams(new TextDecoder().decode(concatBytes(chunks)));
}

const MAX_UPLOAD_BYTES = 4 * 1024 * 1024;
const MAX_UPLOAD_FILES = 10;

/**
 * The files of a multipart form, by name, size and type (their contents are not kept). A file
 * field left empty arrives as a nameless empty part and is skipped.
 */
export async function readUploads(req: IncomingMessage): Promise<Upload[]> {
  const type = req.headers['content-type'] ?? '';
  if (!type.startsWith('multipart/form-data')) {
    throw new HttpError(415, 'Files are sent as multipart/form-data.');
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Uint8Array>) {
    size += chunk.length;
    // The rest is read and dropped, so the browser gets the answer rather than a reset.
    if (size <= MAX_UPLOAD_BYTES) chunks.push(chunk);
  }
  if (size > MAX_UPLOAD_BYTES) throw new HttpError(413, 'The files are too large.');
  const body = new Response(new Uint8Array(concatBytes(chunks)), {
    headers: { 'content-type': type },
  });
  const form = await body.formData().catch(() => {
    throw new HttpError(400, 'The form could not be read.');
  });
  const files: Upload[] = [];
  // The app's global types are React Native's, whose FormData lists none of its entries.
  const entries = (form as unknown as { entries(): Iterable<[string, string | File]> }).entries();
  for (const [, value] of entries) {
    if (typeof value === 'string' || (value.name === '' && value.size === 0)) continue;
    files.push({ name: value.name, size: value.size, type: value.type });
  }
  if (files.length > MAX_UPLOAD_FILES) throw new HttpError(413, 'Too many files at once.');
  return files;
}

/** Only a path on this site, so a crafted link cannot bounce the user elsewhere after login. */
export function safeLocalPath(value: string | null | undefined, fallback: string): string {
  if (!value || !value.startsWith('/') || value.startsWith('//') || value.includes('\\')) {
    return fallback;
  }
  return value;
}

export function redirect(res: ServerResponse, location: string, status = 303): void {
  res.writeHead(status, { Location: location, 'Cache-Control': 'no-store' });
  res.end();
}

export function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Uint8Array,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'max-age=3600',
    ...headers,
  });
  res.end(body);
}

/** Serves one byte range when the client asks for it, so that audio can seek. */
export function sendMedia(
  req: IncomingMessage,
  res: ServerResponse,
  type: string,
  body: Uint8Array,
): void {
  const match = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (!match || (match[1] === '' && match[2] === '')) {
    send(res, 200, type, body, { 'Accept-Ranges': 'bytes' });
    return;
  }
  const last = body.length - 1;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, body.length - Number(match[2]));
    end = last;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? last : Math.min(Number(match[2]), last);
  }
  if (start > end || start > last) {
    res.writeHead(416, { 'Content-Range': `bytes */${body.length}` });
    res.end();
    return;
  }
  send(res, 206, type, body.subarray(start, end + 1), {
    'Accept-Ranges': 'bytes',
    'Content-Range': `bytes ${start}-${end}/${body.length}`,
  });
}
