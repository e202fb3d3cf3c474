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

const earlyOpenings = new WeakMap<Platform, Promise<void>>();

function openStore(platform: Platform): Promise<void> {
  return new VTStorageManager().initializeSharedPreference(
    platform.preferences,
    platform.secureStore,
    platform.log,
  );
}

/**
 * Starts opening the shell store ahead of the first build, so that reading secure storage
 * overlaps the rest of the start. The next build takes this open over, finished or not (and so
 * its failure too); builds after it open the store themselves.
 */
export function openShellStore(platform: Platform): Promise<void> {
  let opening = earlyOpenings.get(platform);
  if (opening === undefined) {
    opening = openStore(platform);
    earlyOpenings.set(platform, opening);
  }
  return opening;
}

function takeShellStoreOpening(platform: Platform): Promise<void> {
  const early = earlyOpenings.get(platform);
  if (early === undefined) return openStore(platform);
  earlyOpenings.delete(platform);
  return early;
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
    await takeShellStoreOpening(this.services.platform);
    if (this.configuration === null) {
      this.delegate.onConfigParsingError();
      return;
    }
    this.delegate.onViewReady(
      new VantroAppWrapper(this.configuration, this.assetProvider, this.services),
    );
  }
}
