/*
 * Maps twelve optional colours and sizes between JSON and a flat record. The reader takes each key
 * on its own, as a string or a number, and no field depends on another. The writer passes colours
 * through unchanged and sends sizes through writeDouble, which gives whole values a fractional
 * form in the text.
 */
import type { JsonObject } from './json';
import { optNumber, optString, writeDouble } from './values';

/** Colours and sizes of the bottom bar and the navigation bar; nothing here has a default. */
export interface Style {
  /**
   * Colours are kept as the strings found in the document; no colour format is checked here.
   */
  bottom_bar_selected_color: string | null;
  bottom_bar_unselected_color: string | null;
  bottom_bar_background_color: string | null;
  nav_bar_title_color: string | null;
  nav_bar_button_color: string | null;
  nav_bar_background_color: string | null;
  /**
   * Sizes may be fractional: a height of 32.5 and a width of 120 are both plain numbers in this
   * record.
   */
  nav_bar_title_image_width: number | null;
  nav_bar_title_image_height: number | null;
  nav_bar_title_font_size: number | null;
  nav_bar_button_height: number | null;
  nav_bar_button_width: number | null;
  nav_bar_button_spacing: number | null;
}

export const Style = {
  fromJson(json: JsonObject): Style {
    return {
      bottom_bar_selected_color: optString(json, 'bottom_bar_selected_color'),
      bottom_bar_unselected_color: optString(json, 'bottom_bar_unselected_color'),
      bottom_bar_background_color: optString(json, 'bottom_bar_background_color'),
      nav_bar_title_color: optString(json, 'nav_bar_title_color'),
      nav_bar_button_color: optString(json, 'nav_bar_button_color'),
      nav_bar_background_color: optString(json, 'nav_bar_background_color'),
      nav_bar_title_image_width: optNumber(json, 'nav_bar_title_image_width'),
      nav_bar_title_image_height: optNumber(json, 'nav_bar_title_image_height'),
      nav_bar_title_font_size: optNumber(json, 'nav_bar_title_font_size'),
      nav_bar_button_height: optNumber(json, 'nav_bar_button_height'),
      nav_bar_button_width: optNumber(json, 'nav_bar_button_width'),
      nav_bar_button_spacing: optNumber(json, 'nav_bar_button_spacing'),
    };
  },
  toJson(value: Style): JsonObject {
    // All twelve keys are present in the result, those without a value included. Sizes must go
    // through writeDouble: a width of 120 is written as 120.0, whereas the bare number would come
    // out as 120.
    return {
      bottom_bar_selected_color: value.bottom_bar_selected_color,
      bottom_bar_unselected_color: value.bottom_bar_unselected_color,
      bottom_bar_background_color: value.bottom_bar_background_color,
      nav_bar_title_color: value.nav_bar_title_color,
      nav_bar_button_color: value.nav_bar_button_color,
      nav_bar_background_color: value.nav_bar_background_color,
      nav_bar_title_image_width: writeDouble(value.nav_bar_title_image_width),
      nav_bar_title_image_height: writeDouble(value.nav_bar_title_image_height),
      nav_bar_title_font_size: writeDouble(value.nav_bar_title_font_size),
      nav_bar_button_height: writeDouble(value.nav_bar_button_height),
      nav_bar_button_width: writeDouble(value.nav_bar_button_width),
      nav_bar_button_spacing: writeDouble(value.nav_bar_button_spacing),
    };
  },
};
