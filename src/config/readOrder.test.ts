import { readSharedFixture } from '../../test/sharedFixtures';
import { Configuration } from './configuration';
import { isConfigError, type PathSegment } from './errors';
import { type JsonObject, type JsonValue, parseDocument } from './json';

/**
 * Records whose keys are read in an order other than their field order. Every key is given a
 * value no reader accepts; the failure reported must then walk the read order as each reported
 * key is mended in turn, so swapping any two reads fails here. A key the enclosing list reads
 * first to pick the record (a style's or an integration's "type") stays valid.
 */
const records: { label: string; at: PathSegment[]; readOrder: string[] }[] = [
  {
    label: 'a tab',
    at: ['screens', 'tabs', 0],
    readOrder: [
      'title',
      'url',
      'type',
      'icon',
      'web_page_progress_before_show',
      'nav_bar',
      'responsible_urls',
      'nav_bar_buttons',
      'web_customization',
      'selected_icon',
      'external_links',
      'allow_scroll_while_loading',
      'show_activity_indicator',
      'prevent_zooming',
    ],
  },
  {
    label: 'the login',
    at: ['login'],
    readOrder: [
      'logged_in_check_script',
      'logged_in_check_url',
      'auth_selectors',
      'is_enabled',
      'persistent_login',
      'enable_biometrics_auth',
      'is_login_required_at_start',
      'login_page',
    ],
  },
  {
    label: 'hamburger style two',
    at: ['screens', 'tabs', 0, 'nav_bar_buttons', 'left_buttons', 0, 'style'],
    readOrder: [
      'title_text',
      'title_text_size',
      'title_text_weight',
      'title_text_color',
      'title_image_url',
      'title_image_size',
      'divider_color',
      'close_button_text',
      'close_button_height',
      'close_button_width',
      'close_button_text_weight',
      'close_button_text_color',
      'close_button_text_size',
      'close_button_background_color',
      'menu_style',
      'menu_items',
    ],
  },
  {
    label: 'hamburger style three',
    at: ['screens', 'tabs', 1, 'nav_bar_buttons', 'right_buttons', 4, 'style'],
    readOrder: [
      'version_text_color',
      'version_text_size',
      'version_text_weight',
      'menu_style',
      'menu_items',
    ],
  },
  {
    label: 'the offline view',
    at: ['integrations', 3],
    readOrder: [
      'is_enabled',
      'presentation_mode',
      'image_name',
      'title_text',
      'title_text_color',
      'title_text_size',
      'title_text_weight',
      'description_text_size',
      'description_text_weight',
      'description_text',
      'description_text_color',
      'button_text',
      'button_text_size',
      'button_text_weight',
      'button_height',
      'button_width',
      'enable_button_background',
      'button_background_color',
      'button_text_color',
    ],
  },
];

// Not a string, number, boolean, object, or list of objects: every kind of key rejects it.
const UNREADABLE: JsonValue = [5];

function recordAt(document: JsonValue, at: readonly PathSegment[]): JsonObject {
  return at.reduce<JsonValue>(
    (node, segment) => (node as Record<PathSegment, JsonValue>)[segment]!,
    document,
  ) as JsonObject;
}

function failingKey(document: JsonValue, at: readonly PathSegment[]): PathSegment | 'none' {
  try {
    Configuration.fromJson(document as JsonObject);
    return 'none';
  } catch (error) {
    if (!isConfigError(error)) throw error;
    expect(error.segments.slice(0, at.length)).toEqual(at);
    return error.segments[at.length]!;
  }
}

describe('read order', () => {
  const fullText = readSharedFixture('configs/full.json');

  it.each(records.map((r) => [r.label, r] as const))(
    'of %s decides which failure is reported first',
    (_label, { at, readOrder }) => {
      const original = recordAt(parseDocument(fullText), at);
      const document = parseDocument(fullText);
      const record = recordAt(document, at);
      for (const key of readOrder) record[key] = UNREADABLE;

      const reported: PathSegment[] = [];
      for (let key = failingKey(document, at); key !== 'none'; key = failingKey(document, at)) {
        reported.push(key);
        if (reported.length > readOrder.length) break;
        const kept = original[key];
        if (kept === undefined) delete record[key];
        else record[key] = kept;
      }
      expect(reported).toEqual(readOrder);
    },
  );
});
