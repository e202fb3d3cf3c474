import type { NoInternetConnection, TextWeight } from '@/config';
import { colorToCss, toColor } from '@/images/toColor';
import { VantroTheme } from '@/theme/VantroTheme';

import { styledText } from './getTextStyle';

/** Where the offline screen's pictures live among the app's assets. */
export const NO_INTERNET_IMAGE_FOLDER = 'no_internet_connection_images/';
export const NO_INTERNET_IMAGE_SIZE = 250.0;
export const NO_INTERNET_PAGE_INSET = 20.0;
export const NO_INTERNET_TITLE_GAP = 10.0;
export const NO_INTERNET_DESCRIPTION_INSET = 40.0;
export const NO_INTERNET_DESCRIPTION_LINES = 4;
export const NO_INTERNET_BUTTON_RADIUS = 5.0;
/** The gaps above the title and above the button, as a share of the screen height. */
export const NO_INTERNET_GAP_SHARE = 0.05;

export interface OfflineTextStyle {
  fontFamily: string;
  fontWeight: '400' | '600' | '700';
  letterSpacing: number;
  fontSize: number;
  color: string;
}

const WHITE = 0xffffffff;

/** A text's style from its weight, colour and size keys; none when the weight gives no style. */
export function offlineTextStyle(
  weight: TextWeight,
  color: string,
  size: number,
): OfflineTextStyle | null {
  const style = styledText(weight, VantroTheme.lightTheme, toColor(color) ?? WHITE, size);
  if (style === null) return null;
  return { ...style, color: colorToCss(style.color ?? WHITE) };
}

export interface NoInternetLayout {
  imageName: string;
  gap: number;
  title: OfflineTextStyle | null;
  description: OfflineTextStyle | null;
  button: OfflineTextStyle | null;
  buttonBox: { width: number; height: number; backgroundColor: string | undefined };
}

/** Every figure of the offline screen for a record and a screen height. */
export function noInternetLayout(
  record: NoInternetConnection,
  screenHeight: number,
): NoInternetLayout {
  const fill = record.enable_button_background ? toColor(record.button_background_color) : null;
  return {
    imageName: NO_INTERNET_IMAGE_FOLDER + record.image_name,
    gap: screenHeight * NO_INTERNET_GAP_SHARE,
    title: offlineTextStyle(
      record.title_text_weight,
      record.title_text_color,
      record.title_text_size,
    ),
    description: offlineTextStyle(
      record.description_text_weight,
      record.description_text_color,
      record.description_text_size,
    ),
    button: offlineTextStyle(
      record.button_text_weight,
      record.button_text_color,
      record.button_text_size,
    ),
    buttonBox: {
      width: record.button_width,
      height: record.button_height,
      backgroundColor: fill === null ? undefined : colorToCss(fill),
    },
  };
}
