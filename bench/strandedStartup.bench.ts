/**
 * The ways a start can strand its user, each timed in the device preview from opening the app
 * to a screen the user can use (the tabs, the login page, or the plain error screen), against a
 * normal start on the same machine in the same run. Each case runs a few rounds; the table
 * gives the worst and the median. The login and first-page cases end by the splash limits, so
 * their figures are those limits plus the page's own load.
 */
import { createServer, type Server } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_EMAIL } from '../demo/shop/server';
import { isJsonObject, parseDocument, stringifyDocument, type JsonObject } from '../src/config';
import { kVTUserCredential } from '../src/login/VTStorageManager';
import { SHELL_BINDING } from '../src/platform/preview/protocol';
import { SELECTORS, startAppPreview, type AppPreview } from '../scripts/appPreview';
import { ROOT } from '../scripts/webBuild';
import { fmt, median, printTable } from './harness';

const ROUNDS = 3;
const SHOP = 'http://localhost:8765';
const ERROR_SCREEN = '[data-testid="configuration-error"]';
/** Higher than any stamp the demo builder service gives out by itself. */
let nextStamp = 9_100_000_000;

/** Set by the bench through a cookie on the shell's origin, read before the app's bundle runs. */
const FAULT_SCRIPT = `(() => {
  if (window !== window.top) return;
  const fault = (document.cookie.match(/(?:^|; )vantroFault=([^;]*)/) || [])[1];
  if (fault === 'preferences') {
    Object.defineProperty(window, 'localStorage', {
      get() { throw new DOMException('storage is disabled', 'SecurityError'); },
    });
  }
  if (fault === 'secureRead') {
    let binding;
    Object.defineProperty(window, ${JSON.stringify(SHELL_BINDING)}, {
      configurable: true,
      get() {
        if (!binding) return binding;
        return (request) =>
          request && request.op === 'secureGet'
            ? Promise.resolve({ ok: false, error: 'keychain locked' })
            : binding(request);
      },
      set(value) { binding = value; },
    });
  }
})();`;

/**
 * Selects what timeToUsable waits for. 'tabs' and 'login page' both need the splash gone and an
 * iframe present, and 'tabs' needs the bottom bar as well; 'error screen' looks for that screen
 * alone.
 */
type Usable = 'tabs' | 'login page' | 'error screen';

/**
 * `document` edits a demo document in place before it is published. `fault` is switched on only
 * after that document is stored and then holds for all rounds of the case, while `before` runs
 * ahead of each round, outside the timed span.
 */
interface Case {
  name: string;
  document: (demo: JsonObject) => void;
  usable: Usable;
  fault?: 'preferences' | 'secureRead';
  before?: (app: AppPreview) => Promise<void>;
}

/**
 * Parses the file anew on each call, because the cases change the object they are given; a shared
 * object would carry one case's edits into the next.
 */
function demoDocument(): JsonObject {
  const document = parseDocument(
    readFileSync(join(ROOT, 'brands', 'demo', 'configuration.json'), 'utf8'),
  );
  if (!isJsonObject(document)) throw new Error('the demo document is not an object');
  return document;
}

/**
 * Returns the nested object itself, not a copy, so an assignment through it changes the document
 * that gets published. The same holds for `firstTab`.
 */
const login = (d: JsonObject) => d['login'] as JsonObject;
const firstTab = (d: JsonObject) =>
  ((d['screens'] as JsonObject)['tabs'] as JsonObject[])[0] as JsonObject;

/** A server that takes connections and never answers: a first page that never loads. */
async function silentServer(): Promise<{ url: string; server: Server }> {
  const server = createServer(() => undefined);
  // Port 0 lets the system pick a free port, which is known only once the server listens, hence
  // the wait before `address()`.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { url: `http://127.0.0.1:${address.port}/`, server };
}

/**
 * Needs a start without a fault: the check reads localStorage in the page, which throws under the
 * 'preferences' fault. The start made here is not timed.
 */
async function publishAndStore(app: AppPreview, document: JsonObject): Promise<void> {
  // Each case gets its own stamp (9100000000, then 9100000001, and so on), so a document stored by
  // an earlier case cannot satisfy the search below.
  const stamp = nextStamp++;
  app.builder.publish(stringifyDocument(document), { stamp });
  await app.host.openShell();
  const stored = () =>
    app.host.page.evaluate(
      (s) => Object.values(localStorage).some((v) => v.includes(String(s))),
      stamp,
    );
  // Up to 400 checks 50 ms apart, so about 20 seconds plus the checks themselves. The loop also
  // ends when the tries run out, which is why the next line asks once more.
  for (let i = 0; i < 400 && !(await stored()); i++) await new Promise((r) => setTimeout(r, 50));
  if (!(await stored())) throw new Error('the app did not store the published document');
}

async function timeToUsable(app: AppPreview, usable: Usable): Promise<number> {
  const start = performance.now();
  await app.host.openShell();
  const page = app.host.page;
  if (usable === 'error screen') {
    await page.waitForSelector(ERROR_SCREEN, { timeout: 60_000 });
  } else {
    if (usable === 'tabs') await page.waitForSelector(SELECTORS.bottomBar, { timeout: 60_000 });
    // A missing splash is not enough, since it is also missing before the app has drawn anything;
    // requiring an iframe rules out that early moment. Polling every 5 ms keeps the delay added to
    // the figure small.
    await page.waitForFunction(
      (splash) => document.querySelector(splash) === null && document.querySelector('iframe'),
      SELECTORS.splash,
      { timeout: 60_000, polling: 5 },
    );
  }
  return performance.now() - start;
}

async function main(): Promise<void> {
  const silent = await silentServer();
  const app = await startAppPreview({ headless: true });
  try {
    // An init script runs again on every page load in the context, so it is registered once and
    // the cookie decides at each start which fault applies.
    await app.host.context.addInitScript(FAULT_SCRIPT);
    const shellOrigin = new URL(app.host.page.url() || SHOP).origin;
    // Clears every cookie of the context, not just the fault's, so site cookies go too. A change
    // takes effect at the next page load, when the script reads the cookie.
    const setFault = async (fault: string | undefined) => {
      await app.host.context.clearCookies();
      if (fault !== undefined)
        await app.host.context.addCookies([
          { name: 'vantroFault', value: fault, url: shellOrigin },
        ]);
    };
    // Goes through the shell binding, so the shell page must already be open; publishAndStore has
    // seen to that. Writing before each round gives every start the same record, whatever the
    // previous one did with it.
    const wrongPassword = async (a: AppPreview) => {
      // A saved record for the login site whose password the shop no longer accepts.
      await a.host.page.evaluate(
        ([binding, key, value]) =>
          (window as unknown as Record<string, (r: unknown) => Promise<unknown>>)[binding!]!({
            op: 'secureSet',
            key,
            value,
          }),
        [
          SHELL_BINDING,
          kVTUserCredential,
          JSON.stringify({ username: DEMO_EMAIL, password: 'not-it', host: 'localhost' }),
        ],
      );
    };
    // The normal start must stay first: its median is the divisor for every ratio in the table.
    const cases: Case[] = [
      {
        name: 'normal start (persistent_login off), for comparison',
        document: (d) => void (login(d)['persistent_login'] = false),
        usable: 'tabs',
      },
      {
        name: 'start-up fails: the preference store cannot open',
        document: (d) => void (login(d)['persistent_login'] = false),
        usable: 'error screen',
        fault: 'preferences',
      },
      {
        name: 'secure storage cannot be read',
        // The document stays unchanged; the fault alone makes the case, answering each `secureGet`
        // with `ok: false` instead of rejecting.
        document: () => undefined,
        usable: 'tabs',
        fault: 'secureRead',
      },
      {
        name: 'login under the splash: no login form on the login page',
        document: (d) => void ((login(d)['login_page'] as JsonObject)['url'] = `${SHOP}/`),
        usable: 'tabs',
      },
      {
        name: 'login under the splash: the replayed login fails',
        document: () => undefined,
        usable: 'tabs',
        before: wrongPassword,
      },
      {
        name: 'login required at start: no login form',
        document: (d) => {
          login(d)['is_login_required_at_start'] = true;
          (login(d)['login_page'] as JsonObject)['url'] = `${SHOP}/`;
        },
        usable: 'login page',
      },
      {
        name: 'first page fails to load (connection refused)',
        document: (d) => {
          login(d)['persistent_login'] = false;
          firstTab(d)['url'] = 'http://127.0.0.1:9/';
        },
        usable: 'tabs',
      },
      {
        name: 'first page never finishes loading',
        document: (d) => {
          login(d)['persistent_login'] = false;
          // Here the connection is accepted and then stays quiet, so the page gets neither content
          // nor an error.
          firstTab(d)['url'] = silent.url;
        },
        usable: 'tabs',
      },
      {
        name: 'worst: no login form, then a first page that never finishes',
        // Leaves `persistent_login` as the demo has it, so the login wait and the first-page wait
        // fall into the same start.
        document: (d) => {
          (login(d)['login_page'] as JsonObject)['url'] = `${SHOP}/`;
          firstTab(d)['url'] = silent.url;
        },
        usable: 'tabs',
      },
    ];

    const rows: Record<string, string | number>[] = [];
    let normal = 0;
    for (const item of cases) {
      // The previous case's fault has to go before publishing, or the new document could not be
      // stored and checked.
      await setFault(undefined);
      const document = demoDocument();
      item.document(document);
      await publishAndStore(app, document);
      await setFault(item.fault);
      const times: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        await item.before?.(app);
        times.push(await timeToUsable(app, item.usable));
      }
      // `rows` is empty only during the first case, whose own ratio is therefore 1. With a normal
      // median of 800 ms, a case with a median of 2400 ms gets 3.
      if (rows.length === 0) normal = median(times);
      rows.push({
        case: item.name,
        'usable screen': item.usable,
        'worst (ms)': fmt(Math.max(...times), 0),
        'median (ms)': fmt(median(times), 0),
        'ratio to normal start': fmt(median(times) / normal, 1),
      });
    }
    printTable(
      `stranded starts: launch to a usable screen in the preview, ${ROUNDS} rounds each`,
      rows,
    );
  } finally {
    await app.close();
    // Only stops new connections and is not awaited; a socket still held open does not matter, as
    // the process exits explicitly below.
    silent.server.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    // The non-zero status is what bench/run.ts counts as a failed bench.
    process.exit(1);
  },
);
