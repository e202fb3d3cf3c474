/*
 * Drives the monitor and its bloc with a fake network, and checks what the overlay is told, how
 * often the tabs reload and which result is remembered. Results reach the monitor in two ways, as
 * answers to a check and as changes pushed to listeners, and the cases depend on treating them
 * differently: the first check informs only the bloc, while changes and retries also update the
 * remembered result and may reload.
 */
import { FakeLog } from '@/platform/fakes/FakeLog';
import type { ConnectivityResult } from '@/platform/ports/Connectivity';

import { ConnectivityMonitor } from './ConnectivityMonitor';
import {
  NoInternetConnectionBloc,
  UpdateInternetStatus,
  UpdateInternetStatusSuccess,
} from './NoInternetConnectionBloc';

/** A device network whose current answer and change stream the test drives. */
function fakeNetwork(current: ConnectivityResult) {
  // A set, so its size shows how many subscriptions are still open.
  const listeners = new Set<(result: ConnectivityResult) => void>();
  return {
    current,
    checks: 0,
    check() {
      // Relies on being called as a method of this object, which is how the monitor calls it.
      this.checks += 1;
      return Promise.resolve(this.current);
    },
    onChange(listener: (result: ConnectivityResult) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // Stores the result before telling the listeners, so a check made from then on agrees with the
    // change. The loop runs over a copy, which lets a listener unsubscribe meanwhile.
    change(result: ConnectivityResult) {
      this.current = result;
      for (const listener of [...listeners]) listener(result);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}

function setUp(first: ConnectivityResult) {
  const network = fakeNetwork(first);
  const bloc = new NoInternetConnectionBloc();
  const log = new FakeLog();
  let reloads = 0;
  const monitor = new ConnectivityMonitor({
    connectivity: network,
    log,
    bloc,
    reloadTabs: () => void (reloads += 1),
  });
  // Holds emitted states only: the bloc's initial wifi is missing, and so is any result equal to
  // the current one.
  const overlay: ConnectivityResult[] = [];
  bloc.subscribe(() => overlay.push(bloc.state.connectionStatus));
  return {
    network,
    bloc,
    log,
    monitor,
    overlay,
    // A getter, because a plain property would keep the count of 0 from setup time.
    get reloads() {
      return reloads;
    },
  };
}

/**
 * Gives pending promise callbacks five turns to run, enough for a check's answer to travel through
 * the monitor to the bloc without real timers.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('NoInternetConnectionBloc', () => {
  it('starts online and keeps the exact text forms', () => {
    const bloc = new NoInternetConnectionBloc();
    expect(String(bloc.state)).toBe(
      'NoInternetConnectionState.updateInternetStatusSuccess(connectionStatus: wifi)',
    );
    expect(String(new UpdateInternetStatus('none'))).toBe(
      'NoInternetConnectionEvent.updateInternetStatus(connectionStatus: none)',
    );
  });

  it('emits a new state only when the result differs', () => {
    const bloc = new NoInternetConnectionBloc();
    const seen: string[] = [];
    bloc.subscribe(() => seen.push(bloc.state.connectionStatus));
    for (const result of ['wifi', 'none', 'none', 'mobile'] as const) {
      // The first wifi equals the initial state and the second none repeats the one before, so
      // four events give two emissions.
      bloc.add(new UpdateInternetStatus(result));
    }
    expect(seen).toEqual(['none', 'mobile']);
    expect(bloc.state).toEqual(new UpdateInternetStatusSuccess('mobile'));
  });
});

describe('ConnectivityMonitor', () => {
  const cases: {
    name: string;
    first: ConnectivityResult;
    changes: ConnectivityResult[];
    overlay: ConnectivityResult[];
    reloads: number;
    last: ConnectivityResult;
  }[] = [
    {
      name: 'first check offline shows the overlay and remembers nothing',
      first: 'none',
      changes: [],
      overlay: ['none'],
      reloads: 0,
      last: 'none',
    },
    {
      name: 'a first change to wifi after an online check reloads once',
      first: 'wifi',
      changes: ['wifi'],
      overlay: [],
      reloads: 1,
      last: 'wifi',
    },
    {
      name: 'wifi to mobile neither reloads again nor shows the overlay',
      first: 'wifi',
      changes: ['wifi', 'mobile'],
      overlay: ['mobile'],
      reloads: 1,
      last: 'mobile',
    },
    {
      name: 'wifi, none, wifi shows then hides and reloads on each return',
      first: 'wifi',
      changes: ['wifi', 'none', 'wifi'],
      overlay: ['none', 'wifi'],
      reloads: 2,
      last: 'wifi',
    },
    {
      name: 'flapping reloads once per return, repeats are ignored',
      first: 'none',
      changes: ['none', 'mobile', 'mobile', 'none', 'none', 'wifi'],
      overlay: ['none', 'mobile', 'none', 'wifi'],
      reloads: 2,
      last: 'wifi',
    },
  ];

  it.each(cases)('$name', async ({ first, changes, overlay, reloads, last }) => {
    const t = setUp(first);
    t.monitor.start();
    // Lets the first check answer before any change arrives, which fixes an order that is
    // otherwise open.
    await flush();
    for (const result of changes) t.network.change(result);
    await flush();
    expect(t.overlay).toEqual(overlay);
    // In the flapping case the remembered result starts as none, so mobile reloads once, the
    // repeats return early, and wifi after the second none makes it two.
    expect(t.reloads).toBe(reloads);
    expect(t.monitor.lastConnectivityResult).toBe(last);
    // Every change is logged, ignored repeats included, since logging comes before the comparison;
    // the first check logs nothing.
    expect(t.log.lines).toEqual(changes.map((result) => `MOBILE NETWORK RESULT ${result}`));
  });

  it('shows the overlay only while the last result is none, and tells its followers', async () => {
    const t = setUp('wifi');
    const seen: boolean[] = [];
    t.monitor.showsOverlay.subscribe(() => seen.push(t.monitor.showsOverlay.getSnapshot()));
    // Before the device answers the bloc holds wifi: no overlay over a page that may load.
    expect(t.monitor.showsOverlay.getSnapshot()).toBe(false);
    t.monitor.start();
    await flush();
    // The change stream opens with the current result, as the device's does.
    for (const result of ['wifi', 'none', 'mobile', 'none', 'wifi'] as const) {
      // The opening wifi matches what the bloc already holds, so five changes produce four
      // notifications.
      t.network.change(result);
    }
    expect(seen).toEqual([true, false, true, false]);
  });

  it('the button while still offline changes nothing; once back it reloads and hides', async () => {
    const t = setUp('none');
    t.monitor.start();
    t.network.change('none');
    await flush();
    // The answer none equals the remembered result, so the retry ends before reloading or reaching
    // the bloc.
    await t.monitor.onRetryTapped();
    expect([t.reloads, t.bloc.state.connectionStatus]).toEqual([0, 'none']);

    // Set directly, without notifying listeners, so only the retry can discover the returned
    // network.
    t.network.current = 'wifi';
    await t.monitor.onRetryTapped();
    expect([t.reloads, t.bloc.state.connectionStatus]).toEqual([1, 'wifi']);
  });

  it('ends its subscription on dispose and ignores a check that answers afterwards', async () => {
    const t = setUp('none');
    t.monitor.start();
    // The second start returns at once because a subscription is already held.
    t.monitor.start();
    expect(t.network.listenerCount).toBe(1);
    // The check has been asked but its answer has not been handled yet. Without the disposed flag,
    // none would still reach the bloc and appear in the overlay list.
    t.monitor.dispose();
    await flush();
    expect(t.network.listenerCount).toBe(0);
    expect(t.overlay).toEqual([]);
  });
});
