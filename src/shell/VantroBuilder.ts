import type { Configuration } from '@/config';
import type { AssetProvider } from '@/images/ImageSource';
import { VTStorageManager } from '@/login/VTStorageManager';

import type { ShellServices } from './ShellServices';
import { VantroAppWrapper } from './VantroAppWrapper';

/** Implemented by the home screen: the builder reports its result here. */
export interface BuilderDelegate {
  onViewReady(view: VantroAppWrapper): void;
  onConfigParsingError(): void;
}

/** Turns a configuration into the app view. */
export class VantroBuilder {
  constructor(
    readonly configuration: Configuration | null,
    readonly delegate: BuilderDelegate,
    readonly assetProvider: AssetProvider,
    readonly services: ShellServices,
  ) {}

  async buildViews(): Promise<void> {
    const { platform } = this.services;
    await new VTStorageManager().initializeSharedPreference(
      platform.preferences,
      platform.secureStore,
      platform.log,
    );
    if (this.configuration === null) {
      this.delegate.onConfigParsingError();
      return;
    }
    this.delegate.onViewReady(
      new VantroAppWrapper(this.configuration, this.assetProvider, this.services),
    );
  }
}
