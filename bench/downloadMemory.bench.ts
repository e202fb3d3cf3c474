/**
 * Peak memory of the process while a tab downloads a 50 MB file from a local server, against its
 * memory right before: the body streams to a temporary file (the flow the tab uses), next to
 * the whole body read into memory and written at once (the naive way), in the same run, after
 * one unmeasured run. The server makes its body as it sends it, so it holds none of it.
 */
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FakeLog } from '../src/platform/fakes/FakeLog';
import { TabDownloads } from '../src/downloads/TabDownloads';
import { NodeFiles } from '../test/downloads/nodeFiles';
import { fmt, printTable } from './harness';

const SIZE = 50 * 1024 * 1024;
const CHUNK = Buffer.alloc(64 * 1024, 'x');

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

async function peakDuring(run: () => Promise<void>): Promise<{ before: number; peak: number }> {
  gc();
  await new Promise((r) => setTimeout(r, 50));
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
  await run();
  peak = Math.max(peak, process.memoryUsage().rss);
  clearInterval(sampler);
  return { before, peak };
}

async function main(): Promise<void> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': SIZE });
    let sent = 0;
    const more = () => {
      while (sent < SIZE) {
        sent += CHUNK.length;
        if (!res.write(CHUNK)) return void res.once('drain', more);
      }
      res.end();
    };
    more();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/big.bin`;
  const root = await mkdtemp(join(tmpdir(), 'download-bench-'));
  try {
    const files = new NodeFiles(root);
    const downloads = new TabDownloads({
      files,
      shareSheet: { share: async () => undefined, shareFile: async () => undefined },
      log: new FakeLog(),
      os: 'android',
      cookiesFor: async () => null,
      tell: () => undefined,
      setDownloading: () => undefined,
    });
    const rows: Record<string, string | number>[] = [];
    // One unmeasured run first: the HTTP client and the file system set themselves up once.
    await downloads.handle({ url, suggestedFilename: 'big.bin', mimeType: null });
    for (let round = 1; round <= 3; round++) {
      const streamed = await peakDuring(() =>
        downloads.handle({ url, suggestedFilename: 'big.bin', mimeType: null }),
      );
      if ((await stat(join(root, 'big.bin'))).size !== SIZE) throw new Error('short file');
      const whole = await peakDuring(async () => {
        const body = new Uint8Array(await (await fetch(url)).arrayBuffer());
        await writeFile(join(root, 'whole.bin'), body);
      });
      const mb = (n: number) => fmt(n / 1024 / 1024, 1);
      rows.push(
        {
          round,
          way: 'streamed to a temporary file',
          'before MB': mb(streamed.before),
          'peak MB': mb(streamed.peak),
          'peak / before': fmt(streamed.peak / streamed.before, 2),
        },
        {
          round,
          way: 'whole body in memory',
          'before MB': mb(whole.before),
          'peak MB': mb(whole.peak),
          'peak / before': fmt(whole.peak / whole.before, 2),
        },
      );
    }
    printTable('Peak memory while downloading 50 MB', rows, {
      name: 'way',
      figure: 'peak MB',
      baseline: 'before MB',
      ratio: 'peak / before',
    });
  } finally {
    await rm(root, { recursive: true, force: true });
    server.closeAllConnections();
    server.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
