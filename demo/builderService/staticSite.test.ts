/**
 * The published answers as plain files behind Debian's nginx: strict ids, strong tags, 304s,
 * precompressed gzip, and the app's own refresh reading them.
 */
import { chmodSync, mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import type { Configuration } from '../../src/config';
import { FakeLog } from '../../src/platform/fakes/FakeLog';
import { FakePreferenceStoreFactory } from '../../src/platform/fakes/FakePreferenceStore';
import { FakeTimers } from '../../src/platform/fakes/FakeTimers';
import { fetchHttpClient } from '../../src/platform/fetchHttpClient';
import { HttpKit } from '../../src/remote/HttpKit';
import { HttpService } from '../../src/remote/HttpService';
import { StorageManager } from '../../src/remote/StorageManager';
import { readSharedFixture } from '../../test/sharedFixtures';
import {
  findNginx,
  NGINX_MISSING,
  startNginx,
  writeStaticAnswer,
  type StaticServer,
} from './staticSite';

const nginx = findNginx();
if (nginx === null) console.warn(NGINX_MISSING);
/**
 * A machine without nginx skips the whole suite instead of failing it, which is also what makes
 * the `nginx!` in `beforeAll` sound.
 */
const withNginx = nginx === null ? describe.skip : describe;

const CONFIG_ID = 'cfg_8f2c1a';
const FULL_TEXT = readSharedFixture('configs/full.json');

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw GET, so the test sees the bytes and headers as sent (fetch would decompress). */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Resolves for any status, 304 and 400 included, and rejects only when the request itself
  // errors. No Accept-Encoding is sent unless a test passes one, so the default answer is the
  // uncompressed file.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Uint8Array[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(new Uint8Array(chunk)));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

withNginx('published answers served by nginx', () => {
  let root: string;
  let server: StaticServer;
  // A function, because `server` is unset until `beforeAll` has run. The id goes in unescaped so
  // that `%2F` and `%00` reach nginx exactly as the rows below write them.
  const answerUrl = (id: string) => `${server.url}/appConfiguration?configuration_id=${id}`;

  beforeAll(async () => {
    const base = mkdtempSync(join(tmpdir(), 'static-answers-'));
    // `mkdtempSync` makes the folder with mode 0700, which those workers could not enter to read
    // the site.
    chmodSync(base, 0o755); // nginx's workers run as another user
    root = join(base, 'site');
    // Stamp 5 is what the first test expects; the last test overwrites this same file with stamp
    // 6, so it has to run after it.
    writeStaticAnswer(root, CONFIG_ID, FULL_TEXT, 5);
    server = await startNginx(nginx!, root, join(base, 'nginx'));
  });
  // `server` is still undefined if the setup threw, hence the optional call.
  afterAll(() => server?.close());

  it('answers with a strong tag, 304 for it, and the same answer precompressed with its own tag', async () => {
    const plain = await get(answerUrl(CONFIG_ID));
    expect(plain.status).toBe(200);
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(plain.headers['cache-control']).toBe('no-cache');
    const tag = plain.headers.etag as string;
    // nginx builds the tag from the file's modification time and its size, both in hex.
    expect(tag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(JSON.parse(plain.body.toString())).toMatchObject({
      data: { publishedJsonUpdatedAt: 5 },
    });

    const again = await get(answerUrl(CONFIG_ID), { 'If-None-Match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);

    const gzipped = await get(answerUrl(CONFIG_ID), { 'Accept-Encoding': 'gzip' });
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    expect(gzipped.headers.vary).toBe('Accept-Encoding');
    expect(gzipped.headers.etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(gzipped.body.length).toBeLessThan(plain.body.length / 3);
    expect(gunzipSync(new Uint8Array(gzipped.body)).toString()).toBe(plain.body.toString());
    // Both files get the same modification time, but their sizes differ, so the compressed answer
    // has to be revalidated with its own tag.
    const gzippedAgain = await get(answerUrl(CONFIG_ID), {
      'Accept-Encoding': 'gzip',
      'If-None-Match': gzipped.headers.etag as string,
    });
    expect(gzippedAgain.status).toBe(304);
  });

  it('gives a publication of the same size in the same second a new tag', async () => {
    const id = 'same_size';
    // Both stamps have ten digits, so the two plain files have equal length and only the
    // modification time can change the tag. If the first write gets second 100, the second gets at
    // least 101, even when the clock has not moved.
    writeStaticAnswer(root, id, FULL_TEXT, 1_000_000_001);
    const first = await get(answerUrl(id));
    writeStaticAnswer(root, id, FULL_TEXT, 1_000_000_002);
    const second = await get(answerUrl(id), { 'If-None-Match': first.headers.etag as string });
    expect(second.status).toBe(200);
    expect(second.headers.etag).not.toBe(first.headers.etag);
  });

  // An unknown but well-formed id falls through `try_files` to `empty.json`, hence 200. nginx
  // matches the argument undecoded, so `%` and `.` both fail the pattern. An empty id would also
  // fail it, but the config tests for empty first, which gives it its own message.
  it.each<[string, string, number, string | null]>([
    ['an id never published', 'cfg_unknown', 200, '{"data":null}'],
    ['a path out of the folder', '..%2F..%2Fetc%2Fpasswd', 400, 'configuration_id is not valid'],
    ['a dot segment', '..', 400, 'configuration_id is not valid'],
    ['an encoded byte', 'cfg%00', 400, 'configuration_id is not valid'],
    ['no id', '', 400, 'configuration_id is required'],
  ])('answers %s (%s) with %i', async (_label, id, status, body) => {
    const answer = await get(answerUrl(id));
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).toBe(body);
  });

  it('writes no file for an id outside the pattern', () => {
    expect(() => writeStaticAnswer(root, '../x', FULL_TEXT)).toThrow('Not a configuration id');
  });

  it("the app's refresh reads it, is told 304 while nothing changes and applies a publish", async () => {
    StorageManager.resetSharedInstance();
    const storage = new StorageManager();
    await storage.initializeSharedPreference(new FakePreferenceStoreFactory());
    const timers = new FakeTimers();
    const log = new FakeLog();
    const applied: Configuration[] = [];
    const refresh = new HttpService({
      httpKit: new HttpKit(fetchHttpClient, () => server.url),
      storage,
      timers,
      log,
    });
    const fetches: Promise<void>[] = [];
    // Bound before the method is replaced, so the wrapper calls the original and not itself. The
    // wrapper keeps each promise because a fetch started by a timer hands it to nobody the test
    // could ask.
    const fetchConfiguration = refresh.fetchConfiguration.bind(refresh);
    refresh.fetchConfiguration = (...args) => {
      const run = fetchConfiguration(...args);
      fetches.push(run);
      return run;
    };
    const tick = async () => {
      timers.advance(60_000);
      // Waits for the latest recorded fetch, so the assertions after a tick see its outcome.
      await fetches.at(-1);
    };
    const delegate = {
      updateApp: (configuration: Configuration) => void applied.push(configuration),
    };
    try {
      await refresh.initFetchConfigurationTimer(CONFIG_ID, delegate);
      expect(applied).toHaveLength(1);
      const sent: (string | undefined)[] = [];
      // Taken before the spy is installed, or the mock would call itself; it hides the raw `get`
      // above. Spying only after the initial fetch makes `sent[0]` the header of the first timed
      // refresh.
      const get = fetchHttpClient.get.bind(fetchHttpClient);
      jest.spyOn(fetchHttpClient, 'get').mockImplementation((url, headers) => {
        sent.push(headers?.['If-None-Match']);
        return get(url, headers);
      });
      await tick();
      expect(sent[0]).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
      expect(applied).toHaveLength(1);
      // The stamp goes from 5 to 6 and the file gets a later modification time, so the tag the app
      // holds no longer matches and the next tick receives a full answer.
      writeStaticAnswer(root, CONFIG_ID, FULL_TEXT.replace('"Home"', '"Start"'), 6);
      await tick();
      expect(applied).toHaveLength(2);
      expect(storage.getDefaultPublishedJsonUpdatedAt()).toBe(6);
      expect(log.lines).toEqual([]);
    } finally {
      // In `finally` so that a failed assertion leaves neither the spy on the shared
      // `fetchHttpClient` nor a running refresh behind.
      jest.restoreAllMocks();
      refresh.stop();
      StorageManager.resetSharedInstance();
    }
  });
});
