import type { AuthState, TabDelegates } from '@/page/delegates';

/**
 * The tab's page as the parts made once per tab screen (its managers) reach it: the live state
 * the screen shows now, and between two showings nothing, as before a web view exists.
 */
export class TabPage implements TabDelegates {
  constructor(private readonly live: () => TabDelegates | null) {}

  async evaluateJavascript(source: string): Promise<unknown> {
    return this.live()?.evaluateJavascript(source);
  }

  async getUrl(): Promise<string | null> {
    return (await this.live()?.getUrl()) ?? null;
  }

  async canGoBack(): Promise<boolean> {
    return (await this.live()?.canGoBack()) ?? false;
  }

  async didTapBackButton(): Promise<void> {
    await this.live()?.didTapBackButton();
  }

  loadURL(url: string): void {
    this.live()?.loadURL(url);
  }

  async didTapNativeLinkShareButton(): Promise<void> {
    await this.live()?.didTapNativeLinkShareButton();
  }

  didTapHamburgerMenuItem(url: string): void {
    this.live()?.didTapHamburgerMenuItem(url);
  }

  refreshOtherTabs(): void {
    this.live()?.refreshOtherTabs();
  }

  didChangeAuthState(state: AuthState): void {
    this.live()?.didChangeAuthState(state);
  }
}
