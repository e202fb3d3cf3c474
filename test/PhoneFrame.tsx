import type { ReactNode } from 'react';
import { type EdgeInsets, SafeAreaProvider } from 'react-native-safe-area-context';

const NO_INSETS: EdgeInsets = { top: 0, left: 0, right: 0, bottom: 0 };

/** A phone-sized safe area, with no insets unless given, so screens lay out as on a device. */
export function PhoneFrame({
  children,
  insets = NO_INSETS,
}: {
  children: ReactNode;
  insets?: EdgeInsets;
}) {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets }}>
      {children}
    </SafeAreaProvider>
  );
}
