export type LaunchMode = 'externalApplication' | 'inAppBrowser';

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string, mode: LaunchMode): Promise<boolean>;
}
