/**
 * All frames share the shell's renderer: pages the other web views load at start would slow the
 * first one's page, the one the splash waits for (at a start with the login page first, the
 * login page, then the first tab's). The web view registered while no other is loading its
 * first page goes first; the others start once its page has loaded, or after a short head
 * start should it hang.
 */
export const FIRST_PAGE_HEAD_START_MS = 500;

interface Leader {
  viewId: string;
  done: Promise<void>;
  finished: boolean;
  finish: () => void;
}

export class FirstPageGate {
  private _leader: Leader | null = null;

  constructor(private readonly _headStartMs = FIRST_PAGE_HEAD_START_MS) {}

  /** A web view registered while no first page is under way leads. */
  registered(viewId: string): void {
    if (this._leader && !this._leader.finished) return;
    let resolve: () => void = () => undefined;
    const done = new Promise<void>((r) => (resolve = r));
    const leader: Leader = {
      viewId,
      done,
      finished: false,
      finish: () => {
        leader.finished = true;
        resolve();
      },
    };
    this._leader = leader;
  }

  /** The web view's page has loaded, or the web view is gone: the others may go. */
  released(viewId: string): void {
    if (this._leader?.viewId === viewId) this._leader.finish();
  }

  /** A new shell: no web view leads any more. */
  reset(): void {
    this._leader?.finish();
    this._leader = null;
  }

  /** Resolves when `viewId` may start loading its page. */
  async wait(viewId: string): Promise<void> {
    const leader = this._leader;
    if (!leader || leader.finished || leader.viewId === viewId) return;
    await new Promise<void>((resolve) => {
      // A first page that never loads (cancelled, hung) holds the others back only once.
      setTimeout(() => {
        leader.finish();
        resolve();
      }, this._headStartMs).unref();
      void leader.done.then(resolve);
    });
  }
}
