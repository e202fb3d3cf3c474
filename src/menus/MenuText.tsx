/*
 * Converts a menu text style into a React Native one and draws text with it.
 */
import { Text, type TextStyle } from 'react-native';

import { colorToCss } from '@/images/toColor';

import type { MenuTextStyle } from './getTextStyle';

/** Text in a menu style; null draws it in the surrounding default style. */
export function menuTextStyle(style: MenuTextStyle | null): TextStyle | null {
  // A null style adds nothing, and a null colour is left out below, so the platform's default
  // applies.
  if (style === null) return null;
  return {
    fontFamily: style.fontFamily,
    fontWeight: style.fontWeight,
    letterSpacing: style.letterSpacing,
    fontSize: style.fontSize,
    ...(style.color === null ? {} : { color: colorToCss(style.color) }),
  };
}

/**
 * Without lines the text may wrap freely; ellipsis decides how text beyond the limit is cut.
 */
export function MenuText({
  text,
  style,
  lines,
  ellipsis,
  testID,
  align,
}: {
  text: string;
  style: MenuTextStyle | null;
  lines?: number;
  ellipsis: boolean;
  testID?: string;
  align?: TextStyle['textAlign'];
}) {
  return (
    <Text
      testID={testID}
      numberOfLines={lines}
      ellipsizeMode={ellipsis ? 'tail' : 'clip'}
      style={[menuTextStyle(style), align === undefined ? null : { textAlign: align }]}
    >
      {text}
    </Text>
  );
}
