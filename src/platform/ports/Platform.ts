/*
 * Gathers the device-facing ports into one object type, so code that receives a Platform reaches
 * storage, network, links, push and the rest through interfaces. The imports are type-only and
 * leave nothing at run time; whoever builds the object supplies the implementations. No field is
 * optional, so a port added here has to be filled in wherever a Platform is built, fakes included.
 */
import type { AppLifecycle } from './AppLifecycle';
import type { AudioPlayer } from './AudioPlayer';
import type { BarcodeScanner } from './BarcodeScanner';
import type { BiometricCheck } from './BiometricCheck';
import type { AuthSession } from './AuthSession';
import type { Connectivity } from './Connectivity';
import type { Files } from './Files';
import type { HttpClient } from './HttpClient';
import type { IncomingLinks } from './IncomingLinks';
import type { LocalNotifications } from './LocalNotifications';
import type { Log } from './Log';
import type { PackageInfo } from './PackageInfo';
import type { PermissionPrompt } from './PermissionPrompt';
import type { PreferenceStoreFactory } from './PreferenceStore';
import type { Push } from './Push';
import type { SecureStore } from './SecureStore';
import type { ShareSheet } from './ShareSheet';
import type { ShortMessage } from './ShortMessage';
import type { Timers } from './Timers';
import type { UrlLauncher } from './UrlLauncher';

/** Everything the core needs from the device, built once by the composition root. */
export interface Platform {
  /**
   * A factory rather than a store: `open()` has to resolve before preferences can be read
   * synchronously.
   */
  preferences: PreferenceStoreFactory;
  secureStore: SecureStore;
  biometricCheck: BiometricCheck;
  http: HttpClient;
  connectivity: Connectivity;
  urlLauncher: UrlLauncher;
  authSession: AuthSession;
  incomingLinks: IncomingLinks;
  shareSheet: ShareSheet;
  barcodeScanner: BarcodeScanner;
  shortMessage: ShortMessage;
  files: Files;
  push: Push;
  localNotifications: LocalNotifications;
  audioPlayer: AudioPlayer;
  packageInfo: PackageInfo;
  permissionPrompt: PermissionPrompt;
  appLifecycle: AppLifecycle;
  timers: Timers;
  log: Log;
}
