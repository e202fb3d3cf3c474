import { firstIntegration, type Configuration, readDocumentText } from '@/config';
import { BiometricUnlock } from '@/login/BiometricUnlock';
import { LoginState } from '@/login/LoginState';
import type { Platform } from '@/platform/ports';
import { NotificationSetup } from '@/push/NotificationSetup';
import { registerBackgroundHandler } from '@/push/backgroundHandler';
import { HttpKit } from '@/remote/HttpKit';
import { HttpService } from '@/remote/HttpService';
import type { DeviceOs } from '@/page/device';

import { setApiHost } from '@/remote/apiHost';
import { openShellStore } from '@/shell/VantroBuilder';
import { describeReadFailure, readStoredDocument } from './configurationSource';
import { apiHostFor, readDeploymentSettings, type VantroEnvironment } from './environment';
import type { HomeScreenDependencies } from './MyHomeScreenState';
import { StorageManager } from '@/remote/StorageManager';

/** What the root element is started with. */
export interface MyAppProps {
  home: HomeScreenDependencies;
}

/** What the entry point gives start-up: the device, the build's settings and how to run the UI. */
export interface StartupHost {
  platform: Platform;
  os: DeviceOs;
  /** The app config's `extra` (deployment settings). */
  extra: unknown;
  readConfigurationAsset(): Promise<string>;
  runApp(props: MyAppProps): void;
  /** Shows the plain error screen with this text instead of the app. */
  showStartupFailure(detail: string): void;
}

async function _initMediaPlayerIfEnabled(
  configuration: Configuration,
  platform: Platform,
): Promise<void> {
  const mediaPlayer = firstIntegration(configuration.integrations, 'mediaPlayer');
  if (mediaPlayer?.is_enabled === true) await platform.audioPlayer.initialize();
}

/** Whether the background audio service is needed, from the document the home screen will use. */
async function _parseConfigForMediaPlayer(
  storage: StorageManager,
  host: StartupHost,
): Promise<void> {
  const stored = readStoredDocument(storage, host.platform.log);
  if (stored !== null) {
    await _initMediaPlayerIfEnabled(stored.configuration, host.platform);
    return;
  }
  // Not waited for: the root element may already run when the audio decision is taken. An
  // unreadable asset is reported by the home screen, which reads it on its own.
  void host
    .readConfigurationAsset()
    .then((text) => _initMediaPlayerIfEnabled(readDocumentText(text).configuration, host.platform))
    .catch(() => undefined);
}

/** Prepares the process and starts the root element; returns once it has been started. */
export async function mainVantro(environment: VantroEnvironment, host: StartupHost): Promise<void> {
  const { platform } = host;
  // Waited for by the builder; a failure shows there.
  openShellStore(platform).catch(() => undefined);
  await platform.push.initialize();
  registerBackgroundHandler(platform.push);
  setApiHost(apiHostFor(environment, readDeploymentSettings(host.extra)));
  const storage = new StorageManager();
  await storage.initializeSharedPreference(platform.preferences);
  await _parseConfigForMediaPlayer(storage, host);
  const httpService = new HttpService({
    httpKit: new HttpKit(platform.http),
    storage,
    timers: platform.timers,
    log: platform.log,
  });
  host.runApp({
    home: {
      storage,
      services: {
        platform,
        os: host.os,
        biometricUnlock: new BiometricUnlock(platform.biometricCheck, platform.log),
        loginState: new LoginState(),
      },
      readConfigurationAsset: host.readConfigurationAsset,
      notifications: new NotificationSetup({
        messaging: platform.push,
        localNotifications: platform.localNotifications,
        os: host.os,
        log: platform.log,
      }),
      refresh: httpService,
    },
  });
}

/**
 * `mainVantro`, and when preparing the process fails (audio service, preference store, API
 * host), the plain error screen with the reason instead of a root element that shows nothing.
 */
export async function runMainVantro(
  environment: VantroEnvironment,
  host: StartupHost,
): Promise<void> {
  try {
    await mainVantro(environment, host);
  } catch (error) {
    const reason = describeReadFailure(error);
    host.platform.log.log(`The app could not start: ${reason}`);
    host.showStartupFailure(`It could not be prepared: ${reason}`);
  }
}
