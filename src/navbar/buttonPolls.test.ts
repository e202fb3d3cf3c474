/*
 * Runs the back button, the cart button and the cart refresh manager on fake timers and checks
 * what their polls do to the shown state, the stored count and the other tabs. A RecordingTab
 * plays the page and the navigator: it gives the answers a test sets and counts the calls it
 * receives. Each test builds its object, calls start, moves the clock with advance and then
 * compares. The manager's tests also go through VTStorageManager, whose static count is shared, so
 * they open a fresh store first.
 */
import { VTStorageManager } from '@/login/VTStorageManager';
import {
  FakePreferenceStore,
  FakePreferenceStoreFactory,
} from '@/platform/fakes/FakePreferenceStore';
import { FakeTimers } from '@/platform/fakes/FakeTimers';

import { MemorySecureStore } from '../../test/support/MemorySecureStore';
import { RecordingTab, back, cart, noStyle, settle } from '../../test/navbarFixtures';
import { BackIconButton } from './BackIconButton';
import { CartIconButton } from './CartIconButton';
import { CartRefreshIntegationManager } from './CartRefreshIntegationManager';
import { cartCounterScript } from './cartCounterScript';

/**
 * Moves the clock in steps of 500 ms and settles after each one, so the promises a timer callback
 * started can finish before the next timer fires. One large jump would not leave room for a second
 * ask that depends on the first answer. A time that is no multiple is rounded up: 700 runs as
 * 1000.
 */
async function advance(timers: FakeTimers, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 500) {
    timers.advance(500);
    await settle();
  }
}

describe('BackIconButton poll', () => {
  const make = (tab: RecordingTab | null) => {
    const timers = new FakeTimers();
    return { timers, button: new BackIconButton(back, null, noStyle, tab, timers) };
  };

  // An answer equal to the present state ends the poll after one ask. A differing answer is asked
  // again, and the state changes only when the second answer agrees; both asks fit in the 1000 ms
  // the test advances.
  it.each([
    {
      label: 'stays hidden while the page cannot go back',
      answers: [false],
      visible: false,
      asks: 1,
    },
    {
      label: 'shows after a change confirmed by the second ask',
      answers: [true, true],
      visible: true,
      asks: 2,
    },
    {
      label: 'keeps hidden when the second ask takes the change back',
      answers: [true, false],
      visible: false,
      asks: 2,
    },
  ])('$label', async ({ answers, visible, asks }) => {
    const tab = new RecordingTab();
    tab.backAnswers = answers;
    const { timers, button } = make(tab);
    let redraws = 0;
    // Counts notifications, so the test also proves that a change taken back by the second ask
    // redraws nothing.
    button.state.subscribe(() => redraws++);
    button.start();
    await advance(timers, 1000);
    expect([button.isVisible, tab.count('canGoBack'), redraws]).toEqual([
      visible,
      asks,
      visible ? 1 : 0,
    ]);
  });

  it('follows the history each second and does nothing while stopped', async () => {
    const tab = new RecordingTab();
    const { timers, button } = make(tab);
    button.start();
    await advance(timers, 1000);
    tab.backAnswers = [true];
    await advance(timers, 1000);
    expect(button.isVisible).toBe(true);
    button.stop();
    tab.backAnswers = [false];
    const asked = tab.count('canGoBack');
    await advance(timers, 5000);
    // The button keeps its last state when stopped: it stays visible although the page now answers
    // no. A pending count of 0 shows that stop leaves no timer behind.
    expect([button.isVisible, tab.count('canGoBack'), timers.pendingCount]).toEqual([
      true,
      asked,
      0,
    ]);
    // The second start must not add a second timer, hence the single pending one below. The
    // restarted poll then picks up the no that was set while the button was stopped.
    button.start();
    button.start();
    await advance(timers, 1000);
    expect([button.isVisible, timers.pendingCount]).toEqual([false, 1]);
  });

  it('is hidden without a navigator and a tap then does nothing', async () => {
    const { timers, button } = make(null);
    button.start();
    await advance(timers, 3000);
    expect(() => button.tap()).not.toThrow();
    expect(button.isVisible).toBe(false);
  });
});

describe('CartIconButton poll', () => {
  const make = (tab: RecordingTab) => {
    const timers = new FakeTimers();
    return { timers, button: new CartIconButton(cart(), null, noStyle, tab, tab, timers) };
  };

  // Each round advances 5000 ms, which is one poll, so six answers give six evaluations.
  // Undefined, the number 3 and null are no texts and leave the count alone; the repeated '2' is
  // no change, so only '2' and '10' reload and redraw.
  it('shows a changed count, reloads the other tabs once per change, and ignores non-texts', async () => {
    const tab = new RecordingTab();
    const { timers, button } = make(tab);
    const state = button.createDrawnState();
    let redraws = 0;
    state.subscribe(() => redraws++);
    button.start();
    const seen: [string, number, number][] = [];
    for (const answer of [undefined, 3, '2', '2', null, '10']) {
      tab.page = () => answer;
      await advance(timers, 5000);
      seen.push([state.getSnapshot().count, tab.count('refreshOtherTabs'), redraws]);
    }
    expect(seen).toEqual([
      ['0', 0, 0],
      ['0', 0, 0],
      ['2', 1, 1],
      ['2', 1, 1],
      ['2', 1, 1],
      ['10', 2, 2],
    ]);
    expect(tab.evaluated[0]).toBe(cartCounterScript('#cart-count'));
    expect(tab.evaluated).toHaveLength(6);
  });

  // The last count is kept on the button and moves with or without a drawn state, but reloading
  // needs a live one. The disposed state stays at '4' when the page says '5', and the other tabs
  // are still not reloaded.
  it('reads the count while not drawn but reloads nothing; a new drawn state shows the last count', async () => {
    const tab = new RecordingTab();
    const { timers, button } = make(tab);
    tab.page = () => '4';
    button.start();
    await advance(timers, 5000);
    expect([button.lastCount, tab.count('refreshOtherTabs')]).toEqual(['4', 0]);
    const first = button.createDrawnState();
    expect(first.getSnapshot().count).toBe('4');
    button.disposeDrawnState(first);
    tab.page = () => '5';
    await advance(timers, 5000);
    expect([first.getSnapshot().count, tab.count('refreshOtherTabs')]).toEqual(['4', 0]);
  });

  it('survives a page script that fails and stops polling on stop', async () => {
    const tab = new RecordingTab();
    const { timers, button } = make(tab);
    button.createDrawnState();
    tab.page = () => {
      throw new Error('SyntaxError');
    };
    button.start();
    await advance(timers, 5000);
    button.stop();
    tab.page = () => '7';
    await advance(timers, 20000);
    // The one evaluation is the failed one. The '7' is never read because stop came first,
    // although 20000 ms would have covered four more polls.
    expect([button.lastCount, tab.evaluated.length, timers.pendingCount]).toEqual(['0', 1, 0]);
  });
});

describe('CartRefreshIntegationManager', () => {
  // Has to run before a manager polls, because the count is read and written through
  // VTStorageManager. The returned store lets a test look at the written value directly.
  async function openStore(stored: Record<string, string> = {}) {
    const store = new FakePreferenceStore(stored);
    await new VTStorageManager().initializeSharedPreference(
      new FakePreferenceStoreFactory(store),
      new MemorySecureStore(),
    );
    return store;
  }

  const make = (tab: RecordingTab | null, counter_selector: string | null = '#count') => {
    const timers = new FakeTimers();
    const manager = new CartRefreshIntegationManager(
      { type: 'cartRefresh', is_enabled: true, counter_selector },
      timers,
      tab,
    );
    return { timers, manager };
  };

  it('compares with the stored count of the last run, stores a change and reloads the other tabs once', async () => {
    const store = await openStore({ kVTCartCounter: '3' });
    const tab = new RecordingTab();
    const { timers, manager } = make(tab);
    manager.start();
    const seen: [string | null, number][] = [];
    // The first '3' equals the stored count, so nothing reloads. '4' is stored and reloads once,
    // its repeat does nothing, and the number 5 is ignored. The empty text is still a text, so it
    // counts as a change and is stored.
    for (const answer of ['3', '4', '4', 5, '']) {
      tab.page = () => answer;
      await advance(timers, 1000);
      seen.push([store.getString('kVTCartCounter'), tab.count('refreshOtherTabs')]);
    }
    expect(seen).toEqual([
      ['3', 0],
      ['4', 1],
      ['4', 1],
      ['4', 1],
      ['', 2],
    ]);
  });

  // An empty store reads as '0', which also shows that none of the three managers wrote a count.
  it('runs nothing without a selector, without an evaluator or while stopped', async () => {
    await openStore();
    const noSelector = new RecordingTab();
    const a = make(noSelector, null);
    a.manager.start();
    await advance(a.timers, 3000);
    const b = make(null);
    b.manager.start();
    await advance(b.timers, 3000);
    const stopped = new RecordingTab();
    stopped.page = () => '9';
    const c = make(stopped);
    c.manager.start();
    c.manager.stop();
    await advance(c.timers, 3000);
    expect([
      noSelector.evaluated.length,
      VTStorageManager.getCartCounter(),
      stopped.evaluated.length,
    ]).toEqual([0, '0', 0]);
  });

  // Manager and button share one clock and one tab but compare with separate counts: the stored
  // one and lastCount. Both start at '1' so that the first polls see no change. The manager polls
  // every 1000 ms and notices '2' at 6000, the button every 5000 ms and notices it at 10000, so
  // each reloads once.
  it('with the cart button on the same tab, one change reloads the other tabs twice', async () => {
    await openStore({ kVTCartCounter: '1' });
    const tab = new RecordingTab();
    tab.page = () => '1';
    const { timers, manager } = make(tab);
    const button = new CartIconButton(cart(), null, noStyle, tab, tab, timers);
    // Without a drawn state the button would note the new count but not reload, and the second
    // reload would be missing.
    button.createDrawnState();
    button.lastCount = '1';
    manager.start();
    button.start();
    await advance(timers, 5000);
    tab.page = () => '2';
    await advance(timers, 1000);
    expect(tab.count('refreshOtherTabs')).toBe(1);
    await advance(timers, 4000);
    expect(tab.count('refreshOtherTabs')).toBe(2);
  });
});
