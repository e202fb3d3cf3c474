import type { BiometricUnlock } from '@/login/BiometricUnlock';
import type { LoginState } from '@/login/LoginState';
import type { Platform } from '@/platform/ports';
import type { DeviceOs } from '@/page/device';

/** The device as the shell is given it by the composition root. */
export interface ShellServices {
  platform: Platform;
  os: DeviceOs;
  /** Made once per app start, so every shell of that start shares its one answer. */
  biometricUnlock: BiometricUnlock;
  /** The site's login state of this run, likewise one per app start. */
  loginState: LoginState;
}
