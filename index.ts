import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { AppRoot, runApp, showStartupFailure } from './src/startup/AppRoot';
import { mainProduction } from './src/startup/mainProduction';
import { createAppPlatform, readConfigurationAsset } from './src/startup/platform';

// Registered at once: the native side asks for the root component as soon as the bundle runs.
registerRootComponent(AppRoot);

const os =
  Platform.OS === 'android' || Platform.OS === 'ios' || Platform.OS === 'web'
    ? Platform.OS
    : 'other';

void mainProduction({
  platform: createAppPlatform(),
  os,
  extra: Constants.expoConfig?.extra,
  readConfigurationAsset,
  runApp,
  showStartupFailure,
});
