import type { Configuration, JsonObject } from '@/config';
import { readDocumentText } from '@/config';
import type { AssetProvider, ImageSource } from '@/images/ImageSource';
import { Store } from '@/lib/Store';
import type { NotificationSetup } from '@/push/NotificationSetup';
import type { ShellServices } from '@/shell/ShellServices';
import { type BuilderDelegate, VantroBuilder } from '@/shell/VantroBuilder';
import type { VantroAppWrapper } from '@/shell/VantroAppWrapper';

import { describeReadFailure, readStoredDocument } from './configurationSource';
import type { StorageManager } from '@/remote/StorageManager';
import type { RemoteRefresh } from '@/remote/HttpService';
import type { UpdateAppMixin } from '@/remote/UpdateAppMixin';

export const START_SPLASH_IMAGE = 'vantro_splash.png';

export interface HomeScreenDependencies {
  storage: StorageManager;
  services: ShellServices;
  /** The text of the app asset "assets/config/configuration.json": the brand's configuration.json. */
  readConfigurationAsset(): Promise<string>;
  /** Push set-up, run at every shown app view. */
  notifications: NotificationSetup;
  /** The remote configuration refresh, started for the first shown document's id. */
  refresh: RemoteRefresh;
}

export interface MyHomeScreenSnapshot {
  /** The app view; none while the start splash shows. */
  readonly appView: VantroAppWrapper | null;
  /** Why the app cannot start (no readable asset, a shell that cannot be built); shown instead of a splash. */
  readonly failure: string | null;
}

/** The first screen: chooses the configuration source, builds the shell and shows it. */
export class MyHomeScreenState
  extends Store<MyHomeScreenSnapshot>
  implements BuilderDelegate, AssetProvider, UpdateAppMixin
{
  /** The document read when the screen was created; `updateApp` does not replace it. */
  configurationJson: JsonObject = {};
  builder: VantroBuilder | null = null;
  private _started = false;
  private _listeningForLinks = false;

  constructor(private readonly deps: HomeScreenDependencies) {
    super({ appView: null, failure: null });
  }

  get appView(): VantroAppWrapper | null {
    return this.getSnapshot().appView;
  }

  /** The choice of source; the stored published document always wins over the app asset. */
  start(): Promise<void> {
    if (this._started) return Promise.resolve();
    this._started = true;
    const stored = readStoredDocument(this.deps.storage, this.deps.services.platform.log);
    if (stored !== null) {
      this._build(stored.document, stored.configuration);
      return Promise.resolve();
    }
    return this._buildFromAsset();
  }

  private async _buildFromAsset(): Promise<void> {
    let read;
    try {
      read = readDocumentText(await this.deps.readConfigurationAsset());
    } catch (error) {
      const reason = describeReadFailure(error);
      this.deps.services.platform.log.log(
        `The app's configuration asset cannot be read: ${reason}`,
      );
      this.patch({ failure: `Its configuration could not be read: ${reason}` });
      return;
    }
    this._build(read.document, read.configuration);
  }

  private _build(document: JsonObject, configuration: Configuration): void {
    this.configurationJson = document;
    this._startBuilder(configuration);
  }

  private _startBuilder(configuration: Configuration): void {
    const builder = new VantroBuilder(configuration, this, this, this.deps.services);
    this.builder = builder;
    builder.buildViews().catch((error: unknown) => {
      const reason = describeReadFailure(error);
      this.deps.services.platform.log.log(`The app could not be built: ${reason}`);
      // A rebuild that fails leaves the running app in place.
      if (this.appView === null) this.patch({ failure: `It could not be prepared: ${reason}` });
    });
  }

  // BuilderDelegate

  onViewReady(view: VantroAppWrapper): void {
    this.patch({ appView: view });
    this.listenForIncomingLinks();
    void this.initNotifications();
    this.initTimers();
  }

  /**
   * From the first shown app view on, links that open the app go to whichever app view is
   * current; the one that launched the app is asked for once.
   */
  listenForIncomingLinks(): void {
    if (this._listeningForLinks) return;
    this._listeningForLinks = true;
    const links = this.deps.services.platform.incomingLinks;
    links.onLink((link) => this.appView?.openIncomingLink(link));
    links.initialLink().then(
      (link) => {
        if (link !== null) this.appView?.openIncomingLink(link);
      },
      () => undefined,
    );
  }

  onConfigParsingError(): void {
    this.deps.services.platform.log.log('onConfigParsingError');
  }

  /** Started without waiting: a failure is only logged, as for all background work. */
  async initNotifications(): Promise<void> {
    try {
      await this.deps.notifications.initNotifications(this.configurationJson, this.appView);
    } catch (error) {
      this.deps.services.platform.log.log(String(error));
    }
  }

  initTimers(): void {
    this.initRemoteConfigurationTimer();
  }

  /** At most once per process: the flag is set at process start and cleared here. */
  initRemoteConfigurationTimer(): void {
    const { storage } = this.deps;
    if (storage.getRemoteConfigurationTimer() !== true) return;
    storage.setRemoteConfigurationTimer(false).catch(() => undefined);
    const view = this.appView;
    if (view === null) return;
    void this.deps.refresh.initFetchConfigurationTimer(view.configuration.config_id, this);
  }

  // UpdateAppMixin

  updateApp(configuration: Configuration): void {
    this._startBuilder(configuration);
  }

  // AssetProvider

  getImageFor(name: string, width?: number, height?: number): ImageSource {
    return { kind: 'asset', name, width: width ?? null, height: height ?? null };
  }
}
