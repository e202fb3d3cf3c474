import {
  type CartRefresh,
  type Login,
  type MediaPlayer,
  type ResponsibleUrl,
  type Screens,
  type Style,
  type TabItem,
} from '@/config';
import { ImageHelper } from '@/images/ImageHelper';
import type { AssetProvider, ImageSource } from '@/images/ImageSource';
import { Store } from '@/lib/Store';
import type { Log, TimerHandle, Timers } from '@/platform/ports';
import type { NavigationActionDelegate, NoInternetMixin } from '@/page/NavigationActionDelegate';
import { matchesExpression } from '@/page/urls';
import type { TabItemView } from '@/tab/TabItemView';

import { afterNextPaint } from './afterPaint';

/** The next tab's screen waits this long at most for the page of the one made before it. */
export const NEXT_TAB_AFTER_MS = 1000;
/** How often a tab just made is looked at: has its web view come, has its page stopped loading. */
const WATCH_MS = 16;

/** Builds one tab screen the way the shell builds every tab, with the bar as its delegate. */
export type TabFactory = (
  tabItem: TabItem,
  index: number,
  navigationActionDelegate: NavigationActionDelegate,
) => TabItemView;

export interface BottomBarInputs {
  screens: Screens;
  style: Style;
  login: Login;
  assetProvider: AssetProvider | null;
  cartRefresh: CartRefresh | null;
  mediaPlayer: MediaPlayer | null;
  log: Log;
  makeTab: TabFactory;
  /** For pages routed to tabs not made yet; without them such a page waits for nothing. */
  timers?: Timers | null;
}

export interface BottomBarItem {
  /** Null: the toolkit's standard home icon. */
  readonly icon: ImageSource | null;
  readonly selectedIcon: ImageSource | null;
  readonly label: string;
}

export interface BottomBarSnapshot {
  readonly selectedIndex: number;
  /**
   * Which tabs have their screens (and web views) made. The first page loads alone, as the
   * others would slow it down: the selected tab comes first, the others one at a time once the
   * first page has loaded, or at once when one is needed (selected, a page routed to it, a
   * refresh of every tab).
   */
  readonly live: readonly boolean[];
}

export function _matchTabResponsibleUrls(list: readonly ResponsibleUrl[], text: string): boolean {
  return list.some((rule) => matchesExpression(rule.match_type, rule.expression, text));
}

/** The bottom bar screen; created once per shell, its live state each time it is shown. */
export class BottomBar {
  state: BottomBarState | null = null;

  constructor(readonly inputs: BottomBarInputs) {}

  createState(): BottomBarState {
    const state = new BottomBarState(this);
    this.state = state;
    return state;
  }

  disposeState(state: BottomBarState): void {
    if (this.state !== state) return;
    state.dispose();
    this.state = null;
  }
}

/**
 * All tabs at once, only the selected one visible; every tab keeps its page and history while
 * hidden. It routes URLs that belong to another tab to that tab.
 */
export class BottomBarState
  extends Store<BottomBarSnapshot>
  implements NavigationActionDelegate, NoInternetMixin
{
  readonly tabs: readonly TabItemView[];
  readonly bottomBarItems: readonly BottomBarItem[];
  /** The timers of the tabs being made one by one; null before that starts. */
  private _timers: Timers | null = null;
  /** The wait for the tab made last, or for the paint before the next. */
  private _making: TimerHandle | null = null;
  private _makingStarted = false;
  /** URLs routed to tabs whose web views do not exist yet, loaded once they do. */
  private readonly _waitingLoads = new Map<number, { url: string; watch: TimerHandle }>();
  private _disposed = false;

  constructor(readonly bar: BottomBar) {
    const count = bar.inputs.screens.tabs.length;
    super({ selectedIndex: 0, live: Array.from({ length: count }, (_, i) => i === 0) });
    this.tabs = this._buildTabs();
    this.bottomBarItems = this._buildBottomBarItems();
  }

  get selectedIndex(): number {
    return this.getSnapshot().selectedIndex;
  }

  isLive(index: number): boolean {
    return this.getSnapshot().live[index] === true;
  }

  /** Every tab's screen is made now, and stays. */
  showAllTabs(): void {
    this._makeLive(() => true);
  }

  /**
   * The first page has loaded: the other tabs' screens are made one at a time, each after the
   * screen has been drawn with the one before and once that one's page has stopped loading (or
   * `NEXT_TAB_AFTER_MS` has gone by). No single task then builds every screen, and the pages do
   * not all load at once; each is still loaded long before anyone opens its tab.
   */
  makeOtherTabs(timers: Timers): void {
    if (this._makingStarted || this._disposed) return;
    this._makingStarted = true;
    this._timers = timers;
    this._makeNextAfterPaint();
  }

  private _makeNextAfterPaint(): void {
    const timers = this._timers;
    if (timers === null || this._disposed) return;
    let cancelled = false;
    this._making = { cancel: () => void (cancelled = true) };
    afterNextPaint(timers, () => {
      if (cancelled || this._disposed) return;
      const next = this.getSnapshot().live.indexOf(false);
      if (next === -1) {
        this._making = null;
        return;
      }
      this._makeLive((index) => index === next);
      this._afterFirstLoad(timers, next);
    });
  }

  /** Waits for the tab's first page to stop loading, or for the limit, then makes the next. */
  private _afterFirstLoad(timers: Timers, index: number): void {
    const tab = this.tabs[index]!;
    const started = timers.setTimeout(() => done(), NEXT_TAB_AFTER_MS);
    const watch = timers.setInterval(() => {
      if ((tab.state?.getSnapshot().progress ?? 0) >= 1) done();
    }, WATCH_MS);
    const done = () => {
      started.cancel();
      watch.cancel();
      this._makeNextAfterPaint();
    };
    this._making = {
      cancel: () => {
        started.cancel();
        watch.cancel();
      },
    };
  }

  private _makeLive(needed: (index: number) => boolean): void {
    const { live } = this.getSnapshot();
    if (live.every((shown, index) => shown || !needed(index))) return;
    this.patch({ live: live.map((shown, index) => shown || needed(index)) });
  }

  /** Loads the URL in the tab: at once when it has a web view, else as soon as it has one. */
  private _loadInTab(i: number, url: string): void {
    const tab = this.tabs[i]!;
    this._waitingLoads.get(i)?.watch.cancel();
    this._waitingLoads.delete(i);
    const timers = this._timers ?? this.bar.inputs.timers ?? null;
    if (tab.webViewController !== null || timers === null) {
      void tab.loadUrlFromShell(url);
      return;
    }
    const watch = timers.setInterval(() => {
      if (tab.webViewController === null) return;
      watch.cancel();
      this._waitingLoads.delete(i);
      void tab.loadUrlFromShell(url);
    }, WATCH_MS);
    this._waitingLoads.set(i, { url, watch });
  }

  private _buildTabs(): TabItemView[] {
    const { screens, log, makeTab } = this.bar.inputs;
    log.log(String(screens.general_configuration.web_customization.selectors.length));
    return screens.tabs.map((tabItem, index) => makeTab(tabItem, index, this));
  }

  private _buildBottomBarItems(): BottomBarItem[] {
    const { screens, assetProvider } = this.bar.inputs;
    return screens.tabs.map((tabItem) => {
      const icon = ImageHelper.getImage(tabItem.icon, assetProvider);
      const selected = ImageHelper.getImage(tabItem.selected_icon ?? tabItem.icon, assetProvider);
      return { icon, selectedIcon: selected ?? icon, label: tabItem.title };
    });
  }

  async onItemTapped(i: number): Promise<void> {
    const current = this.selectedIndex;
    const visible = this.tabs[current];
    const target = this.tabs[i];
    if (visible === undefined || target === undefined) return;
    const controller = visible.webViewController;
    const offset = (await controller?.getScrollY()) ?? 0;
    if (i === current && controller !== null) {
      if (offset !== 0) {
        await controller.scrollTo(0, 0, true);
      } else {
        const history = await controller.getHistory();
        if (history.entries.length > 0) {
          await controller.goBackOrForward(1 - history.entries.length);
        }
      }
    }
    // The selection may have moved while the web view answered; stop whichever tab is visible.
    this.tabs[this.selectedIndex]?.stopContinuousExecutionTimer();
    target.startContinuousExecutionTimer();
    const { live } = this.getSnapshot();
    this.patch({ selectedIndex: i, live: live.map((shown, index) => shown || index === i) });
  }

  otherTabWithUrl(url: string, index: number): number {
    return this.tabs.findIndex((tab, position) => position !== index && tab.tabItem.url === url);
  }

  otherTabResponsibleFor(index: number, url: string): number {
    const text = String(url);
    return this.tabs.findIndex(
      (tab, position) =>
        position !== index && _matchTabResponsibleUrls(tab.tabItem.responsible_urls, text),
    );
  }

  showTabReloaded(i: number): void {
    const tab = this.tabs[i];
    if (tab === undefined) return;
    void this.onItemTapped(i);
    void tab.reloadFromShell();
  }

  showTabWithUrl(i: number, url: string): void {
    const tab = this.tabs[i];
    if (tab === undefined) return;
    this._loadInTab(i, url);
    void this.onItemTapped(i);
  }

  /** True when another tab has exactly this URL; that tab is then selected and reloaded. */
  isMatchedWithTabURL(url: string, index: number): boolean {
    const i = this.otherTabWithUrl(url, index);
    if (i === -1) return false;
    this.showTabReloaded(i);
    return true;
  }

  /** True when another tab is responsible for the URL; it then loads the URL and is selected. */
  isOtherTabResponsibleFor(index: number, url: string): boolean {
    const i = this.otherTabResponsibleFor(index, url);
    if (i === -1) return false;
    this.showTabWithUrl(i, url);
    return true;
  }

  /**
   * A page from outside the tabs (a notification's URL, an incoming link): the tab whose own
   * URL it is or whose rules claim it, else the selected tab, loads it and is shown. False while
   * that tab has no web view yet.
   */
  openPage(url: string): boolean {
    const claimed = this.tabs.findIndex(
      (tab) =>
        tab.tabItem.url === url || _matchTabResponsibleUrls(tab.tabItem.responsible_urls, url),
    );
    const i = claimed === -1 ? this.selectedIndex : claimed;
    const tab = this.tabs[i];
    if (tab === undefined) return false;
    // A tab not made yet is made now; the page opens once its web view exists.
    this._makeLive((index) => index === i);
    if (!tab.openPage(url)) return false;
    if (i !== this.selectedIndex) void this.onItemTapped(i);
    return true;
  }

  refreshAllTabs(index: number): void {
    // A tab not made yet is made now, and loads its page fresh.
    this.showAllTabs();
    this.tabs.forEach((tab, position) => {
      if (position !== index) void tab.reloadFromShell();
    });
  }

  refreshViewRequest(index: number): void {
    this.showAllTabs();
    this.tabs.forEach((tab, position) => {
      if (position !== index) void tab.loadUrlFromShell(tab.tabItem.url);
    });
  }

  internetRestored(): void {
    this.showAllTabs();
    for (const tab of this.tabs) void tab.reloadFromShell();
  }

  dispose(): void {
    // Tab screens stop their own parts when their views unmount.
    this._disposed = true;
    this._making?.cancel();
    this._making = null;
    for (const { watch } of this._waitingLoads.values()) watch.cancel();
    this._waitingLoads.clear();
  }
}
