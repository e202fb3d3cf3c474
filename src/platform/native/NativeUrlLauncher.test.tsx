/*
 * Runs the tab's real navigation decision together with the real launcher and checks which links
 * end up opened by the device. React Native's Linking is replaced by fakes that answer by the
 * schemes declared for each platform. Each case builds a fresh tab, sends one URL through
 * navigate, gets the decision at once, lets the launch finish, and then compares the opened URLs
 * with the log lines.
 */
import { Linking } from 'react-native';

import { FakeLog } from '@/platform/fakes/FakeLog';
import { TabNavigation } from '@/tab/navigationDecision';

import { declaredLinking } from '../../../test/support/declaredSchemes';
import { nativeUrlLauncher } from './NativeUrlLauncher';

afterEach(() => jest.restoreAllMocks());

/** A tab on shop.test whose rules send other sites to the device's browser. */
function tabOn(platform: 'android' | 'ios') {
  const linking = declaredLinking(platform);
  jest.spyOn(Linking, 'canOpenURL').mockImplementation(linking.canOpenURL);
  jest.spyOn(Linking, 'openURL').mockImplementation(linking.openURL);
  const log = new FakeLog();
  const navigation = new TabNavigation({
    delegate: null,
    index: 0,
    tabUrl: 'https://shop.test/',
    rules: {
      // Of the URLs below, only partner.test reaches the launcher as a web address sent to the
      // device's browser.
      matchExternalLinkForNavigationAction: (url) =>
        new URL(url).hostname === 'shop.test' ? 'currentWebview' : 'deviceBrowser',
      hasExplicitRule: () => false,
    },
    urlLauncher: nativeUrlLauncher,
    log,
    inAppBrowser: { open: () => undefined },
    modalWebView: { open: () => undefined },
  });
  return { navigation, log, opened: linking.opened };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('links to other apps, with canOpenURL answering as the built app would', () => {
  // The second column is the word "opened" or the exact log line expected; the test body branches
  // on it.
  const rows = [
    ['tel:+4930123', 'opened'],
    ['mailto:shop@shop.test', 'opened'],
    ['whatsapp://send?phone=4930123', 'opened'],
    ['https://partner.test/offer?code=7', 'opened'],
    ['nosuchapp://open?token=secret', 'Could not launch nosuchapp://open'],
  ] as const;
  describe.each(['android', 'ios'] as const)('%s', (platform) => {
    it.each(rows)('%s: %s', async (url, outcome) => {
      const { navigation, log, opened } = tabOn(platform);
      const answer = navigation.navigate({
        url,
        isMainFrame: true,
        userGesture: true,
        asked: 'request',
        byShell: false,
      });
      // The answer comes before the launch has finished, so it is "cancel" for nosuchapp too.
      expect(answer.decision).toBe('cancel');
      // The launch goes on in promises after navigate returns; comparing without waiting would
      // find both lists still empty.
      await settle();
      await settle();
      if (outcome === 'opened') {
        expect([opened, log.lines]).toEqual([[url], []]);
      } else {
        // The page stays; the line names scheme, host and path only.
        expect([opened, log.lines]).toEqual([[], [outcome]]);
      }
    });
  });
});
