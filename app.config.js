// The app config on top of app.json: one customer app per build, the brand named by VANTRO_BRAND
// (brands/<name>/, the demo by default; see brands/loadBrand.js for its checks), e.g.
//   VANTRO_BRAND=acme VANTRO_RELEASE=1 npx expo prebuild
// The native projects keep the brand they were made for (plugins/withBrandMarker.js).
// The builder service's API hosts come from the brand's settings or, when set,
// VANTRO_PRODUCTION_API_HOST and VANTRO_STAGING_API_HOST. A host without a scheme means https;
// plain http is accepted for loopback hosts in development only.
const { loadBrand } = require('./brands/loadBrand');

// The app's name, identity, version, icons and links, all from the brand folder.
function brandIdentity(config, brand) {
  const { settings, files } = brand;
  const domains = settings.associatedDomains;
  return {
    name: settings.name,
    slug: settings.slug,
    version: settings.version,
    scheme: settings.scheme,
    icon: files.icon,
    ios: {
      ...config.ios,
      bundleIdentifier: brand.iosBundleIdentifier,
      buildNumber: String(settings.buildNumber),
      // applinks: universal links; webcredentials: https callbacks of the authentication session.
      ...(domains.length > 0 && {
        associatedDomains: domains.flatMap((d) => [`applinks:${d}`, `webcredentials:${d}`]),
      }),
    },
    android: {
      ...config.android,
      package: brand.androidPackage,
      versionCode: settings.buildNumber,
      adaptiveIcon: {
        foregroundImage: files.adaptiveIconForeground,
        backgroundImage: files.adaptiveIconBackground,
      },
      // App links: https links to the brand's domains open the app once the domain verifies it.
      ...(domains.length > 0 && {
        intentFilters: [
          {
            action: 'VIEW',
            autoVerify: true,
            data: domains.map((host) => ({ scheme: 'https', host })),
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ],
      }),
    },
    extra: {
      ...config.extra,
      brand: brand.name,
      apiHosts: brand.apiHosts,
      ...(settings.easProjectId && { eas: { projectId: settings.easProjectId } }),
    },
  };
}

// Phone-only services: push through Firebase Cloud Messaging (with the brand's Firebase service
// files; the demo's are placeholders), drawn on Android with the brand's monochrome notification
// icon (the launcher icon would show as a white square), and audio that plays on in the
// background when the brand's document enables the media player or brand.json asks for it. A
// store build fixes these capabilities: a document published later cannot add them.
function phoneServices(config, brand) {
  const { backgroundAudio } = brand;
  return {
    ios: {
      ...config.ios,
      googleServicesFile: brand.files.firebaseIos,
      infoPlist: {
        ...config.ios?.infoPlist,
        UIBackgroundModes: ['remote-notification', ...(backgroundAudio ? ['audio'] : [])],
      },
      entitlements: {
        ...config.ios?.entitlements,
        'aps-environment': brand.release ? 'production' : 'development',
      },
    },
    android: {
      ...config.android,
      googleServicesFile: brand.files.firebaseAndroid,
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: ['android.permission.RECORD_AUDIO'],
    },
    plugins: [
      ...(config.plugins ?? []),
      '@react-native-firebase/app',
      [
        '@react-native-firebase/messaging',
        { android: { notificationIcon: brand.files.notificationIcon } },
      ],
      ['./plugins/withNotificationIcon', { image: brand.files.notificationIcon }],
      [
        'expo-audio',
        {
          microphonePermission: brand.settings.permissions.microphone,
          recordAudioAndroid: false,
          enableBackgroundPlayback: backgroundAudio,
        },
      ],
      './plugins/withIosDynamicFrameworks',
    ],
  };
}

// Native settings the template leaves open. Android backs up only what expo-secure-store's rules
// allow (the shared preferences, never the secure store, whose keys stay on the device); a
// release build talks https only (the debug variant keeps cleartext for the development server);
// the app is light only (see MyApp), which Android applies through expo-system-ui.
function nativeSettings(config, brand) {
  const { settings, files, release } = brand;
  return {
    userInterfaceStyle: 'light',
    ios: {
      ...config.ios,
      infoPlist: {
        ...config.ios?.infoPlist,
        NSAppTransportSecurity: release
          ? { NSAllowsArbitraryLoads: false }
          : { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
      },
    },
    android: {
      ...config.android,
      allowBackup: true,
      // VIBRATE stays: the push channel vibrates, which before Android 8 needs the permission.
      blockedPermissions: [
        ...(config.android?.blockedPermissions ?? []),
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
    },
    plugins: [
      ...(config.plugins ?? []),
      [
        'expo-secure-store',
        { configureAndroidBackup: true, faceIDPermission: settings.permissions.faceId },
      ],
      ['expo-local-authentication', { faceIDPermission: settings.permissions.faceId }],
      [
        'expo-camera',
        {
          cameraPermission: settings.permissions.camera,
          microphonePermission: settings.permissions.microphone,
          recordAudioAndroid: false,
        },
      ],
      [
        'expo-splash-screen',
        { image: files.splash, backgroundColor: settings.splashBackgroundColor, imageWidth: 200 },
      ],
      'expo-system-ui',
      'expo-web-browser',
      ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
      './plugins/withReleaseSigning',
      ['./plugins/withBrandMarker', { brand: brand.name, release: release }],
    ],
  };
}

// What the site's pages may ask for: a file input's chooser offers the photo library and the
// camera (declared above), whose videos record sound on iOS; the share sheet's "Save Image" of a
// download adds to the library; navigator.geolocation needs the location. Each is asked when a
// page first needs it, with the brand's texts. Android records no sound: the camera app does.
// The app uses only the standard encryption of https, so uploads need no export answer.
function pagePermissions(config, brand) {
  const { permissions } = brand.settings;
  return {
    ios: {
      ...config.ios,
      config: { ...config.ios?.config, usesNonExemptEncryption: false },
      infoPlist: {
        ...config.ios?.infoPlist,
        NSPhotoLibraryUsageDescription: permissions.photoLibrary,
        NSPhotoLibraryAddUsageDescription: permissions.photoLibraryAdd,
        NSLocationWhenInUseUsageDescription: permissions.location,
      },
    },
    android: {
      ...config.android,
      permissions: [
        ...(config.android?.permissions ?? []),
        // Android 12 and later ask for the precise location only together with the approximate.
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ],
    },
  };
}

const steps = [brandIdentity, phoneServices, nativeSettings, pagePermissions];

module.exports = ({ config }) => {
  const brand = loadBrand(process.env);
  return steps.reduce((result, step) => ({ ...result, ...step(result, brand) }), config);
};
