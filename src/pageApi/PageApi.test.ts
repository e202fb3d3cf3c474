/*
 * Exercises the page API through its single entry point, with powers that record their calls
 * instead of touching a device. A shared setup builds the API for one site origin and returns the
 * recorded calls, log lines and refreshes. One table of methods is crossed with a table of senders
 * to show who reaches a power; the remaining tests fix the sender to the site and vary gesture,
 * arguments, method name, protocol version and power outcome.
 */
import type { MessageSender } from '@/platform/ports/WebView';

import { PAGE_API_VERSION, PageApi, type PageApiPowers } from './PageApi';

const SITE = 'https://shop.example.com';

/**
 * Only `site` meets every condition of the sender check. In the last entry the missing origin
 * causes the refusal: a missing `engineMainFrame` alone would pass, since only an explicit false
 * is rejected.
 */
const senders: Record<string, MessageSender> = {
  site: { url: `${SITE}/p/1`, isMainFrame: true, origin: SITE, engineMainFrame: true },
  'other origin': {
    url: 'https://evil.test/',
    isMainFrame: true,
    origin: 'https://evil.test',
    engineMainFrame: true,
  },
  frame: { url: `${SITE}/frame`, isMainFrame: false, origin: SITE, engineMainFrame: false },
  // A sandboxed page of the site keeps its URL; the engine names its origin "null".
  'null origin': {
    url: `${SITE}/upload`,
    isMainFrame: true,
    origin: 'null',
    engineMainFrame: true,
  },
  // The engine says frame even where the message channel could not tell.
  'engine frame': { url: `${SITE}/`, isMainFrame: true, origin: SITE, engineMainFrame: false },
  'no engine origin': { url: `${SITE}/`, isMainFrame: true },
};

function setup() {
  const calls: string[] = [];
  const lines: string[] = [];
  const refreshed: number[] = [];
  // `pushPermission` and `openSettings` are left out on purpose: a later test relies on the first
  // being absent to get "unsupported".
  const powers: PageApiPowers = {
    share: async (text) => void calls.push(`share ${text}`),
    scan: async () => (calls.push('scan'), 'TICKET-1'),
    pushRequest: async () => (calls.push('push.request'), true),
    pushToken: async () => (calls.push('push.token'), 'fcm-token'),
    verify: async (reason) => (calls.push(`verify ${reason}`), true),
    // The count arrives as text, so a call with the number 3 is recorded as "cart 3". Calling the
    // page's refresh lets the refusal cases prove that no other tab was reloaded.
    setCartCount: (count, page) => {
      calls.push(`cart ${count}`);
      page.refreshOtherTabs();
    },
    info: () => (
      calls.push('info'),
      {
        platform: 'android',
        version: '1.2.3',
        build: null,
        brand: null,
        configId: 'cfg-1',
      }
    ),
  };
  const api = new PageApi(new Set([SITE]), powers, (line) => lines.push(line));
  const page = { refreshOtherTabs: () => void refreshed.push(1) };
  // The gesture defaults to true so that share and scan get past the tap check; a test about
  // gestures passes false.
  const call = (method: string, args: unknown[], sender: MessageSender, gesture = true) =>
    api.handle([{ v: PAGE_API_VERSION, id: '7', method, args, gesture }], sender, page);
  return { api, calls, lines, refreshed, call };
}

/**
 * Each row is a method, valid arguments and the expected answer. Powers that yield nothing answer
 * null, and `app.info` is matched loosely because the API adds the list of offered methods to it.
 */
const methods: [string, unknown[], unknown][] = [
  ['share', [{ url: `${SITE}/p/1`, title: 'Boots' }], null],
  ['scan', [], 'TICKET-1'],
  ['push.request', [], true],
  ['push.token', [], 'fcm-token'],
  ['biometrics.verify', ['Confirm the order'], true],
  ['cart.setCount', [3], null],
  ['app.info', [], expect.objectContaining({ platform: 'android', configId: 'cfg-1' })],
];

describe('page API: calls by sender', () => {
  const refusing = Object.keys(senders).filter((s) => s !== 'site');
  test.each(methods)(
    '%s from the site main frame reaches its power',
    async (method, args, value) => {
      const { call, calls, lines } = setup();
      const response = await call(method, args, senders.site!);
      expect(response).toEqual({ v: PAGE_API_VERSION, id: '7', ok: true, value });
      expect(calls).toHaveLength(1);
      expect(lines).toEqual([`page API ${method} from ${SITE}: done`]);
    },
  );

  // Seven methods against five refused senders give 35 cases. The arguments and gesture are valid
  // in all of them, so the sender is the sole reason for the refusal.
  const cases = methods.flatMap(([m, a]) => refusing.map((s) => [m, s, a] as const));
  test.each(cases)('%s from %s is refused and reaches nothing', async (method, sender, args) => {
    const { call, calls, lines, refreshed } = setup();
    const response = await call(method, [...args], senders[sender]!);
    expect(response).toMatchObject({ ok: false, id: '7', error: { code: 'refused' } });
    expect(calls).toEqual([]);
    expect(refreshed).toEqual([]);
    expect(lines).toHaveLength(1);
    // The dot in names such as "push.token" is escaped to match literally. The origin part is left
    // open because it differs by sender, and reads "unnamed" when there is none.
    expect(lines[0]).toMatch(
      new RegExp(`^page API ${method.replace('.', '\\.')} from .*: refused$`),
    );
  });
});

describe('page API: arguments, gestures and answers', () => {
  test('share and scan without a tap are refused before the sheet or scanner opens', async () => {
    const { call, calls } = setup();
    // The text is a valid share, so only the absent gesture can stop it; the gesture check also
    // runs before arguments are examined.
    for (const method of ['share', 'scan']) {
      const response = await call(method, [{ text: 'x' }], senders.site!, false);
      expect(response).toMatchObject({ ok: false, error: { code: 'gesture-required' } });
    }
    expect(calls).toEqual([]);
  });

  test('log lines never carry the arguments', async () => {
    const { call, lines } = setup();
    // Both calls succeed, so this covers the log lines of completed calls, with a marker word or
    // number in each argument.
    await call('share', [{ url: `${SITE}/secret?code=123`, text: 'private words' }], senders.site!);
    await call('biometrics.verify', ['private reason'], senders.site!);
    expect(lines.join('\n')).not.toMatch(/secret|123|private/);
  });

  // In order: a scheme other than http(s), nothing to share, a value that is no object, a missing
  // reason, a negative count and a count of the wrong type. Each is thrown while reading
  // arguments, before the power is called.
  test.each([
    ['share', [{ url: 'javascript:alert(1)' }]],
    ['share', [{}]],
    ['share', ['just text']],
    ['biometrics.verify', []],
    ['cart.setCount', [-1]],
    ['cart.setCount', [{ n: 1 }]],
  ])('%s with bad arguments %j is refused as invalid', async (method, args) => {
    const { call, calls } = setup();
    const response = await call(method, args, senders.site!);
    expect(response).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
    expect(calls).toEqual([]);
  });

  test('unknown methods, missing powers and other protocol versions get typed errors', async () => {
    const { call, api } = setup();
    // This method is in the API's list but has no power in this setup, so the refusal comes from
    // running it, not from the name check.
    expect(await call('push.permission', [], senders.site!)).toMatchObject({
      error: { code: 'unsupported' },
    });
    // A name every object inherits must not count as a method; the lookup goes through the list of
    // method names, where it is absent.
    expect(await call('constructor', [], senders.site!)).toMatchObject({
      error: { code: 'unsupported' },
    });
    // Version 0 makes the whole request unreadable, so it is reported as an invalid argument even
    // though the method and sender are fine.
    const old = await api.handle([{ v: 0, id: '1', method: 'app.info', args: [] }], senders.site!, {
      refreshOtherTabs: () => undefined,
    });
    expect(old).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
    expect(api.offered()).not.toContain('push.permission');
  });

  test('a closed scanner rejects as cancelled; a failing power as failed', async () => {
    // Builds its own API because the powers of the shared setup always succeed.
    const api = new PageApi(
      new Set([SITE]),
      {
        // Null is the scanner's way of saying the user closed it, which the API turns into an
        // error instead of a successful null.
        scan: async () => null,
        verify: async () => {
          throw new Error('no hardware');
        },
        info: () => ({ platform: 'ios', version: '1', build: null, brand: null, configId: 'c' }),
      },
      () => undefined,
    );
    const page = { refreshOtherTabs: () => undefined };
    const req = (method: string, args: unknown[]) => [
      { v: PAGE_API_VERSION, id: '1', method, args, gesture: true },
    ];
    expect(await api.handle(req('scan', []), senders.site!, page)).toMatchObject({
      error: { code: 'cancelled' },
    });
    // An ordinary error thrown by a power becomes "failed" and keeps its message, so the promise
    // still resolves with a response.
    expect(await api.handle(req('biometrics.verify', ['r']), senders.site!, page)).toMatchObject({
      error: { code: 'failed', message: 'no hardware' },
    });
  });
});
