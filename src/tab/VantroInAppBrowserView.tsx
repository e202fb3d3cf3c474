import { useState } from 'react';
import { Modal, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useSnapshot } from '@/lib/useSnapshot';

import { inAppBrowserSettings } from './inAppBrowserSettings';
import type { WebWindow } from './WebWindow';
import { ToolButton, WindowPage, windowStyles as styles } from './WebWindowParts';

/**
 * The tab's in-app browser: full screen, sliding up, with close, title and URL on top and back,
 * forward, reload and share below. The device back action goes back, and closes on the first page.
 */
export function VantroInAppBrowserView({ browser }: { browser: WebWindow }) {
  const { openedUrl, url, title, canGoBack, canGoForward } = useSnapshot(browser);
  // Made when it first opens, not with the tab: closed, nobody sees it. Once made it stays, so
  // that it can slide away.
  const [made, setMade] = useState(false);
  if (openedUrl !== null && !made) setMade(true);
  if (!made && openedUrl === null) return null;
  const look = inAppBrowserSettings;
  return (
    <Modal
      visible={openedUrl !== null}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={() => void browser.handleBack()}
    >
      <SafeAreaView style={styles.window} testID="in-app-browser">
        {look.toolbarTop ? (
          <View style={styles.toolbar}>
            <ToolButton icon="close" label="close" onPress={() => browser.close()} />
            <View style={styles.heading}>
              {look.hideTitleBar ? null : (
                <Text numberOfLines={1} style={styles.title}>
                  {title}
                </Text>
              )}
              {look.hideUrlBar ? null : (
                <Text numberOfLines={1} style={styles.url}>
                  {url ?? ''}
                </Text>
              )}
            </View>
          </View>
        ) : null}
        <WindowPage window={browser} showsProgress={!look.hideProgressBar} />
        {look.toolbarBottom ? (
          <View style={styles.toolbar}>
            <ToolButton
              icon="arrow-back"
              label="back"
              off={!canGoBack}
              onPress={() => void browser.goBack()}
            />
            <ToolButton
              icon="arrow-forward"
              label="forward"
              off={!canGoForward}
              onPress={() => void browser.goForward()}
            />
            <ToolButton icon="refresh" label="reload" onPress={() => void browser.reload()} />
            <ToolButton icon="share" label="share" onPress={() => void browser.share()} />
          </View>
        ) : null}
      </SafeAreaView>
    </Modal>
  );
}
