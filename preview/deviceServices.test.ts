/**
 * The device services the preview host stands in for, asked from the shell page as the preview
 * adapters ask: the launcher prints what a phone would open; downloads stay in the folder the
 * host names on start.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startPreviewTestBed, type PreviewTestBed } from './testing/previewTestBed';

let bed: PreviewTestBed;
let root: string;
let folder: string;
/** Answers /file with the cookie it was sent, anything else with 404. */
let files: Server;
let filesOrigin: string;

beforeAll(async () => {
  files = createServer((req, res) => {
    if (req.url !== '/file') return void res.writeHead(404).end('no such file');
    res.writeHead(200, { 'content-type': 'text/csv' });
    // The cookie goes into the body, so the saved file itself shows what the download sent.
    res.end(`cookie=${req.headers.cookie ?? ''}`);
  });
  await new Promise<void>((done) => files.listen(0, '127.0.0.1', done));
  filesOrigin = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
  root = mkdtempSync(join(tmpdir(), 'vantro-device-'));
  // A child of the temporary root, so a path that climbs out of it still lands where the tests can
  // look and where afterAll cleans up.
  folder = join(root, 'downloads');
  bed = await startPreviewTestBed({ host: { downloadsFolder: folder } });
});
afterAll(async () => {
  await bed?.close();
  await new Promise((done) => files?.close(done));
  rmSync(root, { recursive: true, force: true });
});

async function ask(request: unknown): Promise<unknown> {
  return bed.host.page.evaluate(
    (r) =>
      (window as unknown as { __vantroPreview(r: unknown): Promise<unknown> }).__vantroPreview(r),
    request,
  );
}

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('the device services of the preview', () => {
  it('prints what the launcher would open', async () => {
    // The log is shared by all tests and also holds the start-up lines, so only what is added
    // after this point is compared.
    const before = bed.log.length;
    await expect(
      ask({ op: 'launch', url: 'tel:+100', mode: 'externalApplication' }),
    ).resolves.toEqual({ ok: true, value: true });
    expect(bed.log.slice(before)).toEqual([
      'preview: the launcher would open tel:+100 (externalApplication)',
    ]);
  });

  it('names its downloads folder on start and saves files whole inside it, replacing older ones', async () => {
    expect(bed.log).toContain(`preview: downloads are saved in ${folder}`);
    await expect(ask({ op: 'downloadsFolder' })).resolves.toEqual({ ok: true, value: folder });
    const target = join(folder, 'report.csv');
    await expect(ask({ op: 'fileExists', path: target })).resolves.toEqual({
      ok: true,
      value: false,
    });
    // The second write goes to the same path and must replace the first. The exact folder listing
    // afterwards also shows that no temporary file stays beside it; it relies on this test running
    // before the download test adds export.csv.
    for (const text of ['first', 'second']) {
      await expect(ask({ op: 'writeFile', path: target, base64: base64(text) })).resolves.toEqual({
        ok: true,
      });
    }
    expect(readFileSync(target, 'utf8')).toBe('second');
    expect(readdirSync(folder)).toEqual(['report.csv']);
    await expect(ask({ op: 'fileExists', path: target })).resolves.toEqual({
      ok: true,
      value: true,
    });
  });

  // The paths are functions because the table is built before beforeAll sets `root` and `folder`.
  // The first one resolves to escaped.txt directly under the root, one level above the downloads.
  it.each([
    ['a path that climbs out', () => join(folder, '..', 'escaped.txt')],
    ['an absolute path elsewhere', () => join(root, 'elsewhere.txt')],
    ['the folder itself', () => folder],
    ['a name with a NUL', () => join(folder, 'a\0b.txt')],
  ])('refuses %s and writes nothing', async (_case, path) => {
    // Only the refusal is pinned down, not its wording, which may differ from case to case.
    const reply = await ask({ op: 'writeFile', path: path(), base64: base64('x') });
    expect(reply).toMatchObject({ ok: false });
    expect(existsSync(join(root, 'escaped.txt')) || existsSync(join(root, 'elsewhere.txt'))).toBe(
      false,
    );
  });

  it('downloads a file with the cookies it is given, and saves nothing for a 404', async () => {
    const target = join(folder, 'export.csv');
    // Both downloads aim at the same target, so the failed one can be seen to leave the earlier
    // file alone.
    const download = (path: string) =>
      ask({
        op: 'download',
        url: `${filesOrigin}${path}`,
        path: target,
        headers: { Cookie: 'sid=7' },
      });
    // The outer ok says the host handled the request, the inner one how the download went. A 404
    // is therefore a handled request with a failed download and a reason, not an error reply.
    await expect(download('/file')).resolves.toEqual({ ok: true, value: { ok: true } });
    expect(readFileSync(target, 'utf8')).toBe('cookie=sid=7');
    await expect(download('/missing')).resolves.toEqual({
      ok: true,
      value: { ok: false, reason: 'the server answered 404' },
    });
    // Still the content of the first download: the body of the 404 must not replace it, and no
    // partly written file may remain.
    expect(readFileSync(target, 'utf8')).toBe('cookie=sid=7');
    expect(readdirSync(folder).filter((name) => name.includes('partial'))).toEqual([]);
  });
});
