import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FakeLog } from '@/platform/fakes/FakeLog';

import { loginJson, tab } from '../../test/shellFixtures';
import { NodeFiles } from '../../test/downloads/nodeFiles';
import { tabHarness } from '../../test/tabHarness';
import { Login } from '@/config';
import { TabDownloads, pageCookies, type DownloadOs } from './TabDownloads';

const FILE = 'the real file\n';

let server: Server;
let origin: string;
const requests: { path: string; cookie: string | undefined }[] = [];
/** Responses held back until a test lets them go. */
const held = new Map<string, () => void>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    requests.push({ path, cookie: req.headers.cookie });
    const send = () => {
      if (path === '/private.pdf') {
        // Behind the site's login: without the session the server sends its login page.
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end(req.headers.cookie === 'session=ok' ? FILE : '<form>Sign in</form>');
      } else if (path === '/missing.pdf') {
        res.writeHead(404, { 'content-type': 'text/html' });
        res.end('<h1>Not found</h1>');
      } else if (path === '/broken.pdf') {
        res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': '1000' });
        res.write('half of it');
        setTimeout(() => res.destroy(), 20);
      } else {
        res.writeHead(200, { 'content-type': 'application/pdf' });
        res.end(FILE);
      }
    };
    const gate = /hold=(\w+)/.exec(path)?.[1];
    if (gate) held.set(gate, send);
    else send();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'downloads-'));
  requests.length = 0;
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

function setup(os: DownloadOs = 'android', cookie: string | null = null) {
  const folder = join(root, 'Download');
  const files = new NodeFiles(folder);
  const told: string[] = [];
  const shared: { path: string; title: string; mimeType: string }[] = [];
  const busy: boolean[] = [];
  const log = new FakeLog();
  const downloads = new TabDownloads({
    files,
    shareSheet: {
      share: async () => undefined,
      shareFile: async (path, options) => void shared.push({ path, ...options }),
    },
    log,
    os,
    cookiesFor: async () => cookie,
    tell: (text) => told.push(text),
    setDownloading: (value) => busy.push(value),
  });
  const request = (path: string, suggestedFilename: string | null) =>
    downloads.handle({ url: `${origin}${path}`, suggestedFilename, mimeType: null });
  return { downloads, files, folder, told, shared, busy, log, request };
}

describe('a tab download', () => {
  it('saves the file and says so on Android and in the preview; offers it in the share sheet on iOS', async () => {
    for (const os of ['android', 'web'] as const) {
      const saved = setup(os);
      await saved.request('/a/report.pdf', 'report.pdf');
      await expect(readFile(join(saved.folder, 'report.pdf'), 'utf8')).resolves.toBe(FILE);
      expect(saved.told).toEqual(['report.pdf downloaded successfully.']);
      expect(saved.busy).toEqual([true, false]);
      await rm(saved.folder, { recursive: true });
    }

    const ios = setup('ios');
    await ios.request('/a/report.pdf', 'report.pdf');
    expect(ios.shared).toEqual([
      { path: join(ios.folder, 'report.pdf'), title: 'Save report.pdf', mimeType: '*/*' },
    ]);
    expect(ios.told).toEqual([]);
  });

  it('carries the page cookies, so a file behind the login is the file', async () => {
    const { request, folder } = setup('android', 'session=ok');
    await request('/private.pdf', 'private.pdf');
    expect(requests.at(-1)?.cookie).toBe('session=ok');
    await expect(readFile(join(folder, 'private.pdf'), 'utf8')).resolves.toBe(FILE);
  });

  it.each([
    ['a 404', '/missing.pdf'],
    ['a body cut off half way', '/broken.pdf'],
  ])('saves nothing for %s, keeps the file there before, and says it failed', async (_l, path) => {
    const { request, folder, told, files } = setup();
    await files.downloadsFolder();
    await writeFile(join(folder, 'doc.pdf'), 'the old one');
    await request(path, 'doc.pdf');
    await expect(readFile(join(folder, 'doc.pdf'), 'utf8')).resolves.toBe('the old one');
    await expect(readdir(folder)).resolves.toEqual(['doc.pdf']);
    expect(told).toEqual(['doc.pdf could not be downloaded.']);
  });

  it('never replaces a file of the same name: the new one is "name (1)"', async () => {
    const { request, folder, files, told } = setup();
    await files.downloadsFolder();
    await writeFile(join(folder, 'report.pdf'), 'last week');
    await request('/report.pdf', 'report.pdf');
    await expect(readFile(join(folder, 'report.pdf'), 'utf8')).resolves.toBe('last week');
    await expect(readFile(join(folder, 'report (1).pdf'), 'utf8')).resolves.toBe(FILE);
    expect(told).toEqual(['report (1).pdf downloaded successfully.']);
  });

  it('takes the name from the raw Content-Disposition and sends the engine cookies and user agent', async () => {
    const { downloads, folder } = setup('android', 'from=page');
    await downloads.handle({
      url: `${origin}/private.pdf`,
      suggestedFilename: 'private.pdf',
      mimeType: 'application/pdf',
      contentDisposition: "attachment; filename*=UTF-8''Rechnung%20M%C3%A4rz%20%2312.pdf",
      cookies: 'session=ok',
      userAgent: 'Mozilla/5.0 (Linux; Android 14; wv)',
    });
    expect(requests.at(-1)).toEqual({ path: '/private.pdf', cookie: 'session=ok' });
    await expect(readFile(join(folder, 'Rechnung März #12.pdf'), 'utf8')).resolves.toBe(FILE);
  });

  it('on Android without the folder: keeps the file in the app, says so, offers the share sheet', async () => {
    const { request, files, folder, told, shared } = setup();
    files.permission = 'denied';
    await request('/a.pdf', 'a.pdf');
    expect(told).toEqual(['a.pdf was saved inside the app only: choose where to keep it.']);
    expect(shared).toEqual([{ path: join(folder, 'a.pdf'), title: 'Save a.pdf', mimeType: '*/*' }]);
  });

  it.each([
    ['parent references', '../../evil.pdf', 'evil.pdf'],
    ['backslashes', '..\\..\\evil.pdf', 'evil.pdf'],
    ['a directory part', 'docs/2024/report.pdf', 'report.pdf'],
  ])('keeps a name with %s inside the folder', async (_l, name, saved) => {
    const { request, folder } = setup();
    await request('/x', name);
    await expect(readdir(folder)).resolves.toEqual([saved]);
    await expect(readdir(root)).resolves.toEqual(['Download']);
  });

  it.each([
    ['no suggested name', 'android', null],
    ['a name of dots only', 'android', '..'],
    ['a platform without a downloads folder', 'other', 'a.pdf'],
  ] as const)('fetches nothing for %s and still ends the overlay', async (_l, os, name) => {
    const { request, busy, told } = setup(os);
    await request('/never.pdf', name);
    expect(requests).toEqual([]);
    expect(busy).toEqual([true, false]);
    expect(told).toEqual([]);
  });

  it('keeps the overlay until the last of two overlapping downloads ends', async () => {
    const { request, busy, downloads } = setup();
    const first = request('/one.pdf?hold=one', 'one.pdf');
    const second = request('/two.pdf?hold=two', 'two.pdf');
    await waitFor(() => held.has('one') && held.has('two'));
    held.get('one')!();
    await first;
    expect(busy).toEqual([true]);
    expect(downloads.running).toBe(1);
    held.get('two')!();
    await second;
    expect(busy).toEqual([true, false]);
  });

  it('saves a file the page made itself, sent as a data URL, and fetches nothing', async () => {
    const { downloads, folder, told } = setup();
    const csv = 'name,total\nAda,3\n';
    await downloads.handle({
      url: `data:text/csv;base64,${Buffer.from(csv).toString('base64')}`,
      suggestedFilename: 'export.csv',
      mimeType: null,
    });
    await expect(readFile(join(folder, 'export.csv'), 'utf8')).resolves.toBe(csv);
    expect(requests).toEqual([]);
    expect(told).toEqual(['export.csv downloaded successfully.']);
  });

  it('asks for the storage permission when it is not granted, and downloads anyway', async () => {
    const { request, files, folder } = setup();
    files.permission = 'denied';
    await request('/a.pdf', 'a.pdf');
    expect(files.permissionRequests).toHaveLength(1);
    await expect(readdir(folder)).resolves.toEqual(['a.pdf']);
  });
});

describe("a tab's web view reporting a download", () => {
  it('saves the file, shows the overlay meanwhile and tells the user', async () => {
    const folder = join(root, 'Download');
    const { state, web, messages } = tabHarness({
      tabItem: tab({ url: `${origin}/` }),
      login: Login.fromJson(loginJson({})),
      os: 'android',
      files: new NodeFiles(folder),
    });
    web.loadPage(`${origin}/`);
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.getSnapshot().isDownloading));
    web.requestDownload({ url: `${origin}/r.pdf`, suggestedFilename: 'r.pdf', mimeType: null });
    await waitFor(() => messages.length > 0);
    expect(messages).toEqual(['r.pdf downloaded successfully.']);
    expect(seen.filter((v, i) => v !== seen[i - 1])).toEqual([true, false]);
    await expect(readFile(join(folder, 'r.pdf'), 'utf8')).resolves.toBe(FILE);
  });
});

describe('the page cookies for a download', () => {
  it.each([
    ['the page origin', 'https://shop.test/account', 'https://shop.test/files/a.pdf', 's=1'],
    ['another origin', 'https://shop.test/account', 'https://cdn.test/a.pdf', null],
    ['another port', 'https://shop.test/account', 'https://shop.test:8443/a.pdf', null],
  ])('from %s', async (_l, pageUrl, fileUrl, expected) => {
    const cookies = pageCookies({
      getUrl: async () => pageUrl,
      evaluateJavascript: async (source) => (source === 'document.cookie' ? 's=1' : undefined),
    });
    await expect(cookies(fileUrl)).resolves.toBe(expected);
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!condition()) throw new Error('condition not reached');
}
