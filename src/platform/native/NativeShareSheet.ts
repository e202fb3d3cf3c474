import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { ShareSheet } from '../ports/ShareSheet';

/** The platform share sheet: a text as its only content (no subject), or a saved file. */
export const nativeShareSheet = {
  async share(text: string): Promise<void> {
    await Share.share({ message: text });
  },
  async shareFile(path: string, options: { title: string; mimeType: string }): Promise<void> {
    const url = path.startsWith('file://') || path.includes('://') ? path : `file://${path}`;
    await Sharing.shareAsync(url, {
      dialogTitle: options.title,
      mimeType: options.mimeType,
      UTI: 'public.item',
    });
  },
} satisfies ShareSheet;
