/*
 * Runs the whole notification set-up over fakes of the push service, the local notifications and
 * the log, and checks what reaches the tray, the shell and the log. A test calls run, which goes
 * through channel, local notifications, permission, launch message, listeners and token in that
 * order. It then plays the platform's part by receiving a message, opening one or tapping a shown
 * notification. The data maps handed to the shell collect in one array, so order and duplicates
 * show. The last test covers the background handler, which works without the set-up.
 */
import { FakeLocalNotifications } from '@/platform/fakes/FakeLocalNotifications';
import { FakeLog } from '@/platform/fakes/FakeLog';
import { FakePush } from '@/platform/fakes/FakePush';
import type { PushMessage } from '@/platform/ports';
import type { DeviceOs } from '@/page/device';

import { registerBackgroundHandler } from './backgroundHandler';
import type { NotificationData } from './NotificationHook';
import { NotificationSetup } from './NotificationSetup';

const document = { android_package_name: 'com.example.shop', config_id: 'c1' };

/**
 * Overrides replace whole top-level fields, so a test that passes its own notification must also
 * give its android flag. The id stays "m-1" unless overridden, and hashCode turns that into the
 * same notification id each time: 109, then 109 * 31 + 45 = 3424, then 3424 * 31 + 49 = 106193.
 */
const message = (over: Partial<PushMessage> = {}): PushMessage => ({
  messageId: 'm-1',
  notification: { title: 'Sale', body: 'Today only', android: true },
  data: { url: 'https://shop.test/sale' },
  ...over,
});

/**
 * Repeated calls of run go to one NotificationSetup, so they share its PushListeners; a new
 * instance per run would forget the earlier listeners and the launch message already taken.
 */
function setUp(os: DeviceOs = 'android') {
  const push = new FakePush();
  const local = new FakeLocalNotifications();
  const log = new FakeLog();
  const opened: NotificationData[] = [];
  const wrapper = { handleNotification: (data: NotificationData) => void opened.push(data) };
  const setup = new NotificationSetup({ messaging: push, localNotifications: local, os, log });
  const run = () => setup.initNotifications(document, wrapper);
  return { push, local, log, opened, run };
}

describe('foreground messages', () => {
  it.each([
    ['with an Android notification part', message(), 1],
    [
      'with a notification part but no Android part',
      message({ notification: { title: 'A', body: null, android: false } }),
      0,
    ],
    ['data only', message({ notification: null }), 0],
  ])('%s', async (_label, received, shown) => {
    const { push, local, run } = setUp();
    await run();
    push.receive(received);
    // The message listener drops its promise, so there is nothing to await; yielding a microtask
    // lets the handler get on before the tray is read.
    await Promise.resolve();
    expect(local.tray.size).toBe(shown);
  });

  it('shows the message on the package-named channel with the data map as payload', async () => {
    const { push, local, log, run } = setUp();
    await run();
    push.receive(message({ data: { url: 'https://shop.test/sale', campaign: '7' } }));
    await Promise.resolve();
    const [shown] = [...local.tray.values()];
    expect(shown).toMatchObject({
      title: 'Sale',
      body: 'Today only',
      channel: {
        id: 'com.example.shop',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: 'max',
      },
      android: { smallIcon: '@drawable/notification_icon', priority: 'high', autoCancel: true },
    });
    expect(JSON.parse(shown!.payload!)).toEqual({ url: 'https://shop.test/sale', campaign: '7' });
    expect(local.settings?.androidDefaultIcon).toBe('@drawable/notification_icon');
    // An exact match: showing a message adds no line, and the channel id from the set-up stays the
    // only one.
    expect(log.lines).toEqual(['com.example.shop']);
  });

  it('logs a notification that cannot be shown and goes on', async () => {
    const { push, local, log, run } = setUp();
    await run();
    // Set after the set-up has finished, so the failure can only come from showing the message.
    local.failure = new Error('channel blocked');
    push.receive(message());
    await Promise.resolve();
    await Promise.resolve();
    expect(log.lines).toContain('Error: channel blocked');
  });
});

describe('taps and opened notifications', () => {
  // Two listeners would show the message under the same id, so the tray size alone could not tell
  // one from two. The hand-over count and the listener count at the end settle it: one message
  // stream and one opened stream, both from the second run.
  it('two set-up runs: one notification, one tap, one hand-over to the shell', async () => {
    const { push, local, opened, run } = setUp();
    await run();
    await run();
    push.receive(message());
    await Promise.resolve();
    expect(local.tray.size).toBe(1);
    local.tap([...local.tray.keys()][0]!);
    expect(opened).toEqual([{ url: 'https://shop.test/sale' }]);
    expect(local.tray.size).toBe(0);
    push.open(message({ data: { url: 'https://shop.test/b' } }));
    expect(opened).toHaveLength(2);
    expect(push.listenerCount).toBe(2);
  });

  // The array row parses well and is turned down by the service's own type check, whereas the
  // first row already fails in JSON.parse.
  it.each([
    ['not JSON', '{url:', /^SyntaxError/],
    ['JSON but not an object', '["https://shop.test/"]', /not a JSON object/],
  ])('a payload that is %s is logged and opens nothing', async (_label, payload, line) => {
    const { local, log, opened, run } = setUp();
    await run();
    local.tapPayload(payload);
    local.tapPayload(null);
    expect(opened).toEqual([]);
    // The first line is the channel id. Exactly one line may follow it, which also shows that the
    // null payload is ignored without a log entry.
    expect(log.lines.slice(1)).toEqual([expect.stringMatching(line)]);
  });
});

describe('launch message, permission and token', () => {
  const iosLaunch = message({ notification: { title: 'Sale', body: null, android: false } });
  it.each([
    ['Android, launched by a notification', 'android', message(), [message().data]],
    ['iOS, whose launch message has no Android part', 'ios', iosLaunch, [iosLaunch.data]],
    [
      'iOS, a launch message without a notification part',
      'ios',
      message({ notification: null }),
      [{ url: 'https://shop.test/sale' }],
    ],
    ['Android, launched normally', 'android', null, []],
    ['iOS, launched normally', 'ios', null, []],
  ] as const)('%s: read once, handed over like a tap', async (_label, os, launch, expected) => {
    const { push, opened, run } = setUp(os);
    push.launchMessage = launch;
    await run();
    // The second run must not ask again even where the first got null, because the launch message
    // counts as taken before it is read.
    await run();
    expect(opened).toEqual(expected);
    expect(push.calls.filter((call) => call === 'getInitialNotification')).toHaveLength(1);
  });

  it.each([
    ['iOS refused: no handlers, local notifications still set up', 'ios', false, 0],
    ['iOS authorised', 'ios', true, 2],
    ['Android refused (13 and later ask): handlers all the same', 'android', false, 2],
  ] as const)('%s', async (_label, os, authorised, listeners) => {
    const { push, local, run } = setUp(os);
    push.authorised = authorised;
    await run();
    expect(push.calls).toContain('requestPermission');
    expect(push.listenerCount).toBe(listeners);
    // A refusal on iOS returns before the presentation options are set, so they stay null together
    // with the zero listeners; the token is still requested last.
    expect(push.presentation).toEqual(listeners ? { alert: true, badge: true, sound: true } : null);
    expect(local.settings).not.toBeNull();
    expect(push.calls.at(-1)).toBe('getToken');
  });

  it('requests the token and never logs it', async () => {
    const { push, log, run } = setUp();
    await run();
    // Has to come before the next expectation, whose own getToken call would be recorded too.
    expect(push.calls).toContain('getToken');
    expect(log.lines.join('\n')).not.toContain(await push.getToken());
  });

  it('refuses a document without a package name before touching the services', async () => {
    const { push, local } = setUp();
    const setup = new NotificationSetup({
      messaging: push,
      localNotifications: local,
      os: 'android',
      log: new FakeLog(),
    });
    // The channel is worked out from the document before the first call to messaging, so the
    // rejection leaves the list of calls empty.
    await expect(setup.initNotifications({}, null)).rejects.toThrow('android_package_name');
    expect(push.calls).toEqual([]);
  });

  it('the background handler only brings Firebase up', async () => {
    const push = new FakePush();
    registerBackgroundHandler(push);
    await push.backgroundHandler!(message());
    expect(push.calls).toEqual(['initialize']);
  });
});
