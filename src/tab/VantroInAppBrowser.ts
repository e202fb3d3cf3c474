import { urlPlace } from '@/lib/urlPlace';

import { WebWindow } from './WebWindow';

/**
 * The tab's in-app browser window; it tells the console what happens to it, naming a page by
 * scheme, host and path (a sign-in's codes travel in queries and fragments).
 */
export class VantroInAppBrowser extends WebWindow {
  protected override onOpened(): void {
    this.services.log.log('VantroInAppBrowser Created!');
  }
  protected override onClosed(): void {
    this.services.log.log('Browser closed!');
  }
  protected override onLoadStarted(url: string): void {
    this.services.log.log(`VantroInAppBrowser Started ${urlPlace(url)}`);
  }
  protected override onLoadStopped(url: string): void {
    this.services.log.log(`VantroInAppBrowser Stopped ${urlPlace(url)}`);
  }
  protected override onLoadFailed(url: string, description: string): void {
    this.services.log.log(`VantroInAppBrowser Can't load ${urlPlace(url)}.. Error: ${description}`);
  }
}
