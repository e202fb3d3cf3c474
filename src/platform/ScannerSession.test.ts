/*
 * These tests drive a scanner session through overlapping requests and torch switches, checking
 * both the promises it hands out and the snapshot a view would draw. Each test builds its own
 * session, so no state carries over.
 */
import { ScannerSession } from './ScannerSession';

describe('a full-screen scanner session', () => {
  it('joins a second request to the open scan; the first outcome wins', async () => {
    const session = new ScannerSession();
    const first = session.open();
    const second = session.open();
    expect(session.getSnapshot().isOpen).toBe(true);
    // This read settles the shared promise and clears the open scan, so the later read and the
    // cancel find nothing to finish.
    session.read('4006381333931');
    session.read('a later frame');
    session.cancel();
    expect(await Promise.all([first, second])).toEqual([
      { kind: 'scanned', text: '4006381333931' },
      { kind: 'scanned', text: '4006381333931' },
    ]);
    expect(session.getSnapshot()).toEqual({ isOpen: false, torchOn: false });
  });

  it('switches the torch only while open, and every scan starts with it off', async () => {
    const session = new ScannerSession();
    session.toggleTorch();
    expect(session.getSnapshot().torchOn).toBe(false);
    const scan = session.open();
    session.toggleTorch();
    expect(session.getSnapshot().torchOn).toBe(true);
    session.cancel();
    expect(await scan).toEqual({ kind: 'cancelled' });
    // The second scan is never finished, so its promise is left pending on purpose; the torch was
    // on when the first one was cancelled.
    void session.open();
    expect(session.getSnapshot()).toEqual({ isOpen: true, torchOn: false });
  });
});
