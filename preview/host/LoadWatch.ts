/**
 * A web view's load as the app sees it: start (progress 10), commit (50), DOMContentLoaded (80),
 * stop (100). A load that never finishes is reported as stopped after a while.
 */
import type { FirstPageGate } from './firstPageGate';
import type { HostedView } from './HostedView';
import { withTimeout, type PageLink } from './pageLink';
import type { ShellChannel } from './shellChannel';

/** How much later than its hang limit the host reports a load the window still answers in. */
const APP_DECIDES_FIRST_MS = 5_000;

export interface LoadWatchOptions {
  /** A load that has not finished after this long is reported as stopped. */
  hangTimeoutMs?: number;
  /** Called once, when the first web view has finished its first page. */
  onFirstLoad?: () => void;
}

export class LoadWatch {
  private _firstLoadSeen = false;

  constructor(
    private readonly _link: PageLink,
    private readonly _shell: ShellChannel,
    private readonly _gate: FirstPageGate,
    private readonly _options: LoadWatchOptions,
  ) {}

  started(view: HostedView, url: string): void {
    if (view.load.url !== null) return;
    view.load.url = url;
    this._shell.notify(view, [
      { type: 'loadStart', url },
      { type: 'progress', progress: 10 },
    ]);
    this.stopWatching(view);
    view.load.watchdog = setTimeout(() => {
      void this._onHung(view, url);
    }, this._hangMs);
    view.load.watchdog.unref();
  }

  /** The new document has replaced the old one. */
  committed(view: HostedView, url: string): void {
    this.started(view, url);
    this._shell.notify(view, [{ type: 'progress', progress: 50 }]);
  }

  contentLoaded(view: HostedView): void {
    this._shell.notify(view, [{ type: 'progress', progress: 80 }]);
  }

  async finished(view: HostedView): Promise<void> {
    if (view.load.url === null) return;
    const url = view.history.current?.url ?? view.load.url;
    view.load.url = null;
    this.stopWatching(view);
    this._gate.released(view.viewId);
    this._shell.notify(view, [
      { type: 'progress', progress: 100 },
      { type: 'loadStop', url },
    ]);
    if (!this._firstLoadSeen) {
      this._firstLoadSeen = true;
      this._options.onFirstLoad?.();
    }
  }

  /** The document never came (the site unreachable): told as an error, then as stopped. */
  failed(view: HostedView, url: string, description: string): void {
    view.load.url = null;
    this.stopWatching(view);
    this._gate.released(view.viewId);
    this._shell.notify(view, [
      { type: 'loadError', url, description },
      { type: 'progress', progress: 100 },
      { type: 'loadStop', url },
    ]);
  }

  stopWatching(view: HostedView): void {
    if (view.load.watchdog) clearTimeout(view.load.watchdog);
    view.load.watchdog = null;
  }

  /**
   * Frames share the shell's renderer, so a page script that never returns freezes the app as
   * well: such a script is stopped before the load is reported as stopped.
   */
  private async _onHung(view: HostedView, url: string): Promise<void> {
    const link = this._link;
    const alive = await withTimeout(
      link.session.send('Runtime.evaluate', { expression: '1', returnByValue: true }),
      2000,
    ).then(
      () => true,
      () => false,
    );
    if (!alive && !link.closed) {
      link.log(`preview: a script in ${url} stalled the window; stopping it`);
      await link.session.send('Runtime.terminateExecution').catch(() => undefined);
    } else if (view.load.url === url && view.load.watchdog !== null) {
      // The window answers, so the app can see the load makes no progress and decide itself
      // (its retry screen at 30 s from the load start it was told of, as on a phone): the host's
      // report comes a little later.
      view.load.watchdog = setTimeout(
        () => void this._reportStopped(view, url),
        Math.min(this._hangMs, APP_DECIDES_FIRST_MS),
      );
      view.load.watchdog.unref();
      return;
    }
    await this._reportStopped(view, url);
  }

  private get _hangMs(): number {
    return this._options.hangTimeoutMs ?? 30_000;
  }

  private async _reportStopped(view: HostedView, url: string): Promise<void> {
    if (view.load.url !== url) return;
    this._link.log(`preview: ${url} did not finish loading; reported as stopped`);
    await this.finished(view);
  }
}
