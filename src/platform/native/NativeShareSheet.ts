import { Share } from 'react-native';

import type { ShareSheet } from '../ports/ShareSheet';

/** The platform share sheet with the text as its only content (no subject). */
export const nativeShareSheet = {
  async share(text: string): Promise<void> {
    await Share.share({ message: text });
  },
} satisfies ShareSheet;
