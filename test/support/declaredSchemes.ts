/**
 * What the native projects that prebuild writes declare about other apps' URL schemes, and a
 * stand-in for React Native's `Linking` that answers as each platform does from them.
 * `plugins/prebuild.test.ts` checks the declarations against the generated projects, so a change
 * there shows up here.
 */
export const DECLARED_SCHEMES = {
  /** The schemes of the `<queries>` intents in AndroidManifest.xml (package visibility). */
  androidQueries: ['https'],
  /** `LSApplicationQueriesSchemes` in Info.plist (absent: none). */
  iosQueriesSchemes: [] as string[],
} as const;

/** Apps of a phone: a dialer, mail, messages, a browser, WhatsApp, a store (Android). */
const DEVICE_APPS: Record<'android' | 'ios', readonly string[]> = {
  android: ['tel', 'mailto', 'sms', 'http', 'https', 'whatsapp', 'market'],
  ios: ['tel', 'mailto', 'sms', 'http', 'https', 'whatsapp', 'itms-services'],
};

const schemeOf = (url: string) => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';

/**
 * `canOpenURL` is true only for a scheme the build declares and the device has an app for
 * (Android 11+ package visibility; iOS 9+ query schemes); `openURL` needs no declaration and
 * rejects when no app takes the URL (Android's IntentModule, iOS's openURL completion).
 */
export function declaredLinking(platform: 'android' | 'ios') {
  const declared: readonly string[] =
    platform === 'android' ? DECLARED_SCHEMES.androidQueries : DECLARED_SCHEMES.iosQueriesSchemes;
  const installed = DEVICE_APPS[platform];
  const opened: string[] = [];
  return {
    opened,
    canOpenURL: async (url: string) =>
      declared.includes(schemeOf(url)) && installed.includes(schemeOf(url)),
    openURL: async (url: string) => {
      if (!installed.includes(schemeOf(url))) throw new Error(`Could not open URL '${url}'`);
      opened.push(url);
      return true;
    },
  };
}
