/**
 * Serves the shell page: either a built web app folder (`npx expo export --platform web` writes
 * dist/) or the preview's own harness page, bundled on start.
 */
import { build } from 'esbuild';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

import type { ShellResponse } from './host/DocumentInterceptor';

export type ShellSource = { kind: 'folder'; dir: string } | { kind: 'harness' };

export interface ShellServer {
  /** http://<hostname>:<port>/ */
  url: string;
  /**
   * Can be called without going through the HTTP server; only the path of `url` counts.
   */
  respond(url: URL): Promise<ShellResponse>;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/**
 * A dot or dash, exactly 32 hex digits and an extension at the end of the path: `logo.png` does
 * not match, nor does a shorter hash.
 */
const CONTENT_HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

/**
 * Bundles in memory and writes nothing to disk. A failing bundle rejects, and `startShellServer`
 * with it.
 */
async function bundleHarness(): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, 'harness', 'harness.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    platform: 'browser',
    target: 'chrome120',
    define: { 'process.env.NODE_ENV': '"development"' },
    logLevel: 'silent',
  });
  return result.outputFiles[0]?.text ?? '';
}

const HARNESS_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Vantro preview harness</title>
<style>html,body,#root{margin:0;height:100%;font-family:system-ui,sans-serif}</style>
</head><body><div id="root"></div><script src="/harness.js"></script></body></html>`;

export async function startShellServer(
  source: ShellSource,
  options: { hostname?: string } = {},
): Promise<ShellServer> {
  const hostname = options.hostname ?? '127.0.0.1';
  // Done once per start: later edits to the harness show only after a restart.
  const harnessScript = source.kind === 'harness' ? await bundleHarness() : '';
  const root = source.kind === 'folder' ? resolve(source.dir) : '';

  const respond = async (url: URL): Promise<ShellResponse> => {
    const text = (status: number, body: string, type: string): ShellResponse => ({
      status,
      headers: { 'content-type': type, 'cache-control': 'no-store' },
      body: Buffer.from(body, 'utf8'),
    });
    if (source.kind === 'harness') {
      if (url.pathname === '/harness.js') return text(200, harnessScript, TYPES['.js']!);
      return text(200, HARNESS_HTML, TYPES['.html']!);
    }
    let path: string;
    try {
      // Decoding can bring back separators the URL parser left alone: `/..%2Fx` becomes `/../x`,
      // which then resolves to a path beside `root`. The check below therefore has to come after
      // both steps.
      path = normalize(join(root, decodeURIComponent(url.pathname)));
    } catch {
      // `decodeURIComponent` throws on a broken escape such as `%zz`.
      return text(400, 'bad path', 'text/plain');
    }
    // The separator matters: with root `/w/dist`, the path `/w/dist-old/a` starts with the root's
    // text but lies outside it.
    if (path !== root && !path.startsWith(root + sep)) return text(404, 'not found', 'text/plain');
    // `found` keeps describing the requested path even when `path` changes below. A missing hashed
    // file is thus answered with index.html but without the long cache lifetime.
    const found = await stat(path).catch(() => null);
    if (found?.isDirectory()) path = join(path, 'index.html');
    else if (!found) path = join(root, 'index.html'); // the app routes on its own
    // Null for an unreadable file or a folder without index.html. An empty file is still served,
    // as an empty Buffer is truthy.
    const body = await readFile(path).catch(() => null);
    if (!body) return text(404, 'not found', 'text/plain');
    const headers: Record<string, string> = {
      'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
    };
    // The build names its bundle and assets by content hash: a start after the first one takes
    // them (and the compiled bundle) from the browser's cache instead of the wire.
    if (found?.isFile() && CONTENT_HASHED.test(url.pathname))
      headers['cache-control'] = 'max-age=31536000, immutable';
    return { status: 200, headers, body };
  };

  const server: Server = createServer((req, res) => {
    void respond(new URL(req.url ?? '/', 'http://shell')).then(
      (answer) => {
        res.writeHead(answer.status, answer.headers);
        res.end(answer.body);
      },
      () => {
        res.writeHead(500);
        res.end();
      },
    );
  });
  // Bound to the loopback address on a port the system picks; `hostname` changes only the returned
  // URL.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${hostname}:${port}/`,
    respond,
    // The callback's error is dropped, so closing a server that is already closed resolves as
    // well.
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
