import type { JsonObject } from '@/config';

/** The offline screen's integration record; fields override the defaults. */
export function noInternetJson(fields: JsonObject = {}): JsonObject {
  return {
    is_enabled: true,
    type: 'no_internet_view',
    presentation_mode: 'over_the_app',
    image_name: 'no_internet.png',
    title_text: 'You are offline',
    title_text_color: '#000000',
    title_text_weight: 'normal',
    title_text_size: 20,
    description_text: 'Check your connection, then try again.',
    description_text_color: '#5F6663',
    description_text_weight: 'normal',
    description_text_size: 16,
    button_text: 'Try again',
    button_text_weight: 'semi_bold',
    button_text_size: 16,
    button_height: 44,
    button_width: 180,
    enable_button_background: true,
    button_background_color: '#12BF7C',
    button_text_color: '#FFFFFF',
    ...fields,
  };
}
