/**
 * The host's record of one web view the shell hosts (a tab's, the login screen's, any other).
 * Each part is written by one module only: the frame registry finds the frames, the load watch
 * follows the load, the navigator moves the frame and keeps the history.
 */
import type { Frame } from 'playwright-core';

import type { UserScript } from '../../src/platform/ports/WebView';
import { ViewHistory } from './viewHistory';

export class HostedView {
  readonly history = new ViewHistory();
  /** The web view's iframe, once looked up (frame registry). */
  readonly frames: { frame: Frame | null; cdpFrameId: string | null } = {
    frame: null,
    cdpFrameId: null,
  };
  /** The load under way, if any (load watch). */
  readonly load: { url: string | null; watchdog: NodeJS.Timeout | null } = {
    url: null,
    watchdog: null,
  };
  /** A navigation the host started itself (a history move, a reload, a load the app has answered): not offered again. */
  readonly navigation: { own: string | null; commitWaiters: (() => void)[] } = {
    own: null,
    commitWaiters: [],
  };

  constructor(
    readonly viewId: string,
    readonly userScripts: readonly UserScript[],
  ) {}

  /** Scripts for the view's main document, or for a frame nested in it. */
  scriptsFor(isMainFrame: boolean): readonly UserScript[] {
    return isMainFrame ? this.userScripts : this.userScripts.filter((s) => !s.mainFrameOnly);
  }
}

/** Which web view a frame belongs to, and whether it is that web view's main document. */
export interface FramePlace {
  view: HostedView;
  isMainFrame: boolean;
}
