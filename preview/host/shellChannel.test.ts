/*
 * Checks the order in which `ShellChannel` sends a web view's events while a reserved slot is
 * open. A fake link notes the type of each evaluation as it is sent, so the tests compare plain
 * lists of names. One test fills the slot, the other releases it or lets its time limit run out.
 */
import { HostedView } from './HostedView';
import type { PageLink } from './pageLink';
import { SLOT_LIMIT_MS, ShellChannel } from './shellChannel';

/** A link whose evaluations are recorded in the order they reach the shell, each answered "ok". */
function recordingLink() {
  const sent: string[] = [];
  const link = {
    closed: false,
    log: () => undefined,
    session: {
      send: async (_method: string, params: { expression: string }) => {
        // Takes the first `"type"` in the expression, so a dispatched `{"type":"loadEnd",…}` is
        // recorded as `loadEnd`.
        sent.push(/"type":"(\w+)"/.exec(params.expression)?.[1] ?? params.expression);
        return { result: { value: 'ok' } };
      },
    },
  } as unknown as PageLink;
  return { link, sent };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so whatever could be sent by
 * then has been.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("the shell channel's order per web view", () => {
  const message = { type: 'message', name: 'loginAction', args: [], sender: {} } as never;
  const loaded = { type: 'loadEnd', url: 'https://shop.test/account' } as never;

  it("holds a web view's later events behind a page's message until it is sent", async () => {
    const { link, sent } = recordingLink();
    const channel = new ShellChannel(link);
    const tab = new HostedView('tab-0', []);
    const other = new HostedView('tab-1', []);
    const slot = channel.reserve(tab);
    channel.notify(tab, [loaded]);
    // Not awaited yet: it waits for the slot, which is filled only further down.
    const decided = channel.ask(tab, { type: 'progress', progress: 80 } as never);
    channel.notify(other, [{ type: 'progress', progress: 50 } as never]);
    await settle();
    // Another web view is not held back.
    expect(sent).toEqual(['progress']);
    await expect(slot.askOrThrow(message)).resolves.toBe('ok');
    await decided;
    expect(sent).toEqual(['progress', 'message', 'loadEnd', 'progress']);
  });

  it('lets the events go when the message is refused, or never sent', async () => {
    jest.useFakeTimers();
    try {
      const { link, sent } = recordingLink();
      const channel = new ShellChannel(link);
      const tab = new HostedView('tab-0', []);
      channel.reserve(tab).release();
      channel.notify(tab, [loaded]);
      // Moves no time, but lets the promise callbacks behind `release` run.
      await jest.advanceTimersByTimeAsync(0);
      expect(sent).toEqual(['loadEnd']);

      channel.reserve(tab);
      channel.notify(tab, [loaded]);
      // One millisecond short of the limit the slot still holds `loadEnd` back; the next
      // millisecond frees it.
      await jest.advanceTimersByTimeAsync(SLOT_LIMIT_MS - 1);
      expect(sent).toEqual(['loadEnd']);
      await jest.advanceTimersByTimeAsync(1);
      expect(sent).toEqual(['loadEnd', 'loadEnd']);
    } finally {
      jest.useRealTimers();
    }
  });
});
