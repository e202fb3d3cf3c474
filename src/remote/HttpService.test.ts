/*
 * Tests the configuration refresh from request to rebuilt app, mostly against a demo builder
 * service that answers real HTTP on a local port, while clock, log and preference store are fakes.
 * A test publishes a document with a stamp, starts the refresh and advances the fake clock by
 * minutes; the fetches this starts are real and have to be awaited. Outcomes are read from the
 * recorded rebuilds, the writes to the store, the log lines and the service's counters. Later
 * groups check which validator a request carries, using a fake client, and how the demo service
 * accepts or refuses publications.
 */
import { execFile } from 'node:child_process';
import { request } from 'node:http';
import { writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import {
  allFaultModes,
  faultName,
  NON_ASCII_TITLE,
  startBuilderService,
  STATUS_BODIES,
  type BuilderService,
  type FaultMode,
} from '../../demo/builderService/builderService';
import { Configuration, parseDocument, readDocumentText } from '@/config';
import { FakeLog } from '@/platform/fakes/FakeLog';
import {
  FakePreferenceStore,
  FakePreferenceStoreFactory,
} from '@/platform/fakes/FakePreferenceStore';
import { FakeHttpClient } from '@/platform/fakes/FakeHttpClient';
import { FakeTimers } from '@/platform/fakes/FakeTimers';
import { fetchHttpClient } from '@/platform/fetchHttpClient';
import { clearApiHost, setApiHost } from './apiHost';
import { StorageManager } from './StorageManager';
import { readSharedFixture } from '../../test/sharedFixtures';
import { HttpKit } from './HttpKit';
import { HttpService } from './HttpService';

/**
 * Kept as text because the tests compare stored documents character by character and edit single
 * literals. String.replace returns its input unchanged when nothing matches, so the edits made in
 * these tests depend on the exact spacing in the fixture.
 */
const FULL_TEXT = readSharedFixture('configs/full.json');
const CONFIG_ID = 'cfg_8f2c1a';
// A fractional literal that a plain JSON round trip would turn into 120.
const FULL_WITH_LITERAL = FULL_TEXT.replace(
  '"nav_bar_title_image_width": 120,',
  '"nav_bar_title_image_width": 120.0,',
);
const MINUTE = 60_000;

let service: BuilderService;

// A service per test keeps publications, faults and request counts apart. HttpKit asks for its
// origin at each request, so a later setApiHost also reaches a refresh that is already built.
beforeEach(async () => {
  service = await startBuilderService();
  setApiHost(service.url);
});

afterEach(async () => {
  await service.close();
  clearApiHost();
  StorageManager.resetSharedInstance();
});

/**
 * What an earlier process left in the preference store; without it, app() behaves like a fresh
 * install.
 */
interface Stored {
  stamp: number;
  text: string;
}

/**
 * Builds a refresh with its storage, as a new process would. Dropping the shared storage first
 * lets one test call it twice and have the second app begin with nothing in memory from the first.
 */
async function app(stored?: Stored) {
  StorageManager.resetSharedInstance();
  const store = new FakePreferenceStore(
    stored ? { defaultPublishedJsonUpdatedAt: stored.stamp, publishedJson: stored.text } : {},
  );
  const storage = new StorageManager();
  await storage.initializeSharedPreference(new FakePreferenceStoreFactory(store));
  store.writes.length = 0; // only the refresh's own writes matter below

  const timers = new FakeTimers();
  const log = new FakeLog();
  const applied: { configuration: Configuration; stampAtRebuild: number }[] = [];
  // Notes the stored stamp at the very moment of the rebuild, so a test can tell a stamp that
  // already counts from one that is set afterwards.
  const delegate = {
    updateApp: (configuration: Configuration) =>
      applied.push({ configuration, stampAtRebuild: storage.getDefaultPublishedJsonUpdatedAt() }),
  };
  const refresh = new HttpService({ httpKit: new HttpKit(fetchHttpClient), storage, timers, log });

  // The ticks do not await their fetches; keep hold of them so the test can.
  const fetches: Promise<void>[] = [];
  // Bound before the spy takes the method's place; looked up inside the mock, the name would lead
  // back to the mock and recurse without end.
  const fetchConfiguration = refresh.fetchConfiguration.bind(refresh);
  jest.spyOn(refresh, 'fetchConfiguration').mockImplementation((...args) => {
    const run = fetchConfiguration(...args);
    fetches.push(run);
    return run;
  });

  return {
    refresh,
    /** The writes of the document and its stamp, the validator's left out. */
    documentWrites: () => store.writes.filter((w) => w.key !== 'publishedJsonValidator'),
    store,
    storage,
    timers,
    log,
    applied,
    start: () => refresh.initFetchConfigurationTimer(CONFIG_ID, delegate),
    /** Advances the clock and returns the fetches the ticks started. */
    advance(ms: number): Promise<void>[] {
      // Only fetches started by this advance are returned. A fetch from an earlier tick that never
      // settles therefore cannot block a later tick that awaits its own.
      const before = fetches.length;
      timers.advance(ms);
      return fetches.slice(before);
    },
    async tick(): Promise<void> {
      await Promise.all(this.advance(MINUTE));
    },
  };
}

// Every row holds for a service that answers 304 to a current validator and for one that
// ignores validators and answers in full each time.
describe.each<[string, { ignoreValidators?: boolean }]>([
  ['a service that answers 304', {}],
  ['a service that ignores validators', { ignoreValidators: true }],
])('remote configuration refresh against %s', (_label, serviceOptions) => {
  // Runs after the outer hook, which has already started a service with default options; that one
  // is closed and the host is pointed at the replacement.
  beforeEach(async () => {
    await service.close();
    service = await startBuilderService(serviceOptions);
    setApiHost(service.url);
  });

  it('on a fresh install applies a positive stamp once, stored with its literals', async () => {
    service.publish(FULL_WITH_LITERAL, { stamp: 5 });
    const shell = await app();

    await shell.start();
    expect(shell.applied).toHaveLength(1);
    expect(shell.applied[0]!.configuration.config_id).toBe(CONFIG_ID);
    // The new stamp counts from the rebuild on; it reaches the disk after the document.
    expect(shell.applied[0]!.stampAtRebuild).toBe(5);
    expect(shell.documentWrites().map((w) => w.key)).toEqual([
      'publishedJson',
      'defaultPublishedJsonUpdatedAt',
    ]);
    const storedText = shell.storage.getPublishedJson()!;
    // The published text has a space after the colon and the stored one has none: the document is
    // written out anew, yet 120.0 keeps its fraction instead of shrinking to 120.
    expect(storedText).toContain('"nav_bar_title_image_width":120.0');
    expect(readDocumentText(storedText).configuration.config_id).toBe(CONFIG_ID);

    // The service still offers stamp 5, which is no longer above the stored one, so two more ticks
    // must leave one rebuild and the same two writes.
    await shell.tick();
    await shell.tick();
    expect(shell.applied).toHaveLength(1);
    expect(shell.documentWrites()).toHaveLength(2);
    expect(shell.log.lines).toEqual([]);
  });

  // Only a stamp above the stored 5 counts as news. An equal one is the same publication, and a
  // lower one must not take the app back.
  it.each([
    ['equal', 5],
    ['lower', 3],
  ])('with an %s stamp at the service does nothing', async (_label, published) => {
    service.publish(FULL_TEXT, { stamp: published });
    const shell = await app({ stamp: 5, text: FULL_TEXT });
    await shell.start();
    await shell.tick();
    expect(shell.applied).toEqual([]);
    expect(shell.documentWrites()).toEqual([]);
    expect(shell.log.lines).toEqual([]);
  });

  it('does nothing while nothing is published', async () => {
    const shell = await app();
    await shell.start();
    await shell.tick();
    // One request from the start itself and one from the tick: the first fetch does not wait for
    // the first minute to pass.
    expect(service.requestCount).toBe(2);
    expect(shell.applied).toEqual([]);
    expect(shell.documentWrites()).toEqual([]);
    expect(shell.log.lines).toEqual([]);
  });

  it('applies a publication once when slow fetches overlap', async () => {
    service.publish(FULL_TEXT, { stamp: 5 });
    const shell = await app({ stamp: 5, text: FULL_TEXT });
    await shell.start();

    service.publish(FULL_TEXT, { stamp: 6 });
    service.setFault({ kind: 'delay', ms: 150 });
    // The three ticks fire before any answer is back, so the requests all leave while the stored
    // stamp is 5 and all bring stamp 6. The first answer to be handled applies it; the others must
    // compare with the stamp as it is by then, not as it was when they were sent.
    const overlapping = shell.advance(3 * MINUTE);
    expect(overlapping).toHaveLength(3);
    await Promise.all(overlapping);

    expect(shell.applied).toHaveLength(1);
    expect(shell.store.writesOf('defaultPublishedJsonUpdatedAt')).toEqual([
      { method: 'setInt', key: 'defaultPublishedJsonUpdatedAt', value: 6 },
    ]);
    expect(shell.store.writesOf('publishedJson')).toHaveLength(1);
  });

  it('keeps asking with the first configuration id after applying a different one', async () => {
    // The document names another id but is published under the first one. Asking with the id from
    // the applied document would miss the publication with stamp 7.
    const other = FULL_TEXT.replace(`"config_id": "${CONFIG_ID}"`, '"config_id": "cfg_other"');
    service.publish(other, { stamp: 6, configurationId: CONFIG_ID });
    const shell = await app();
    await shell.start();
    service.publish(other, { stamp: 7, configurationId: CONFIG_ID });
    await shell.tick();
    expect(shell.applied.map((a) => a.stampAtRebuild)).toEqual([6, 7]);
    expect(shell.applied[1]!.configuration.config_id).toBe('cfg_other');
  });

  it('after stop() asks no more, and a fetch on its way when it stops applies nothing', async () => {
    service.publish(FULL_TEXT, { stamp: 5 });
    const shell = await app({ stamp: 5, text: FULL_TEXT });
    await shell.start();
    service.publish(FULL_TEXT, { stamp: 6 });
    service.setFault({ kind: 'delay', ms: 50 });
    // The request has to be under way before stop() is called; the delay of 50 ms keeps its answer
    // back until after that.
    const onItsWay = shell.advance(MINUTE);
    shell.refresh.stop();
    await Promise.all(onItsWay);
    expect(shell.timers.pendingCount).toBe(0);
    expect(shell.advance(5 * MINUTE)).toEqual([]);
    // The start and the one tick; the five minutes advanced after stop() add no request.
    expect(service.requestCount).toBe(2);
    expect(shell.applied).toEqual([]);
    expect(shell.documentWrites()).toEqual([]);
  });

  it('starts once however often it is started', async () => {
    const shell = await app();
    await shell.start();
    await shell.start();
    // One interval and one request after two starts: the second call neither adds a timer nor
    // fetches.
    expect(shell.timers.intervals).toEqual([MINUTE]);
    expect(service.requestCount).toBe(1);
  });

  it('reads a document with non-ASCII text and no charset as UTF-8', async () => {
    service.publish(FULL_TEXT, { stamp: 5 });
    const shell = await app({ stamp: 5, text: FULL_TEXT });
    await shell.start();
    service.setFault({ kind: 'nonAscii' });
    await shell.tick();

    // With this fault the service picks the stamp, and the title ends in it, so the expected title
    // is put together from the stamp that was stored. Checking both the applied and the stored
    // document shows a wrong decoding on either path.
    const stamp = shell.storage.getDefaultPublishedJsonUpdatedAt();
    expect(stamp).toBeGreaterThan(5);
    const title = NON_ASCII_TITLE + stamp;
    expect(shell.applied[0]!.configuration.screens.tabs[0]!.title).toBe(title);
    expect(
      readDocumentText(shell.storage.getPublishedJson()!).configuration.screens.tabs[0]!.title,
    ).toBe(title);
  });

  // The part before the colon comes from the exception's kind, the rest from the default branch in
  // HttpKit, and the two texts must agree letter for letter. Statuses 201 and 204 end there too,
  // since only 200 counts as an answer with a document.
  const statusText = (code: number) =>
    `Error During Communication: Error occured while Communication with Server with StatusCode : ${code}`;
  // What each fault leaves in the log; null: nothing (the fault alone changes no outcome).
  const expectedLog: Record<string, string | RegExp | null> = {
    delay: null,
    hang: null,
    'status 400': `Invalid Request: ${STATUS_BODIES[400]}`,
    'status 401': `Unauthorised: ${STATUS_BODIES[401]}`,
    'status 403': `Unauthorised: ${STATUS_BODIES[403]}`,
    'status 404': `Resource not found: ${STATUS_BODIES[404]}`,
    'status 500': statusText(500),
    'status 201': statusText(201),
    'status 204': statusText(204),
    notJson: /^SyntaxError: /,
    'shape notObject': 'UnexpectedResponseError: The response is not an object',
    'shape dataNotObject': 'UnexpectedResponseError: "data" is not an object',
    'shape stampMissing': 'UnexpectedResponseError: "data"."publishedJsonUpdatedAt" is missing',
    'shape stampFraction':
      'UnexpectedResponseError: "data"."publishedJsonUpdatedAt" is not an integer',
    'shape stampString':
      'UnexpectedResponseError: "data"."publishedJsonUpdatedAt" is not an integer',
    'shape documentNotObject': 'UnexpectedResponseError: "data"."publishedJson" is not an object',
    badDocument: /^ConfigTypeError: /,
  };
  // Modes without an entry in the table are left out; nonAscii is one, because it does change the
  // app and has its own test.
  const faults = allFaultModes(20).filter((mode) => faultName(mode) in expectedLog);

  // Guards the filter above: if a fault were renamed, its row would drop out of the table test
  // unnoticed, but here the two lists of names would differ.
  it('knows the outcome of every fault that must change nothing', () => {
    expect(faults.map(faultName).sort()).toEqual(Object.keys(expectedLog).sort());
  });

  it.each(faults.map((mode) => [faultName(mode), mode] as [string, FaultMode]))(
    '%s leaves the store and the app unchanged, and the next tick still runs',
    async (name, mode) => {
      service.publish(FULL_TEXT, { stamp: 5 });
      const shell = await app({ stamp: 5, text: FULL_TEXT });
      await shell.start();

      service.setFault(mode);
      const faulty = shell.advance(MINUTE);
      // A hanging request never settles, so awaiting it would run into the test's time limit.
      if (mode.kind !== 'hang') await Promise.all(faulty);
      expect(shell.applied).toEqual([]);
      expect(shell.documentWrites()).toEqual([]);
      expect(shell.storage.getPublishedJson()).toBe(FULL_TEXT);
      const expected = expectedLog[name];
      if (expected === null || expected === undefined) expect(shell.log.lines).toEqual([]);
      else {
        expect(shell.log.lines).toHaveLength(1);
        // With a string, toMatch looks for a substring; with a pattern, it needs only the start of
        // messages whose wording belongs to the parser.
        expect(shell.log.lines[0]).toMatch(expected);
      }

      service.setFault({ kind: 'none' });
      // Stamp 9 is above the stored 5, so it is applied only if the fault left both the timer and
      // the stored stamp as they were.
      service.publish(FULL_TEXT, { stamp: 9 });
      await shell.tick();
      expect(shell.applied.map((a) => a.stampAtRebuild)).toEqual([9]);
    },
  );

  it.each<[string, FaultMode | 'refused', string | RegExp]>([
    ['status 500', { kind: 'status', status: 500 }, statusText(500)],
    ['shape stampString', { kind: 'shape', shape: 'stampString' }, /is not an integer$/],
    ['badDocument', { kind: 'badDocument' }, /^ConfigTypeError: /],
    ['refused connection', 'refused', 'Error During Communication: No Internet connection'],
  ])('starts the timer when the first request fails with %s', async (_name, fault, line) => {
    service.publish(FULL_TEXT, { stamp: 5 });
    const shell = await app();
    if (fault === 'refused') {
      // A service that was started and closed again leaves a port on which nothing listens, so the
      // connection is refused. HttpKit reports that NetworkError as a missing connection.
      const closed = await startBuilderService();
      await closed.close();
      setApiHost(closed.url);
    } else service.setFault(fault);

    await shell.start();
    expect(shell.log.lines).toHaveLength(1);
    expect(shell.log.lines[0]).toMatch(line);
    expect(shell.timers.intervals).toEqual([MINUTE]);
    expect(shell.applied).toEqual([]);

    setApiHost(service.url);
    service.setFault({ kind: 'none' });
    await shell.tick();
    // Stamp 5 is still news here: the failed first request stored nothing, and the fresh install
    // has no stamp of its own.
    expect(shell.applied.map((a) => a.stampAtRebuild)).toEqual([5]);
  });
});

describe('conditional requests', () => {
  it("ask with the last answer's tag: a 304 writes, rebuilds and logs nothing; a publish arrives", async () => {
    service.publish(FULL_TEXT, { stamp: 5 });
    const shell = await app();
    await shell.start();
    // The validator goes last: it never names an answer whose document is not stored.
    expect(shell.store.writes.map((w) => w.key)).toEqual([
      'publishedJson',
      'defaultPublishedJsonUpdatedAt',
      'publishedJsonValidator',
    ]);
    // Cleared so that the next check sees only what the two ticks write, which must be nothing.
    shell.store.writes.length = 0;

    await shell.tick();
    await shell.tick();
    expect(service.notModifiedCount).toBe(2);
    expect(shell.store.writes).toEqual([]);
    expect(shell.log.lines).toEqual([]);
    expect(shell.applied).toHaveLength(1);

    service.publish(FULL_TEXT, { stamp: 6 });
    await shell.tick();
    await shell.tick();
    expect(shell.applied.map((a) => a.stampAtRebuild)).toEqual([5, 6]);
    // The tick after the publication sends the old tag and gets the full document; the one after
    // that sends the new tag and gets the third 304.
    expect(service.notModifiedCount).toBe(3);
  });

  it('a service that ignores the validator is read in full each time, its tag stored once', async () => {
    await service.close();
    service = await startBuilderService({ ignoreValidators: true });
    setApiHost(service.url);
    service.publish(FULL_TEXT, { stamp: 5 });
    const shell = await app({ stamp: 5, text: FULL_TEXT });
    await shell.start();
    await shell.tick();
    await shell.tick();
    expect(service.notModifiedCount).toBe(0);
    // The stored stamp is already 5, so the document is not written. The first answer's tag is
    // stored, and the two later answers bring the same tag, which needs no second write.
    expect(shell.store.writes.map((w) => w.key)).toEqual(['publishedJsonValidator']);
    expect(shell.applied).toEqual([]);
  });

  it('a new process asks with the stored validator from its first request on', async () => {
    service.publish(FULL_TEXT, { stamp: 5 });
    const first = await app();
    await first.start();
    first.refresh.stop();
    const validator = first.store.values.get('publishedJsonValidator') as string;

    // app() makes an empty store apart from the document and its stamp, so the validator is
    // carried over by hand and that write is cleared before the start.
    const again = await app({ stamp: 5, text: FULL_TEXT });
    await again.store.setString('publishedJsonValidator', validator);
    again.store.writes.length = 0;
    await again.start();
    // The first process had no validator and got a full answer, so the single 304 belongs to the
    // second process's first request.
    expect(service.notModifiedCount).toBe(1);
    expect(again.store.writes).toEqual([]);
  });

  /** A refresh over the fake client, its store holding stamp 5 and the given validator record. */
  async function withValidator(record: unknown, answer = FakeHttpClient.text(304, '')) {
    StorageManager.resetSharedInstance();
    const store = new FakePreferenceStore({
      defaultPublishedJsonUpdatedAt: 5,
      publishedJson: FULL_TEXT,
      ...(record !== undefined && {
        publishedJsonValidator: typeof record === 'string' ? record : JSON.stringify(record),
      }),
    });
    const storage = new StorageManager();
    await storage.initializeSharedPreference(new FakePreferenceStoreFactory(store));
    const http = new FakeHttpClient(() => answer);
    const log = new FakeLog();
    const refresh = new HttpService({
      httpKit: new HttpKit(http, () => 'https://api.example.test'),
      storage,
      timers: new FakeTimers(),
      log,
    });
    // Called directly, without timer or delegate: one request is enough to see which headers go
    // out.
    await refresh.fetchConfiguration(CONFIG_ID, null);
    return { sent: http.requestHeaders[0], log };
  }

  const tag = '"5"';
  const modified = 'Wed, 30 Dec 2026 10:00:00 GMT';
  // A validator may be sent only if the store holds the document it stands for, since a 304 brings
  // no body. A record with stamp 3 is fine beside a stored stamp of 5, while one with stamp 6
  // describes an answer that was never stored. Where a record has both a tag and a time, the tag
  // alone is sent.
  it.each<[string, unknown, Record<string, string>]>([
    [
      'the tag of this id',
      { configurationId: CONFIG_ID, stamp: 5, etag: tag, lastModified: modified },
      { 'If-None-Match': tag },
    ],
    [
      'only a time',
      { configurationId: CONFIG_ID, stamp: 3, etag: null, lastModified: modified },
      { 'If-Modified-Since': modified },
    ],
    ['the tag of another id', { configurationId: 'cfg_other', stamp: 5, etag: tag }, {}],
    [
      'a tag of an answer newer than the stored document',
      { configurationId: CONFIG_ID, stamp: 6, etag: tag },
      {},
    ],
    ['an unreadable record', '{"configurationId":', {}],
    ['no record', undefined, {}],
  ])(
    'with %s stored, the request carries the validator it names',
    async (_label, record, headers) => {
      const { sent } = await withValidator(record);
      expect(sent).toEqual(headers);
    },
  );

  // Without a record no conditional headers are sent, so HttpKit does not read the 304 as "not
  // modified" and it falls through to the default branch.
  it('a 304 it did not ask for is an unexpected status, as before', async () => {
    const { log } = await withValidator(undefined);
    expect(log.lines).toEqual([
      'Error During Communication: Error occured while Communication with Server with StatusCode : 304',
    ]);
  });
});

describe('publishing to the demo builder service', () => {
  // The command runs as a process of its own, which is why the test has a longer time limit than
  // Jest's default. The script's path is relative, so the tests must be run from the project's
  // root folder.
  it('the publish command makes a newer version that the next tick applies', async () => {
    service.publish(FULL_TEXT, { stamp: 5 });
    const shell = await app({ stamp: 5, text: FULL_TEXT });
    await shell.start();

    const file = join(mkdtempSync(join(tmpdir(), 'publish-')), 'config.json');
    writeFileSync(file, FULL_WITH_LITERAL);
    const { stdout } = await promisify(execFile)(process.execPath, [
      require.resolve('tsx/cli'),
      'demo/builderService/publish.ts',
      file,
      '--port',
      String(service.port),
    ]);
    // If the output names no stamp, this becomes NaN and the comparison below fails, so a changed
    // message cannot pass unnoticed.
    const stamp = Number(/with stamp (\d+)/.exec(stdout)?.[1]);
    expect(stamp).toBeGreaterThan(5);

    await shell.tick();
    expect(shell.applied.map((a) => a.stampAtRebuild)).toEqual([stamp]);
    expect(shell.storage.getPublishedJson()).toContain('120.0');
  }, 30_000);

  // A row departs from an acceptable request in one respect only. The Origin and Host rows, for
  // example, keep the JSON content type, so that a 415 cannot answer in place of the status under
  // test.
  it.each<[string, Record<string, string>, string, number]>([
    [
      'a page (Origin header)',
      { Origin: 'http://127.0.0.1:1', 'Content-Type': 'application/json' },
      '{}',
      403,
    ],
    ['a form post', { 'Content-Type': 'text/plain' }, '{}', 415],
    [
      'a rebound host name',
      { Host: 'shop.example.test', 'Content-Type': 'application/json' },
      '{}',
      421,
    ],
    ['a document that is not an object', { 'Content-Type': 'application/json' }, '[1]', 400],
  ])('refuses %s', async (_label, headers, body, status) => {
    const answer = await new Promise<number>((resolve, reject) => {
      const req = request(`${service.url}/publish`, { method: 'POST', headers }, (res) => {
        // Drains the body without reading it; a response left unread could keep its connection
        // open and hold up the closing of the service.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end(body);
    });
    expect(answer).toBe(status);
    // The status alone would not show that the document was turned away before it took effect;
    // nothing may be published under the id either.
    expect(service.current(CONFIG_ID)).toBeNull();
  });

  it('serves a published document with its literals as published', async () => {
    service.publish(FULL_WITH_LITERAL, { stamp: 3 });
    // Goes past HttpKit, which returns a parsed value, because the check is on the characters
    // sent. Here the space before 120.0 is still there, unlike in the text the app stores.
    const response = await fetchHttpClient.get(
      `${service.url}/appConfiguration?configuration_id=${CONFIG_ID}`,
    );
    const text = new TextDecoder().decode(response.body);
    expect(text).toContain('"nav_bar_title_image_width": 120.0');
    expect(parseDocument(text)).toMatchObject({ data: { publishedJsonUpdatedAt: 3 } });
  });
});
