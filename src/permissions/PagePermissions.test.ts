/*
 * Checks how a page's request for camera, microphone or location is decided, and which origins may
 * ask at all. PagePermissions gets its origins, prompt, preferences and log from outside, so the
 * tests script the user's answers and then read the recorded questions, the log lines and the
 * store. A decision first passes the origin and capability checks, then uses stored answers, and
 * asks the user for the rest. The last group covers sitePermissionOrigins, which derives such a
 * set of origins from the tabs, their link rules and the declared domains.
 */
import { FakeLog } from '@/platform/fakes/FakeLog';
import {
  FakePreferenceStore,
  FakePreferenceStoreFactory,
} from '@/platform/fakes/FakePreferenceStore';
import type { PageCapability, PermissionPrompt } from '@/platform/ports';

import { shellConfiguration, tabJson } from '../../test/shellFixtures';
import { PagePermissions, pagePermissionKey } from './PagePermissions';
import { sitePermissionOrigins } from './sitePermissionOrigins';

const SHOP = 'https://shop.test';

/** A prompt that answers from a queue and records every question. */
class ScriptedPrompt implements PermissionPrompt {
  /**
   * Kept in order and in full wording, so a test can prove both what was asked and that nothing
   * was.
   */
  readonly questions: string[] = [];
  constructor(
    private readonly _answers: boolean[] = [],
    readonly offered: readonly PageCapability[] = ['camera', 'microphone', 'geolocation'],
  ) {}
  /**
   * An exhausted queue answers no, so a question a test did not expect turns into a refusal
   * instead of hanging.
   */
  async ask(question: string): Promise<boolean> {
    this.questions.push(question);
    return this._answers.shift() ?? false;
  }
}

/**
 * Passing the same store to two benches imitates a restart: the second PagePermissions is new and
 * shares nothing with the first but the stored answers.
 */
function bench(answers: boolean[] = [], store = new FakePreferenceStore()) {
  const prompt = new ScriptedPrompt(answers);
  const log = new FakeLog();
  const permissions = new PagePermissions({
    origins: new Set([SHOP, 'http://localhost:8765']),
    prompt,
    preferences: new FakePreferenceStoreFactory(store),
    log,
  });
  const ask = (origin: string, ...capabilities: PageCapability[]) =>
    permissions.decide({ origin, capabilities });
  return { prompt, log, store, permissions, ask };
}

/**
 * The word is what the user reads, and it can differ from the capability's name: geolocation is
 * asked as location.
 */
const CAPABILITIES: { capability: PageCapability; word: string }[] = [
  { capability: 'camera', word: 'camera' },
  { capability: 'microphone', word: 'microphone' },
  { capability: 'geolocation', word: 'location' },
];

describe.each(CAPABILITIES)('page permission for the $capability', ({ capability, word }) => {
  it('asks once for an own origin and keeps the yes', async () => {
    const { prompt, ask } = bench([true]);
    expect(await ask(SHOP, capability)).toBe('grant');
    expect(await ask(SHOP, capability)).toBe('grant');
    expect(prompt.questions).toEqual([`shop.test wants to use your ${word}.`]);
  });

  it('asks once and keeps the no', async () => {
    // The queued yes is a trap: a second question would be answered with it and turn the second
    // result into a grant.
    const { prompt, ask } = bench([false, true]);
    expect(await ask('http://localhost:8765', capability)).toBe('deny');
    expect(await ask('http://localhost:8765', capability)).toBe('deny');
    expect(prompt.questions).toEqual([`localhost:8765 wants to use your ${word}.`]);
  });

  it('remembers per origin: another own origin is asked on its own', async () => {
    const { prompt, ask } = bench([true, false]);
    expect(await ask(SHOP, capability)).toBe('grant');
    expect(await ask('http://localhost:8765', capability)).toBe('deny');
    expect(prompt.questions).toHaveLength(2);
  });

  it('keeps the answer across a restart of the app', async () => {
    const store = new FakePreferenceStore();
    expect(await bench([true], store).ask(SHOP, capability)).toBe('grant');
    // The new prompt has no answers and would say no, so the grant can only come from the store.
    const later = bench([], store);
    expect(await later.ask(SHOP, capability)).toBe('grant');
    expect(later.prompt.questions).toEqual([]);
    expect(store.getBool(pagePermissionKey(SHOP, capability))).toBe(true);
  });

  // An origin has to match in scheme, host and port together; sharing the beginning of the host or
  // differing only in the port is not enough. Browsers write an opaque origin as the text 'null',
  // which is in no set.
  it.each([
    { name: 'another site', origin: 'https://evil.test' },
    { name: 'a look-alike host', origin: 'https://shop.test.evil.test' },
    { name: 'the site over plain http', origin: 'http://shop.test' },
    { name: 'another port of the site', origin: 'https://shop.test:8443' },
    { name: 'an opaque origin', origin: 'null' },
  ])('refuses $name without asking', async ({ origin }) => {
    // The yes is queued so that a request wrongly reaching the prompt would be granted and fail
    // the test.
    const { prompt, log, ask } = bench([true]);
    expect(await ask(origin, capability)).toBe('deny');
    expect(prompt.questions).toEqual([]);
    expect(log.lines).toEqual([`A page permission for ${origin} was refused`]);
  });
});

describe('page permissions asked together', () => {
  // One yes answers the joint question but is stored for each capability, which is why the
  // microphone alone is granted afterwards without a second question.
  it('asks for camera and microphone in one question, and keeps each', async () => {
    const { prompt, ask } = bench([true]);
    expect(await ask(SHOP, 'camera', 'microphone')).toBe('grant');
    expect(await ask(SHOP, 'microphone')).toBe('grant');
    expect(prompt.questions).toEqual(['shop.test wants to use your camera and microphone.']);
  });

  // The camera's yes is already known, so the joint request asks for the microphone only and gets
  // the no. The third request finds both answers stored and is refused unasked, and the refusal
  // leaves the camera's own grant intact.
  it('asks only for what is not known, and refuses when one part was refused', async () => {
    const { prompt, ask } = bench([true, false]);
    expect(await ask(SHOP, 'camera')).toBe('grant');
    expect(await ask(SHOP, 'camera', 'microphone')).toBe('deny');
    expect(await ask(SHOP, 'camera', 'microphone')).toBe('deny');
    expect(await ask(SHOP, 'camera')).toBe('grant');
    expect(prompt.questions).toEqual([
      'shop.test wants to use your camera.',
      'shop.test wants to use your microphone.',
    ]);
  });

  // The second request starts before the first is answered, so it has to wait for that answer. A
  // second prompt would take the queued no and give a deny.
  it('shows one prompt when a page asks twice at once', async () => {
    const { prompt, ask } = bench([true, false]);
    const answers = await Promise.all([ask(SHOP, 'camera'), ask(SHOP, 'camera')]);
    expect(answers).toEqual(['grant', 'grant']);
    expect(prompt.questions).toHaveLength(1);
  });

  it('refuses unasked what the build does not offer, alone or with what it does', async () => {
    const prompt = new ScriptedPrompt([true], ['camera', 'geolocation']);
    const permissions = new PagePermissions({
      origins: new Set([SHOP]),
      prompt,
      preferences: new FakePreferenceStoreFactory(new FakePreferenceStore()),
      log: new FakeLog(),
    });
    const ask = (...capabilities: PageCapability[]) =>
      permissions.decide({ origin: SHOP, capabilities });
    expect(await ask('microphone')).toBe('deny');
    // There is no partial grant: one capability that is not offered refuses the whole request, and
    // the camera is not asked for either. The queued yes is thus still there for the camera
    // request below.
    expect(await ask('camera', 'microphone')).toBe('deny');
    expect(prompt.questions).toEqual([]);
    expect(await ask('camera')).toBe('grant');
  });

  // An empty list must not pass as a request whose every part is granted. The cast is needed
  // because the type does not admit an unknown name.
  it('refuses a request for nothing or for an unknown capability', async () => {
    const { prompt, ask } = bench([true]);
    expect(await ask(SHOP)).toBe('deny');
    expect(await ask(SHOP, 'bluetooth' as PageCapability)).toBe('deny');
    expect(prompt.questions).toEqual([]);
  });

  // A failed prompt denies this request but stores no answer. The same request therefore asks
  // again once the prompt works and is granted; a stored refusal would keep it denied.
  it('still answers when the prompt fails, as a refusal, and later requests go on', async () => {
    const log = new FakeLog();
    let fail = true;
    const prompt: PermissionPrompt = {
      offered: ['camera'],
      ask: async () => {
        if (fail) throw new Error('no window');
        return true;
      },
    };
    const failing = new PagePermissions({
      origins: new Set([SHOP]),
      prompt,
      preferences: new FakePreferenceStoreFactory(new FakePreferenceStore()),
      log,
    });
    expect(await failing.decide({ origin: SHOP, capabilities: ['camera'] })).toBe('deny');
    fail = false;
    expect(await failing.decide({ origin: SHOP, capabilities: ['camera'] })).toBe('grant');
    expect(log.lines).toEqual(['A page permission could not be decided: Error: no window']);
  });
});

describe('sitePermissionOrigins', () => {
  // The defaults make a rule that opens in the tab itself and matches by prefix, so each call
  // names just what differs.
  const rule = (
    expression: string,
    match_type = 'prefix',
    presentation_mode = 'current_webview',
  ) => ({
    expression,
    match_type,
    presentation_mode,
  });
  // The set is built once for both tables below, which only read it. Each rule has its own host,
  // so a host found or missing in the set points to a single rule.
  const origins = sitePermissionOrigins(
    shellConfiguration({
      tabs: [
        tabJson({
          url: 'https://shop.test/',
          external_links: {
            same_domain: 'current_webview',
            different_domain: 'device_browser',
            explicit_rules: [
              rule('https://pay.test/checkout'),
              rule('https://maps.test', 'equal'),
              rule('https://cdn.test'),
              rule('video.test', 'substring'),
              rule('https://help.test/', 'prefix', 'in_app_browser'),
              rule('https://files.test/', 'suffix'),
            ],
          },
        }),
        tabJson({ title: 'Blog', url: 'http://localhost:8765/blog' }),
      ],
    }),
    { scheme: 'myshop', associatedDomains: ['links.shop.test'] },
  );

  it.each([
    { origin: 'https://shop.test', kind: "a tab's" },
    { origin: 'http://localhost:8765', kind: "another tab's, with its port" },
    { origin: 'https://links.shop.test', kind: 'a declared domain' },
    { origin: 'https://pay.test', kind: 'a prefix rule on a path of it' },
    { origin: 'https://maps.test', kind: 'an equal rule on it' },
  ])('holds $origin ($kind)', ({ origin }) => {
    expect(origins.has(origin)).toBe(true);
  });

  it.each([
    { origin: 'https://cdn.test', kind: 'a prefix that stops inside the host' },
    { origin: 'https://video.test', kind: 'a substring rule' },
    { origin: 'https://help.test', kind: 'a rule that opens elsewhere' },
    { origin: 'https://files.test', kind: 'a suffix rule' },
  ])('leaves out $origin ($kind)', ({ origin }) => {
    expect(origins.has(origin)).toBe(false);
  });
});
