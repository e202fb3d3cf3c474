/*
 * Checks the back and forward list by replaying short scripts of commits and expected moves, then
 * comparing the resulting URLs and index. `run` plays a script on a fresh history, and each table
 * row pairs a script with its outcome. The tests after the table look at index lookup, `canGoBack`
 * and the independence of snapshots.
 */
import { ViewHistory } from './viewHistory';

type Step =
  | { commit: string }
  | { expect: number }
  | { cancel: true }
  | { back: true /* expect the entry one back, as a move does */ };

/**
 * Steps are taken in order. A `back` only announces the move; the current entry changes when a
 * later commit brings the expected URL.
 */
function run(steps: Step[]): ViewHistory {
  const history = new ViewHistory();
  for (const step of steps) {
    if ('commit' in step) history.commit(step.commit);
    else if ('expect' in step) history.expect(step.expect);
    else if ('cancel' in step) history.cancelExpected();
    else history.expect(history.indexAt(-1));
  }
  return history;
}

const urls = (history: ViewHistory) => ({
  urls: history.urls(),
  index: history.currentIndex,
});

describe("a web view's own history", () => {
  // In the cancelled case, a and b leave index 1, going back expects index 0, and the cancel
  // clears that. The commit of a then differs from the current b, so it is appended at index 2.
  it.each<[string, Step[], string[], number]>([
    ['commits add entries', [{ commit: 'a' }, { commit: 'b' }], ['a', 'b'], 1],
    ['a reload adds nothing', [{ commit: 'a' }, { commit: 'a' }], ['a'], 0],
    [
      'a move back lands on the expected entry',
      [{ commit: 'a' }, { commit: 'b' }, { back: true }, { commit: 'a' }],
      ['a', 'b'],
      0,
    ],
    [
      'a new page after going back drops the forward entries',
      [{ commit: 'a' }, { commit: 'b' }, { back: true }, { commit: 'a' }, { commit: 'c' }],
      ['a', 'c'],
      1,
    ],
    [
      'a cancelled move leaves the next commit a new entry',
      [{ commit: 'a' }, { commit: 'b' }, { back: true }, { cancel: true }, { commit: 'a' }],
      ['a', 'b', 'a'],
      2,
    ],
    [
      'a commit of another URL than the expected one is a new entry, and the move is forgotten',
      [{ commit: 'a' }, { commit: 'b' }, { back: true }, { commit: 'x' }, { commit: 'a' }],
      ['a', 'b', 'x', 'a'],
      3,
    ],
    [
      'a move to the same URL one forward lands there, not on a copy',
      [{ commit: 'a' }, { commit: 'b' }, { commit: 'a' }, { expect: 0 }, { commit: 'a' }],
      ['a', 'b', 'a'],
      0,
    ],
  ])('%s', (_case, steps, expectedUrls, index) => {
    expect(urls(run(steps))).toEqual({ urls: expectedUrls, index });
  });

  it('finds entries only where there are some, and never zero steps away', () => {
    const history = run([{ commit: 'a' }, { commit: 'b' }, { commit: 'c' }]);
    // Three commits leave index 2, so the targets are -1, 0, 1, 2 and 3. Of these, -1 and 3 hold
    // no entry, and zero steps gives null although index 2 has one.
    expect([-3, -2, -1, 0, 1].map((steps) => history.indexAt(steps))).toEqual([
      null,
      0,
      1,
      null,
      null,
    ]);
    expect(history.canGoBack).toBe(true);
    expect(run([{ commit: 'a' }]).canGoBack).toBe(false);
    expect(new ViewHistory().canGoBack).toBe(false);
  });

  it('hands out copies: a snapshot does not change when titles or entries do', () => {
    const history = run([{ commit: 'a' }]);
    history.setCurrentTitle('A');
    const snapshot = history.snapshot();
    // Changes the live entry's title in place, which would show in a snapshot sharing that object.
    history.setCurrentTitle('changed');
    history.commit('b');
    expect(snapshot).toEqual({ entries: [{ url: 'a', title: 'A' }], currentIndex: 0 });
  });
});
