/*
 * Checks where the shell store keeps its values and which saved credential record it accepts for a
 * login site. A test seeds a plain and a secure fake, runs the initialization through `open`, then
 * uses the static methods and compares their answers with the contents of the fakes. The store's
 * state is static and outlives a test; handing it a different secure store object is what makes it
 * forget the record in memory. The later tests cover the move of an old record out of the plain
 * store, and saves that overlap with slow or failing secure storage.
 */
import { FakeLog } from '@/platform/fakes/FakeLog';
import {
  FakePreferenceStore,
  FakePreferenceStoreFactory,
} from '@/platform/fakes/FakePreferenceStore';
import { MemorySecureStore } from '../../test/support/MemorySecureStore';
import { type LoginSite, parseLoginSite } from './loginSite';
import { VTStorageManager, kVTUserCredential } from './VTStorageManager';

/** The login site of a check URL on the host (and port) given. */
function site(host: string, scheme = 'https'): LoginSite {
  const parsed = parseLoginSite(`${scheme}://${host}/account`);
  // Fails loudly on a mistyped host, so that a null site cannot pass for a record that was not
  // found.
  if (parsed === null) throw new Error(`no site for ${host}`);
  return parsed;
}

/**
 * Default arguments are evaluated on each call, so leaving out `secure` supplies a new object and
 * thereby clears the record remembered from the test before. Pass the same object to keep it.
 */
async function open(
  plain: Record<string, string | boolean> = {},
  secure = new MemorySecureStore(),
  log = new FakeLog(),
) {
  const store = new FakePreferenceStore(plain);
  await new VTStorageManager().initializeSharedPreference(
    new FakePreferenceStoreFactory(store),
    secure,
    log,
  );
  return { store, secure, log };
}

/**
 * Saving credentials returns before the secure write has settled. `setImmediate` fires after the
 * queued promise callbacks, so the write or its failure handler has run by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('VTStorageManager', () => {
  it('is one shared instance', () => {
    // The constructor returns the existing object, so callers can construct it anywhere and still
    // share one state.
    expect(new VTStorageManager()).toBe(new VTStorageManager());
  });

  it('yields the defaults on a fresh installation', async () => {
    await open();
    expect([
      VTStorageManager.getCartCounter(),
      VTStorageManager.isUserLoggedOutManually(),
      VTStorageManager.hasUserCredentials(site('shop.test')),
      VTStorageManager.hasUserCredentials(site('localhost:8080', 'http')),
    ]).toEqual(['0', false, false, false]);
  });

  it('keeps the flag and the cart count in the plain store', async () => {
    const { store } = await open();
    VTStorageManager.setUserLoggedOutManually(true);
    VTStorageManager.setCartCounter('3');
    expect([VTStorageManager.isUserLoggedOutManually(), VTStorageManager.getCartCounter()]).toEqual(
      [true, '3'],
    );
    // The keys are spelled out here instead of using the exported constants: renaming one would
    // orphan values already on a device, and this makes such a change fail.
    expect(store.values.get('kUserLoggedOutManually')).toBe(true);
    expect(store.values.get('kVTCartCounter')).toBe('3');
  });

  it('keeps the credential record in secure storage only, one record at a time', async () => {
    const { store, secure } = await open();
    VTStorageManager.setuserCredentials({ username: 'a', password: 'pa', host: 'a.test' });
    // There is a single key for the record, so saving for b.test discards what was saved for
    // a.test.
    VTStorageManager.setuserCredentials({ username: 'b', password: 'pb', host: 'b.test' });
    await flush();
    expect(VTStorageManager.getUserCredentials(site('b.test'))).toEqual({
      username: 'b',
      password: 'pb',
      host: 'b.test',
    });
    expect(VTStorageManager.hasUserCredentials(site('a.test'))).toBe(false);
    // The exact text is compared, which also fixes the order of the members as they were passed
    // in.
    expect(secure.values.get(kVTUserCredential)).toBe(
      '{"username":"b","password":"pb","host":"b.test"}',
    );
    expect(store.writesOf(kVTUserCredential)).toEqual([]);
  });

  it('reads the record back after a restart', async () => {
    const secure = new MemorySecureStore();
    await open({}, secure);
    VTStorageManager.setuserCredentials({ username: 'u', password: 'p', host: 'shop.test' });
    await flush();
    await open({}, secure);
    expect(VTStorageManager.hasUserCredentials(site('shop.test'))).toBe(true);
  });

  // `text` is the stored record and `host` with `scheme` the site asked for. A record with an
  // origin must match it exactly. One without an origin is good only for the default port of the
  // asked scheme: port 443 is the default for https, so asking for it over http finds nothing.
  const unusable: { name: string; text: string; host: string; scheme?: string }[] = [
    {
      name: 'another host',
      text: '{"username":"u","password":"p","host":"b.test"}',
      host: 'a.test',
    },
    {
      name: 'a host in other letter case',
      text: '{"username":"u","password":"p","host":"Shop.test"}',
      host: 'shop.test',
    },
    { name: 'no password', text: '{"username":"u","host":"shop.test"}', host: 'shop.test' },
    { name: 'no user name', text: '{"password":"p","host":"shop.test"}', host: 'shop.test' },
    {
      name: 'a password that is not text',
      text: '{"username":"u","password":1,"host":"shop.test"}',
      host: 'shop.test',
    },
    {
      name: 'an origin on another port',
      text: '{"username":"u","password":"p","host":"shop.test","origin":"https://shop.test:8443"}',
      host: 'shop.test',
    },
    {
      name: 'an origin of another scheme',
      text: '{"username":"u","password":"p","host":"shop.test","origin":"http://shop.test"}',
      host: 'shop.test',
    },
    {
      name: 'an origin that is not text',
      text: '{"username":"u","password":"p","host":"shop.test","origin":1}',
      host: 'shop.test',
    },
    {
      name: 'no origin, asked for the host on a port that is not the default',
      text: '{"username":"u","password":"p","host":"shop.test"}',
      host: 'shop.test:8443',
    },
    {
      name: 'no origin, asked for the host on the default port of the other scheme',
      text: '{"username":"u","password":"p","host":"shop.test"}',
      host: 'shop.test:443',
      scheme: 'http',
    },
    { name: 'not JSON', text: '{"username":', host: 'shop.test' },
    { name: 'a list', text: '["u","p"]', host: 'shop.test' },
    { name: 'null', text: 'null', host: 'shop.test' },
  ];

  it.each(unusable)('treats a record with $name as no record', async ({ text, host, scheme }) => {
    const secure = new MemorySecureStore();
    // Seeded before `open`, because the record is read from secure storage during initialization
    // and answered from memory afterwards.
    secure.values.set(kVTUserCredential, text);
    await open({}, secure);
    // An omitted `scheme` arrives as undefined, which selects the helper's https default.
    expect(VTStorageManager.getUserCredentials(site(host, scheme))).toBeNull();
    expect(VTStorageManager.hasUserCredentials(site(host, scheme))).toBe(false);
  });

  // The counterparts of the table above. A record without an origin is accepted on port 443 of
  // https as well as port 80 of http, since it does not say which scheme it came from.
  const usable: { name: string; text: string; site: LoginSite }[] = [
    {
      name: 'its exact origin, port included',
      text: '{"username":"u","password":"p","host":"shop.test","origin":"https://shop.test:8443"}',
      site: site('shop.test:8443'),
    },
    {
      name: 'an earlier record without an origin, on the default port',
      text: '{"username":"u","password":"p","host":"shop.test"}',
      site: site('shop.test'),
    },
    {
      name: 'an earlier record without an origin, on the default port of http',
      text: '{"username":"u","password":"p","host":"shop.test"}',
      site: site('shop.test:80', 'http'),
    },
  ];

  // The member is renamed to `asked` so that it does not hide the `site` helper.
  it.each(usable)('finds a record for $name', async ({ text, site: asked }) => {
    const secure = new MemorySecureStore();
    secure.values.set(kVTUserCredential, text);
    await open({}, secure);
    expect(VTStorageManager.getUserCredentials(asked)?.password).toBe('p');
  });

  it('moves a record left in the plain store by an earlier installation into secure storage', async () => {
    const record = '{"username":"old","password":"pw","host":"shop.test"}';
    const { store, secure } = await open({ [kVTUserCredential]: record });
    // The text is moved as it is, without being decoded and written anew.
    expect(secure.values.get(kVTUserCredential)).toBe(record);
    expect(store.containsKey(kVTUserCredential)).toBe(false);
    // The moved record is usable in the same run, with no second start needed.
    expect(VTStorageManager.getUserCredentials(site('shop.test'))?.username).toBe('old');
  });

  it('drops a stale plain copy when secure storage already holds the newer record', async () => {
    const secure = new MemorySecureStore();
    secure.values.set(kVTUserCredential, '{"username":"new","password":"p","host":"shop.test"}');
    // With a record already in memory the secure write is skipped, but the plain copy is still
    // removed; otherwise a password would stay in the plain store.
    const { store } = await open(
      { [kVTUserCredential]: '{"username":"old","password":"p","host":"shop.test"}' },
      secure,
    );
    expect(store.containsKey(kVTUserCredential)).toBe(false);
    expect(VTStorageManager.getUserCredentials(site('shop.test'))?.username).toBe('new');
  });

  const legacyRecord = '{"username":"old","password":"pw","host":"shop.test"}';
  // The two faults stop the start at different points. A failed read leaves the record unknown, so
  // the move is not attempted; a failed write ends the move before the plain copy is removed.
  it.each<{ name: string; fault: (secure: MemorySecureStore) => void }>([
    {
      name: 'the secure read',
      fault: (secure) => {
        secure.getItem = () => Promise.reject(new Error('keychain locked'));
      },
    },
    { name: 'the secure write of the move', fault: (secure) => void (secure.failWrites = true) },
  ])(
    'a failure of $name logs one line, starts as if no record were saved and keeps the plain copy',
    async ({ fault }) => {
      const secure = new MemorySecureStore();
      fault(secure);
      const { store, log } = await open({ [kVTUserCredential]: legacyRecord }, secure);
      // The plain copy is still there but is never used as a source of credentials; it counts only
      // after it has been moved.
      expect(VTStorageManager.hasUserCredentials(site('shop.test'))).toBe(false);
      expect(store.getString(kVTUserCredential)).toBe(legacyRecord);
      // One line in both cases, because each path returns right after logging and the later steps
      // are skipped.
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).not.toMatch(/old|pw|shop\.test/);
    },
  );

  it('moves the plain copy at the next start once secure storage works again', async () => {
    const secure = new MemorySecureStore();
    secure.failWrites = true;
    const { store } = await open({ [kVTUserCredential]: legacyRecord }, secure);
    secure.failWrites = false;
    // Carries the plain values over into a new store, as a restart would find them. The first open
    // found secure storage empty, so the move is free to run again.
    await open(Object.fromEntries(store.values) as Record<string, string>, secure);
    expect(secure.values.get(kVTUserCredential)).toBe(legacyRecord);
    expect(VTStorageManager.getUserCredentials(site('shop.test'))?.username).toBe('old');
  });

  it('keeps a record saved in this process across a rebuild while its secure write is pending', async () => {
    const secure = new MemorySecureStore();
    secure.values.set(kVTUserCredential, legacyRecord);
    const preferences = new FakePreferenceStoreFactory(new FakePreferenceStore());
    await new VTStorageManager().initializeSharedPreference(preferences, secure);
    // The keychain has not answered the write yet when the rebuild opens the store again.
    secure.setItem = () => new Promise<void>(() => undefined);
    // The record in memory is replaced before the secure write is started, so it is current even
    // though this write never settles.
    VTStorageManager.setuserCredentials({ username: 'new', password: 'pn', host: 'shop.test' });
    // Secure storage still holds the old text at this point. Reading it again here would bring
    // `old` back.
    await new VTStorageManager().initializeSharedPreference(preferences, secure);
    expect(VTStorageManager.getUserCredentials(site('shop.test'))?.username).toBe('new');
  });

  it('keeps a record saved while the opening read still waits', async () => {
    const secure = new MemorySecureStore();
    secure.values.set(kVTUserCredential, legacyRecord);
    let answer: (text: string | null) => void = () => undefined;
    // The read stays open until `answer` is called, which lets the test place a save in the middle
    // of the initialization.
    secure.getItem = () => new Promise((resolve) => (answer = resolve));
    const opened = new VTStorageManager().initializeSharedPreference(
      new FakePreferenceStoreFactory(new FakePreferenceStore()),
      secure,
    );
    // Lets the initialization get past opening the preferences and into the secure read. Before
    // that, `answer` is still the placeholder and the secure store has not been set.
    await flush();
    VTStorageManager.setuserCredentials({ username: 'new', password: 'pn', host: 'shop.test' });
    // The late answer carries the old record and has to be dropped, because the save has already
    // marked the record in memory as known.
    answer(legacyRecord);
    await opened;
    expect(VTStorageManager.getUserCredentials(site('shop.test'))?.username).toBe('new');
  });

  it('logs a failed secure write without any part of the record', async () => {
    const secure = new MemorySecureStore();
    const { log } = await open({}, secure);
    // Switched on only after `open`, so the single log line expected below comes from the save and
    // not from the start.
    secure.failWrites = true;
    VTStorageManager.setuserCredentials({
      username: 'who',
      password: 'hunter2',
      host: 'shop.test',
    });
    await flush();
    expect(log.lines).toHaveLength(1);
    // A log may be kept or passed on, so the user name, the password and the host are each looked
    // for separately.
    expect(log.lines.join('\n')).not.toMatch(/who|hunter2|shop\.test/);
  });
});
