import Constants from 'expo-constants';
import { Linking } from 'react-native';

import type { IncomingLinks } from '../ports/IncomingLinks';

/** The scheme and domains the build declared, read back from the app config it was made with. */
export function declaredLinks(): Pick<IncomingLinks, 'scheme' | 'associatedDomains'> {
  const config = Constants.expoConfig;
  const scheme = Array.isArray(config?.scheme) ? config.scheme[0] : config?.scheme;
  const domains = (config?.ios?.associatedDomains ?? [])
    .filter((entry) => entry.startsWith('applinks:'))
    .map((entry) => entry.slice('applinks:'.length));
  return { scheme: scheme ?? null, associatedDomains: domains };
}

/** `claimed`: a link another part of the app waits for (a sign-in's callback) is not passed on. */
export function createNativeIncomingLinks(
  claimed: (link: string) => boolean = () => false,
): IncomingLinks {
  return {
    ...declaredLinks(),
    initialLink: () => Linking.getInitialURL(),
    onLink(listener) {
      const subscription = Linking.addEventListener('url', ({ url }) => {
        if (!claimed(url)) listener(url);
      });
      return () => subscription.remove();
    },
  };
}
