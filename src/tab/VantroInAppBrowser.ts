/*
 * Turns the life of a web window into console lines. WebWindow calls these hooks itself: the
 * opening and closing ones after its snapshot has changed, the load ones from web view events;
 * none of them changes the window's state.
 */
import { WebWindow } from './WebWindow';

/** The tab's in-app browser window; it tells the console what happens to it. */
export class VantroInAppBrowser extends WebWindow {
  protected override onOpened(): void {
    this.services.log.log('VantroInAppBrowser Created!');
  }
  protected override onClosed(): void {
    this.services.log.log('Browser closed!');
  }
  protected override onLoadStarted(url: string): void {
    this.services.log.log(`VantroInAppBrowser Started ${url}`);
  }
  protected override onLoadStopped(url: string): void {
    this.services.log.log(`VantroInAppBrowser Stopped ${url}`);
  }
  protected override onLoadFailed(url: string, description: string): void {
    this.services.log.log(`VantroInAppBrowser Can't load ${url}.. Error: ${description}`);
  }
}
