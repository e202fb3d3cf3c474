import type { Configuration } from '@/config';
import type { AssetProvider } from '@/images/ImageSource';
import { linkSiteOf, pageUrlForIncomingLink } from '@/links/incomingLink';
import { PageApi } from '@/pageApi/PageApi';
import { pageApiPowers } from '@/pageApi/pageApiPowers';
import { PagePermissions } from '@/permissions/PagePermissions';
import { sitePermissionOrigins } from '@/permissions/sitePermissionOrigins';
import type { NotificationData } from '@/push/NotificationHook';
import { notificationUrlOf } from '@/push/notificationUrl';

import { NoInternetConnectionBloc } from './NoInternetConnectionBloc';
import { PageRouter } from './PageRouter';
import type { ShellServices } from './ShellServices';
import { VantroAppBloc } from './VantroAppBloc';

let nextShellId = 1;

/**
 * The app view a builder hands to the home screen. It owns the shell's state machine, made when
 * first needed, and has a fresh identity so that a new wrapper always starts a new shell.
 */
export class VantroAppWrapper {
  readonly id = nextShellId++;
  /** Where pages from outside the tabs go; the tab screens attach to it. */
  readonly pageRouter = new PageRouter();
  private _bloc: VantroAppBloc | null = null;
  private _noInternetConnectionBloc: NoInternetConnectionBloc | null = null;
  private _pagePermissions: PagePermissions | null = null;
  private _pageApi: PageApi | null = null;

  constructor(
    readonly configuration: Configuration,
    readonly assetProvider: AssetProvider,
    readonly services: ShellServices,
  ) {}

  get bloc(): VantroAppBloc {
    this._bloc ??= new VantroAppBloc(
      this.configuration,
      this.services.loginState,
      this.services.platform.log,
    );
    return this._bloc;
  }

  /** The last connectivity result, for the offline screen over the whole shell. */
  get noInternetConnectionBloc(): NoInternetConnectionBloc {
    this._noInternetConnectionBloc ??= new NoInternetConnectionBloc();
    return this._noInternetConnectionBloc;
  }

  /** One for the whole app, so that every tab shares what each origin was allowed. */
  get pagePermissions(): PagePermissions {
    const { platform } = this.services;
    this._pagePermissions ??= new PagePermissions({
      origins: sitePermissionOrigins(this.configuration, platform.incomingLinks),
      prompt: platform.permissionPrompt,
      preferences: platform.preferences,
      log: platform.log,
    });
    return this._pagePermissions;
  }

  /** The site's pages' own calls into the app, allowed only from the site's origins. */
  get pageApi(): PageApi {
    const { platform, os } = this.services;
    this._pageApi ??= new PageApi(
      new Set(linkSiteOf(this.configuration, platform.incomingLinks).origins.values()),
      pageApiPowers(platform, this.configuration, os),
      (line) => platform.log.log(line),
    );
    return this._pageApi;
  }

  /**
   * A link that opened the app: a page of the site goes to the tab that claims it, like a
   * notification's URL; anything else is refused, so a link cannot carry the app elsewhere.
   */
  openIncomingLink(link: string): void {
    const { incomingLinks, log } = this.services.platform;
    const page = pageUrlForIncomingLink(link, linkSiteOf(this.configuration, incomingLinks));
    if (page === null) {
      log.log("An incoming link outside the app's site was refused");
      return;
    }
    this.pageRouter.open(page);
  }

  /** Push handling calls this when a notification opens the app or is tapped. */
  handleNotification(data: NotificationData): void {
    const url = notificationUrlOf(data);
    if (url !== null) this.pageRouter.open(url);
  }
}
