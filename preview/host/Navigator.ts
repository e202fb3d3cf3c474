/**
 * Moves a web view's frame (loads, reloads, history moves) and follows what it commits into
 * the web view's own history.
 */
import type { DocumentTimings } from './documentTimings';
import type { FrameRegistry } from './FrameRegistry';
import type { HostedView } from './HostedView';
import type { LoadWatch } from './LoadWatch';
import type { PageLink } from './pageLink';
import type { ShellChannel } from './shellChannel';

const COMMIT_WAIT_MS = 10_000;

/** Documents Chromium makes without a request the host could hold: data: and blob: URLs. */
export function isUnrequestedDocument(url: string): boolean {
  return /^(data|blob):/i.test(url);
}

export class Navigator {
  constructor(
    private readonly _link: PageLink,
    private readonly _frames: FrameRegistry,
    private readonly _loads: LoadWatch,
    private readonly _shell: ShellChannel,
    private readonly _timings: DocumentTimings,
  ) {}

  /**
   * A load the app (or a page's new window) asked for: offered to the app first, as a phone's
   * adapter does (unless the shell brings the app's answer along), then started without asking
   * again when its request comes by.
   */
  async load(
    view: HostedView,
    url: string,
    offer: { newWindow?: { userGesture: boolean }; decision?: 'allow' | 'cancel' } = {},
  ): Promise<void> {
    const answer = offer.decision ?? (await this._decide(view, url, offer.newWindow));
    if (answer === 'cancel') return;
    await this._navigate(view, url, { own: true, waitForCommit: false });
  }

  private async _decide(
    view: HostedView,
    url: string,
    newWindow?: { userGesture: boolean },
  ): Promise<unknown> {
    const navigation = { type: 'navigation', url, isMainFrame: true, newWindow } as const;
    const asked = performance.now();
    const answer = await this._shell.ask(view, navigation, 'cancel');
    this._timings.decided(url, performance.now() - asked);
    return answer;
  }

  async reload(view: HostedView): Promise<void> {
    const entry = view.history.current;
    if (entry)
      await this._navigate(view, entry.url, { own: true, index: view.history.currentIndex });
  }

  async go(view: HostedView, steps: number): Promise<void> {
    const index = view.history.indexAt(steps);
    const entry = index === null ? undefined : view.history.entryAt(index);
    if (index === null || !entry) return;
    await this._navigate(view, entry.url, { own: true, index });
  }

  /**
   * Stands in for a web view whose content process died, as a phone reports it. Framed pages
   * share the shell's renderer here, so a real renderer crash takes the whole app: the frame's
   * document is replaced by an empty one (its scripts and state gone) and the app is told.
   */
  async contentGone(view: HostedView): Promise<void> {
    const url = view.history.current?.url ?? view.load.url ?? 'about:blank';
    this._loads.stopWatching(view);
    view.load.url = null;
    const frameId = await this._frames.cdpFrameId(view);
    await this._link.session.send('Page.navigate', { url: 'about:blank', frameId });
    this._shell.notify(view, [
      { type: 'loadStop', url },
      { type: 'contentGone', url },
    ]);
  }

  /** Whether a document request of the view's main frame is one the host started itself. */
  takeOwnNavigation(view: HostedView, url: string): boolean {
    if (view.navigation.own !== url) return false;
    view.navigation.own = null;
    return true;
  }

  /**
   * A data: or blob: document the page put in the web view's main frame. Chromium makes these
   * without a request the host can pause, so the app is asked once it is there, as a phone asks
   * before; a cancelled one gives way to the page before it, and only an allowed one enters the
   * history.
   */
  async committedUnrequested(view: HostedView, url: string): Promise<void> {
    const before = view.history.current;
    const index = view.history.currentIndex;
    const answer = await this._decide(view, url);
    if (answer !== 'cancel') {
      this.committed(view, url, false);
      return;
    }
    if (before) await this._navigate(view, before.url, { own: true, index, waitForCommit: false });
  }

  /** The main frame's navigation did not happen (cancelled, or a download instead). */
  cancelled(view: HostedView): void {
    view.history.cancelExpected();
  }

  committed(view: HostedView, url: string, sameDocument: boolean): void {
    if (!url || url === 'about:blank') return;
    view.history.commit(url);
    // Frame navigations add to the window's joint history; emptying it keeps the browser's own
    // back key and a page's history calls from moving the shell or another web view.
    this._link.session.send('Page.resetNavigationHistory').catch(() => undefined);
    if (!sameDocument) this._loads.committed(view, url);
    for (const resolve of view.navigation.commitWaiters.splice(0)) resolve();
  }

  /** Navigates the view's frame; a history move or reload waits until it has committed. */
  private async _navigate(
    view: HostedView,
    url: string,
    move: { own: boolean; index?: number; waitForCommit?: boolean },
  ): Promise<void> {
    const frameId = await this._frames.cdpFrameId(view);
    view.navigation.own = move.own ? url : null;
    view.history.expect(move.index ?? null);
    const committed = new Promise<void>((resolve) => {
      view.navigation.commitWaiters.push(resolve);
      setTimeout(resolve, COMMIT_WAIT_MS).unref();
    });
    const result = (await this._link.session.send('Page.navigate', { url, frameId })) as {
      errorText?: string;
    };
    if (result.errorText) {
      view.navigation.own = null;
      view.history.cancelExpected();
      // A cancelled navigation leaves the old page: nothing to wait for.
      if (/ERR_ABORTED/.test(result.errorText)) return;
      throw new Error(result.errorText);
    }
    if (move.waitForCommit ?? true) await committed;
  }
}
