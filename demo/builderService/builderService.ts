import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isJsonObject, parseDocument, stringifyDocument, type JsonObject } from '../../src/config';
import { isLoopbackHost } from '../../src/lib/loopbackHosts';

/** The statuses the app maps to its service exceptions; 201 and 204 are "unexpected" ones. */
export type StatusFault = 400 | 401 | 403 | 404 | 500 | 201 | 204;

export type ShapeFault =
  | 'notObject'
  | 'dataNotObject'
  | 'stampMissing'
  | 'stampFraction'
  | 'stampString'
  | 'documentNotObject';

/** How the next answers to "/appConfiguration" go wrong (or right). */
export type FaultMode =
  | { kind: 'none' }
  | { kind: 'delay'; ms: number }
  | { kind: 'hang' }
  | { kind: 'status'; status: StatusFault }
  | { kind: 'notJson' }
  | { kind: 'shape'; shape: ShapeFault }
  | { kind: 'badDocument' }
  | { kind: 'newerDocument' }
  | { kind: 'nonAscii' };

export const STATUS_FAULTS: readonly StatusFault[] = [400, 401, 403, 404, 500, 201, 204];
export const SHAPE_FAULTS: readonly ShapeFault[] = [
  'notObject',
  'dataNotObject',
  'stampMissing',
  'stampFraction',
  'stampString',
  'documentNotObject',
];

/** Every mode once (the delay with the given length). */
export function allFaultModes(delayMs = 0): FaultMode[] {
  return [
    { kind: 'none' },
    { kind: 'delay', ms: delayMs },
    { kind: 'hang' },
    ...STATUS_FAULTS.map((status): FaultMode => ({ kind: 'status', status })),
    { kind: 'notJson' },
    ...SHAPE_FAULTS.map((shape): FaultMode => ({ kind: 'shape', shape })),
    { kind: 'badDocument' },
    { kind: 'newerDocument' },
    { kind: 'nonAscii' },
  ];
}

export function faultName(mode: FaultMode): string {
  switch (mode.kind) {
    case 'status':
      return `status ${mode.status}`;
    case 'shape':
      return `shape ${mode.shape}`;
    default:
      return mode.kind;
  }
}

/** Fault modes that publish a new valid version, which the app must apply exactly once. */
export function publishesNewVersion(mode: FaultMode): boolean {
  return mode.kind === 'newerDocument' || mode.kind === 'nonAscii';
}

export const STATUS_BODIES: Readonly<Record<number, string>> = {
  400: 'configuration_id is not valid',
  401: 'Missing credentials',
  403: 'Access to this configuration is denied',
  404: 'No configuration with this id',
  500: 'Internal error',
};

/** The text the non-ASCII mode puts into the first tab's title, with the stamp after it. */
export const NON_ASCII_TITLE = 'Grüße aus dem Café ✓ 日本 ';

export interface Publication {
  stamp: number;
  /** The document's JSON text, kept as published so number literals survive. */
  text: string;
}

export interface BuilderServiceOptions {
  /** 0 (the default) picks any free port. */
  port?: number;
  /**
   * The shell's own origin (the app in the device preview), the one web page that may read the
   * answers. Without it no web page may; the app on a phone sends no Origin and is answered.
   */
  allowedOrigin?: string;
  /** Answers in full whatever validator a request carries, as a server without them does. */
  ignoreValidators?: boolean;
}

export interface BuilderService {
  /** "http://127.0.0.1:PORT" */
  readonly url: string;
  readonly port: number;
  /** GETs of "/appConfiguration" received so far. */
  readonly requestCount: number;
  /** Of those, the ones answered 304 Not Modified. */
  readonly notModifiedCount: number;
  /** Publishes a document for its config_id (or the id given); returns its stamp. */
  publish(
    document: JsonObject | string,
    options?: { stamp?: number; configurationId?: string },
  ): number;
  current(configurationId: string): Publication | null;
  setFault(mode: FaultMode): void;
  /** Stops listening and drops every open connection, hanging ones included. */
  close(): Promise<void>;
}

const MAX_PUBLISH_BYTES = 5 * 1024 * 1024;

/** A local stand-in for the app builder's API, listening on 127.0.0.1 only. */
export async function startBuilderService(
  options: BuilderServiceOptions = {},
): Promise<BuilderService> {
  const publications = new Map<string, Publication>();
  const delays = new Set<NodeJS.Timeout>();
  let fault: FaultMode = { kind: 'none' };
  let requestCount = 0;
  let notModifiedCount = 0;
  let lastStamp = 0;

  const nextStamp = (after: number) => Math.max(Date.now(), after + 1, lastStamp + 1);

  function publish(
    document: JsonObject | string,
    publishOptions: { stamp?: number; configurationId?: string } = {},
  ): number {
    const parsed = typeof document === 'string' ? parseDocument(document) : document;
    if (!isJsonObject(parsed)) throw new TypeError('A published document must be a JSON object');
    const text = typeof document === 'string' ? document : stringifyDocument(document);
    const configurationId =
      publishOptions.configurationId ??
      (typeof parsed.config_id === 'string' ? parsed.config_id : '');
    const previous = publications.get(configurationId)?.stamp ?? 0;
    const stamp = publishOptions.stamp ?? nextStamp(previous);
    publications.set(configurationId, { stamp, text });
    lastStamp = Math.max(lastStamp, stamp);
    return stamp;
  }

  function answerConfiguration(url: URL, req: IncomingMessage, res: ServerResponse): void {
    const configurationId = url.searchParams.get('configuration_id');
    if (configurationId === null) return sendText(res, 400, 'configuration_id is required');
    requestCount++;
    const mode = fault;
    const current = publications.get(configurationId) ?? null;
    const someText = current?.text ?? '{}';
    const newer = (current?.stamp ?? 0) + 1;
    const answer = (publication: Publication | null) => {
      const conditional = options.ignoreValidators === true ? undefined : req;
      if (sendData(res, publication, conditional) === 'notModified') notModifiedCount++;
    };

    switch (mode.kind) {
      case 'none':
        return answer(current);
      case 'delay': {
        const timer = setTimeout(() => {
          delays.delete(timer);
          answer(current);
        }, mode.ms);
        delays.add(timer);
        return;
      }
      case 'hang':
        return; // answered never; close() drops the connection
      case 'status':
        if (mode.status === 204) return void res.writeHead(204).end();
        if (mode.status === 201)
          return sendJson(res, 201, dataText(newer, someText), 'application/json; charset=utf-8');
        return sendText(res, mode.status, STATUS_BODIES[mode.status] ?? '');
      case 'notJson':
        return send(res, 200, '<html><body>Service unavailable</body></html>', 'text/html');
      case 'shape':
        return sendJson(res, 200, shapeFault(mode.shape, newer, someText));
      case 'badDocument': {
        // An object, but config_id must be text: a Configuration cannot be read from it.
        const document = parseDocument(someText) as JsonObject;
        document.config_id = 42;
        return sendJson(res, 200, dataText(newer, stringifyDocument(document)));
      }
      case 'newerDocument': {
        if (current === null) return void sendData(res, null);
        publish(current.text, { configurationId });
        return void sendData(res, publications.get(configurationId)!);
      }
      case 'nonAscii': {
        if (current === null) return void sendData(res, null);
        const document = parseDocument(current.text) as JsonObject;
        const stamp = nextStamp(current.stamp);
        retitleFirstTab(document, NON_ASCII_TITLE + stamp);
        publish(document, { configurationId, stamp });
        // JSON without a charset parameter: the app must read it as UTF-8.
        return sendJson(res, 200, dataText(stamp, stringifyDocument(document)), 'application/json');
      }
    }
  }

  async function acceptPublication(req: IncomingMessage, url: URL, res: ServerResponse) {
    // Only the local publish command may publish: a page in a browser sends an Origin header,
    // and cannot send JSON here without a preflight this service never grants.
    if (req.headers.origin !== undefined)
      return sendText(res, 403, 'Cross-origin publishing is not allowed');
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? ''))
      return sendText(res, 415, 'The document must be sent as application/json');
    const text = await readBody(req, MAX_PUBLISH_BYTES);
    if (text === null) return sendText(res, 413, 'The document is too large');
    let stamp: number;
    try {
      const configurationId = url.searchParams.get('configuration_id') ?? undefined;
      stamp = publish(text, configurationId === undefined ? {} : { configurationId });
    } catch (error) {
      return sendText(res, 400, `Not a JSON object: ${String(error)}`);
    }
    sendJson(res, 200, JSON.stringify({ publishedJsonUpdatedAt: stamp }));
  }

  const server = createServer((req, res) => {
    // A loopback Host only: a page on another name resolving here (DNS rebinding) is refused.
    const host = hostnameOf(req.headers.host);
    if (host === null || !isLoopbackHost(host)) return sendText(res, 421, 'Host not allowed');
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const origin = req.headers.origin;
    res.setHeader('Vary', 'Origin');
    if (url.pathname === '/appConfiguration' && origin !== undefined) {
      // Another page's reads, and its fault modes that publish, are never served or granted.
      if (origin !== options.allowedOrigin) return sendText(res, 403, 'Origin not allowed');
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Expose-Headers', 'ETag');
    }
    if (req.method === 'GET' && url.pathname === '/appConfiguration')
      return answerConfiguration(url, req, res);
    if (req.method === 'OPTIONS' && url.pathname === '/appConfiguration') {
      // Chromium asks first before a page on another address may read a loopback service, and
      // before a request that carries a validator.
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET',
        'Access-Control-Allow-Headers': 'If-None-Match, If-Modified-Since',
        ...(req.headers['access-control-request-private-network'] === 'true' && {
          'Access-Control-Allow-Private-Network': 'true',
        }),
      });
      return void res.end();
    }
    if (req.method === 'POST' && url.pathname === '/publish')
      return void acceptPublication(req, url, res).catch(() => res.destroy());
    sendText(res, 404, 'Not found');
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    get requestCount() {
      return requestCount;
    },
    get notModifiedCount() {
      return notModifiedCount;
    },
    publish,
    current: (configurationId) => publications.get(configurationId) ?? null,
    setFault(mode) {
      fault = mode;
    },
    close() {
      for (const timer of delays) clearTimeout(timer);
      delays.clear();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

function dataText(stamp: number | string, documentText: string): string {
  return `{"data":{"publishedJsonUpdatedAt":${stamp},"publishedJson":${documentText}}}`;
}

function shapeFault(shape: ShapeFault, newer: number, documentText: string): string {
  switch (shape) {
    case 'notObject':
      return '["data"]';
    case 'dataNotObject':
      return '{"data":"published"}';
    case 'stampMissing':
      return `{"data":{"publishedJson":${documentText}}}`;
    case 'stampFraction':
      return dataText(`${newer}.0`, documentText);
    case 'stampString':
      return dataText(JSON.stringify(String(newer)), documentText);
    case 'documentNotObject':
      // The document sent as a JSON string instead of an object.
      return dataText(newer, JSON.stringify(documentText));
  }
}

function retitleFirstTab(document: JsonObject, title: string): void {
  const screens = document.screens;
  const tabs = isJsonObject(screens) ? screens.tabs : undefined;
  const first = Array.isArray(tabs) ? tabs[0] : undefined;
  if (isJsonObject(first)) first.title = title;
  else document.title = title;
}

/** The strong entity tag of the answer for a publication (or for none): one per stamp. */
export function answerTag(publication: Publication | null): string {
  return `"${publication?.stamp ?? 0}"`;
}

/** Whether an If-None-Match header names `tag` (weak comparison, as the header asks). */
export function noneMatchNames(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === bare(tag));
}

/**
 * The answer for a publication. With the request, a validator naming the current answer gets a
 * 304 and no body; every answer says to ask again before reusing it.
 */
function sendData(
  res: ServerResponse,
  publication: Publication | null,
  req?: IncomingMessage,
): 'notModified' | 'full' {
  const tag = answerTag(publication);
  res.setHeader('ETag', tag);
  res.setHeader('Cache-Control', 'no-cache');
  if (req !== undefined && noneMatchNames(req.headers['if-none-match'], tag)) {
    res.writeHead(304).end();
    return 'notModified';
  }
  sendJson(res, 200, publication ? dataText(publication.stamp, publication.text) : '{"data":null}');
  return 'full';
}

function sendJson(
  res: ServerResponse,
  status: number,
  text: string,
  contentType = 'application/json; charset=utf-8',
): void {
  send(res, status, text, contentType);
}

function sendText(res: ServerResponse, status: number, text: string): void {
  send(res, status, text, 'text/plain; charset=utf-8');
}

function send(res: ServerResponse, status: number, text: string, contentType: string): void {
  res.writeHead(status, { 'Content-Type': contentType });
  res.end(text);
}

function hostnameOf(hostHeader: string | undefined): string | null {
  if (hostHeader === undefined) return null;
  try {
    return new URL(`http://${hostHeader}`).hostname.toLowerCase();
  } catch {
    return null;
  }
}

function readBody(req: IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    let text = '';
    let size = 0;
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      size += Buffer.byteLength(chunk);
      if (size <= limit) text += chunk; // past the limit the rest is drained and dropped
    });
    req.on('end', () => resolve(size <= limit ? text : null));
    req.on('error', reject);
  });
}
