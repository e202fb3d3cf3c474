import type { Configuration } from '@/config';
import type { AssetProvider } from '@/images/ImageSource';
import { VTStorageManager } from '@/login/VTStorageManager';
import type { Platform } from '@/platform/ports';

import type { ShellServices } from './ShellServices';
import { VantroAppWrapper } from './VantroAppWrapper';

/** Implemented by the home screen: the builder reports its result here. */
export interface BuilderDelegate {
  onViewReady(view: VantroAppWrapper): void;
  onConfigParsingError(): void;
}

const openings = new WeakMap<Platform, Promise<void>>();

/**
 * Opens the shell store. An open still under way is shared rather than repeated: start-up begins
 * it as the process starts, so that reading secure storage overlaps the rest of the start.
 */
export function openShellStore(platform: Platform): Promise<void> {
  const pending = openings.get(platform);
  if (pending !== undefined) return pending;
  const opening = new VTStorageManager()
    .initializeSharedPreference(platform.preferences, platform.secureStore, platform.log)
    .finally(() => openings.delete(platform));
  openings.set(platform, opening);
  return opening;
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
    await openShellStore(this.services.platform);
    if (this.configuration === null) {
      this.delegate.onConfigParsingError();
      return;
    }
    this.delegate.onViewReady(
      new VantroAppWrapper(this.configuration, this.assetProvider, this.services),
    );
  }
}
