import { Alert, Platform, ToastAndroid } from 'react-native';

import type { ShortMessage } from '../ports/ShortMessage';

/** Android's toast at the bottom of the screen; iOS has none, so an alert says it there. */
export const nativeShortMessage = {
  show(text: string): void {
    if (Platform.OS === 'android') ToastAndroid.show(text, ToastAndroid.SHORT);
    else if (Platform.OS === 'ios') Alert.alert(text);
  },
} satisfies ShortMessage;
