import { Alert } from 'react-native';

import type { PermissionPrompt } from '../ports/PermissionPrompt';

/** The system alert with the page's question; dismissing it (Android's back) refuses. */
export const nativePermissionPrompt = {
  // The app declares no microphone permission (app.config.js).
  offered: ['camera', 'geolocation'],
  ask: (question: string) =>
    new Promise<boolean>((resolve) => {
      Alert.alert(
        question,
        undefined,
        [
          { text: "Don't allow", style: 'cancel', onPress: () => resolve(false) },
          { text: 'Allow', onPress: () => resolve(true) },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    }),
} satisfies PermissionPrompt;
