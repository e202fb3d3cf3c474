import { useState } from 'react';
import { Modal, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useSnapshot } from '@/lib/useSnapshot';

import type { WebWindow } from './WebWindow';
import { ToolButton, WindowPage, windowStyles as styles } from './WebWindowParts';

/** A sheet over the tab with its own web view and a close control. */
export function ModalWebViewSheet({ sheet }: { sheet: WebWindow }) {
  const { openedUrl, title } = useSnapshot(sheet);
  // Made when it first opens, not with the tab: closed, nobody sees it. Once made it stays, so
  // that it can slide away.
  const [made, setMade] = useState(false);
  if (openedUrl !== null && !made) setMade(true);
  if (!made && openedUrl === null) return null;
  return (
    <Modal
      visible={openedUrl !== null}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={() => sheet.close()}
    >
      <SafeAreaView style={styles.window} testID="modal-webview">
        <View style={styles.toolbar}>
          <ToolButton icon="close" label="close" onPress={() => sheet.close()} />
          <Text numberOfLines={1} style={[styles.heading, styles.title]}>
            {title}
          </Text>
        </View>
        <WindowPage window={sheet} showsProgress />
      </SafeAreaView>
    </Modal>
  );
}
