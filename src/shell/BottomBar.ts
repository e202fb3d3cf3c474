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
import type { Log } from '@/platform/ports';
import type { NavigationActionDelegate, NoInternetMixin } from '@/page/NavigationActionDelegate';
import { matchesExpression } from '@/page/urls';
import type { TabItemView } from '@/tab/TabItemView';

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
   * others would slow it down: the selected tab comes first, every other one once the first page
   * has loaded, or earlier when it is selected.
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

  /** The first page has loaded: every tab's screen is made now, and stays. */
  showAllTabs(): void {
    const { live } = this.getSnapshot();
    if (live.every(Boolean)) return;
    this.patch({ live: live.map(() => true) });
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
    void tab.loadUrlFromShell(url);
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
    if (tab === undefined || !tab.openPage(url)) return false;
    if (i !== this.selectedIndex) void this.onItemTapped(i);
    return true;
  }

  refreshAllTabs(index: number): void {
    this.tabs.forEach((tab, position) => {
      if (position !== index) void tab.reloadFromShell();
    });
  }

  refreshViewRequest(index: number): void {
    this.tabs.forEach((tab, position) => {
      if (position !== index) void tab.loadUrlFromShell(tab.tabItem.url);
    });
  }

  internetRestored(): void {
    for (const tab of this.tabs) void tab.reloadFromShell();
  }

  dispose(): void {
    // Tab screens stop their own parts when their views unmount.
  }
}
