/*
 * Generates random configurations, and random damage to JSON documents, for property tests with
 * fast-check. Small generators for text, numbers, icons and menus are combined into tabs, and
 * those into the exported configuration generator. Since they are constants that use one another,
 * each must be declared before the ones built from it. The mutation half works in two steps: a
 * generator draws plain numbers, and a separate function applies them to a parsed document in
 * place. A caller that still needs the undamaged document must clone it first.
 */
import fc from 'fast-check';

import {
  type Configuration,
  type EnumTable,
  type FirebasePushNotification,
  type HamburgerMenuItem,
  type HamburgerMenuStyle,
  type HamburgerStyle,
  type Integration,
  type JsonObject,
  type JsonValue,
  type NavigationBarButton,
  type TabItem,
  type VTImageIcon,
  $BarcodeScanResultTypeEnumMap,
  $CartBadgeAlignmentEnumMap,
  $ExpressionMatchTypeEnumMap,
  $ImageTypeEnumMap,
  $JSExecutionTimeEnumMap,
  $LinkPresentationModeEnumMap,
  $TabTypeEnumMap,
  $TextWeightEnumMap,
  $TitlePositionEnumMap,
  $TitleTypeEnumMap,
  LosslessNumber,
} from '@/config';

/** Record trees that a reader could have produced, for writer/reader round trips. */

// Plain-prototype objects, as the readers build them.
const rec = <T>(shape: { [K in keyof T]: fc.Arbitrary<T[K]> }) =>
  fc.record(shape, { noNullPrototype: true }) as fc.Arbitrary<T>;

/**
 * The 'binary' unit draws whole code points, control characters included but no lone surrogates.
 * The empty string can come up too, and so can strings longer than 12 in UTF-16 units, since an
 * astral character counts once here.
 */
const text = fc.string({ unit: 'binary', maxLength: 12 });
const int = fc.integer({ min: -1_000_000, max: 1_000_000 });
/**
 * NaN and the infinities are left out because JSON has no way to write them. Minus zero is still
 * possible.
 */
const double = fc.double({ noNaN: true, noDefaultInfinity: true });
/**
 * Gives null, never undefined, so an unset field is still present as a key.
 */
const nullable = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });
/**
 * The short default length keeps nested lists from multiplying into huge trees; empty lists are
 * included.
 */
const list = <T>(arb: fc.Arbitrary<T>, maxLength = 3) => fc.array(arb, { maxLength });
/**
 * Draws from the table itself, so a value added there is covered without a change here.
 */
const oneOf = <V extends string>(table: EnumTable<V>) => fc.constantFrom(...table.values);

const icon: fc.Arbitrary<VTImageIcon> = rec({
  source: oneOf($ImageTypeEnumMap),
  filename: nullable(text),
  file_url: nullable(text),
  svg_icon_color: text,
});

const menuStyle: fc.Arbitrary<HamburgerMenuStyle> = rec({
  text_size: nullable(int),
  text_weight: nullable(oneOf($TextWeightEnumMap)),
  text_color: nullable(text),
  icon_size: nullable(int),
});

/**
 * A menu item can hold further items, so the generator refers to itself through `tie`. Null must
 * stay the first choice: fast-check leans towards the first alternative as depth grows, and that
 * is what ends the nesting.
 */
const menuItems: fc.Arbitrary<HamburgerMenuItem[]> = fc.letrec<{ items: HamburgerMenuItem[] }>(
  (tie) => ({
    items: list(
      rec({
        icon: nullable(icon),
        name: text,
        url: nullable(text),
        is_nested: fc.boolean(),
        nested_menu: fc.oneof({ depthSize: 'small' }, fc.constant(null), tie('items')),
      }),
    ),
  }),
).items;

/**
 * One branch per shape, told apart by `type`; 'style_1' and 'style_4' share theirs. A style added
 * to the type still compiles without a branch here, but would then go ungenerated.
 */
const hamburgerStyle: fc.Arbitrary<HamburgerStyle> = fc.oneof(
  rec({
    type: fc.constantFrom('style_1' as const, 'style_4' as const),
    menu_style: nullable(menuStyle),
    menu_items: menuItems,
  }),
  rec({
    type: fc.constant('style_2' as const),
    title_text: text,
    title_text_color: text,
    title_text_size: int,
    title_image_url: text,
    title_image_size: int,
    title_text_weight: nullable(oneOf($TextWeightEnumMap)),
    divider_color: text,
    close_button_text: text,
    close_button_text_color: text,
    close_button_height: int,
    close_button_text_size: int,
    close_button_width: int,
    close_button_text_weight: nullable(oneOf($TextWeightEnumMap)),
    close_button_background_color: text,
    menu_style: nullable(menuStyle),
    menu_items: menuItems,
  }),
  rec({
    type: fc.constant('style_3' as const),
    version_text_color: text,
    version_text_weight: oneOf($TextWeightEnumMap),
    version_text_size: int,
    menu_style: nullable(menuStyle),
    menu_items: menuItems,
  }),
);

/**
 * In every kind but 'hamburger' the icon is required. As with the menu styles, a new kind needs
 * its own branch to be covered.
 */
const button: fc.Arbitrary<NavigationBarButton> = fc.oneof(
  rec({ type: fc.constant('back' as const), icon }),
  rec({ type: fc.constant('nativeLinkSharing' as const), icon }),
  rec({ type: fc.constant('linker' as const), icon, url: text }),
  rec({ type: fc.constant('script' as const), icon, script: text }),
  rec({ type: fc.constant('selector' as const), icon, selector: text }),
  rec({
    type: fc.constant('cart' as const),
    icon,
    badge_type: oneOf($CartBadgeAlignmentEnumMap),
    badge_color: text,
    url: text,
    counter_text_color: text,
    cart_counter_selector: text,
  }),
  rec({
    type: fc.constant('barcodeScanner' as const),
    icon,
    scan_result_type: oneOf($BarcodeScanResultTypeEnumMap),
    url_pattern: nullable(text),
  }),
  rec({
    type: fc.constant('hamburger' as const),
    background_color: nullable(text),
    icon: nullable(icon),
    close_icon: nullable(icon),
    style: nullable(hamburgerStyle),
  }),
);

const externalLinks = rec({
  same_domain: oneOf($LinkPresentationModeEnumMap),
  different_domain: oneOf($LinkPresentationModeEnumMap),
  explicit_rules: list(
    rec({
      expression: text,
      match_type: oneOf($ExpressionMatchTypeEnumMap),
      presentation_mode: oneOf($LinkPresentationModeEnumMap),
    }),
  ),
});

const webCustomization = rec({
  selectors: list(
    rec({
      selector_to_remove: text,
      sub_selector_to_check: nullable(text),
      innerHTML_to_check: nullable(text),
    }),
  ),
  css: list(rec({ selector: text, properties: text })),
  js: list(rec({ script: text, execution_time: oneOf($JSExecutionTimeEnumMap) })),
});

/**
 * Fields are drawn independently, so combinations need not make sense: `url` is any text, and a
 * disabled navigation bar can still have buttons.
 */
const tab: fc.Arbitrary<TabItem> = rec({
  title: text,
  url: text,
  type: oneOf($TabTypeEnumMap),
  icon,
  selected_icon: nullable(icon),
  web_page_progress_before_show: int,
  allow_scroll_while_loading: fc.boolean(),
  show_activity_indicator: fc.boolean(),
  prevent_zooming: fc.boolean(),
  nav_bar: rec({
    is_enabled: fc.boolean(),
    title_type: oneOf($TitleTypeEnumMap),
    title_position: oneOf($TitlePositionEnumMap),
    image: nullable(icon),
  }),
  nav_bar_buttons: rec({ left_buttons: list(button), right_buttons: list(button) }),
  external_links: nullable(externalLinks),
  responsible_urls: list(rec({ expression: text, match_type: oneOf($ExpressionMatchTypeEnumMap) })),
  web_customization: webCustomization,
});

const firebase: fc.Arbitrary<FirebasePushNotification> = rec({
  is_enabled: nullable(fc.boolean()),
  providerType: fc.constant('firebase'),
  google_service_json_url: text,
  google_service_plist_url: text,
});

/**
 * Draws in a list are independent, so one configuration may hold the same integration twice, or an
 * enabled and a disabled one together.
 */
const integration: fc.Arbitrary<Integration> = fc.oneof(
  rec({ type: fc.constant('mediaPlayer' as const), is_enabled: fc.boolean() }),
  rec({
    type: fc.constant('cartRefresh' as const),
    is_enabled: fc.boolean(),
    counter_selector: nullable(text),
  }),
  rec({
    is_enabled: fc.boolean(),
    type: fc.constant('noInternetView' as const),
    presentation_mode: fc.constant('overTheApp' as const),
    image_name: text,
    title_text: text,
    title_text_color: text,
    title_text_weight: oneOf($TextWeightEnumMap),
    title_text_size: int,
    description_text: text,
    description_text_color: text,
    description_text_weight: oneOf($TextWeightEnumMap),
    description_text_size: int,
    button_text: text,
    button_text_weight: oneOf($TextWeightEnumMap),
    button_text_size: int,
    button_height: int,
    button_width: int,
    enable_button_background: fc.boolean(),
    button_background_color: text,
    button_text_color: text,
  }),
);

/**
 * Lists here may be empty, tabs included, and `integrations` can be either null or an empty list,
 * so a round trip must keep those two apart.
 */
export const configurationArbitrary: fc.Arbitrary<Configuration> = rec({
  feature_version: int,
  schema_version: int,
  config_id: text,
  app_id: text,
  client_id: text,
  android_package_name: text,
  ios_bundle_id: text,
  push_notification: rec({
    is_enabled: fc.boolean(),
    push_files: nullable(firebase),
    integrations: nullable(list(firebase)),
  }),
  style: rec({
    bottom_bar_selected_color: nullable(text),
    bottom_bar_unselected_color: nullable(text),
    bottom_bar_background_color: nullable(text),
    nav_bar_title_color: nullable(text),
    nav_bar_button_color: nullable(text),
    nav_bar_background_color: nullable(text),
    nav_bar_title_image_width: nullable(double),
    nav_bar_title_image_height: nullable(double),
    nav_bar_title_font_size: nullable(double),
    nav_bar_button_height: nullable(double),
    nav_bar_button_width: nullable(double),
    nav_bar_button_spacing: nullable(double),
  }),
  screens: rec({
    navigation_type: fc.constant('bottomBar' as const),
    general_configuration: rec({
      external_links: externalLinks,
      web_customization: webCustomization,
    }),
    tabs: list(tab),
  }),
  login: rec({
    is_enabled: fc.boolean(),
    is_login_required_at_start: fc.boolean(),
    persistent_login: fc.boolean(),
    enable_biometrics_auth: fc.boolean(),
    logged_in_check_url: text,
    logged_in_check_script: text,
    auth_selectors: list(rec({ form: text, username: text, password: text, submit: text })),
    login_page: nullable(tab),
  }),
  integrations: nullable(list(integration)),
});

// --- mutations of a parsed document ------------------------------------------------------------

type Container = JsonObject | JsonValue[];

/**
 * Lists the objects and arrays of a tree, parents before children. For {a: [1, {}], b: 2} that is
 * the root, the array and the inner object. A LosslessNumber is an object to JavaScript but a leaf
 * of the document, so it is passed over. A scalar root gives an empty list.
 */
function containers(root: JsonValue, into: Container[] = []): Container[] {
  if (typeof root !== 'object' || root === null || root instanceof LosslessNumber) return into;
  into.push(root);
  for (const child of Array.isArray(root) ? root : Object.values(root)) containers(child, into);
  return into;
}

/**
 * Mixes wrong types, empty containers and near misses, such as the string '16' beside the number
 * 16.0. A mutation refers to these by index, so entries can be added freely.
 */
const replacementValues: JsonValue[] = [
  null,
  true,
  0,
  -1,
  7,
  2.5,
  new LosslessNumber('16.0'),
  new LosslessNumber('1e2'),
  '',
  'true',
  '16',
  'url',
  'SVG',
  'firebase',
  'style_4',
  'cart',
  'back',
  'media_player',
  'no_internet_view',
  'semi_bold',
  [],
  [null],
  {},
  { type: 'hamburger' },
  { type: 'cart_refresh', is_enabled: true },
];

/**
 * `pick` and `key` are raw numbers, reduced to the document's real size only when applied, so any
 * mutation fits any document. `value` is an index into the replacement values.
 */
export interface Mutation {
  pick: number;
  key: number;
  kind: 'delete' | 'replace' | 'insert';
  value: number;
}

export const mutationArbitrary: fc.Arbitrary<Mutation[]> = fc.array(
  rec({
    pick: fc.nat(),
    key: fc.nat(),
    kind: fc.constantFrom('delete' as const, 'replace' as const, 'insert' as const),
    value: fc.nat(replacementValues.length - 1),
  }),
  { minLength: 1, maxLength: 4 },
);

/**
 * Applies mutations in place: a key or element removed, replaced or inserted somewhere. Each
 * container changed, and each container put in, is added to `touched`.
 */
export function mutate(
  root: JsonValue,
  mutations: readonly Mutation[],
  touched: Set<object> = new Set(),
): JsonValue {
  for (const { pick, key, kind, value } of mutations) {
    // Collected anew for each mutation, because the one before may have added or removed
    // containers.
    const all = containers(root);
    // With three containers, a pick of 7 takes 7 % 3 = 1, the second. The root must itself be an
    // object or array, or there is nothing to pick.
    const target = all[pick % all.length]!;
    // Cloned because a later mutation may pick the inserted value and change it, which would
    // otherwise alter the shared list for later runs.
    const replacement = structuredCloneJson(replacementValues[value]!);
    touched.add(target);
    if (typeof replacement === 'object' && replacement !== null) touched.add(replacement);
    if (Array.isArray(target)) {
      const index = target.length === 0 ? 0 : key % target.length;
      // An insert goes before the chosen element: for length 3 and key 7 that is index 1. An empty
      // array has nothing to delete or replace, so every kind inserts there.
      if (kind === 'insert' || target.length === 0) target.splice(index, 0, replacement);
      else if (kind === 'delete') target.splice(index, 1);
      else target[index] = replacement;
    } else {
      const keys = Object.keys(target);
      // An empty object has no key to choose, so 'type' is used: a delete then does nothing, and
      // the other kinds add that key.
      const name = keys.length === 0 ? 'type' : keys[key % keys.length]!;
      // For objects, 'insert' acts as 'replace': both set the value under the chosen key.
      if (kind === 'delete') delete target[name];
      else target[name] = replacement;
    }
  }
  return root;
}

function structuredCloneJson(value: JsonValue): JsonValue {
  // Must come before the object case, which would turn the number into a plain object. Rebuilding
  // it from its text keeps forms such as '16.0' and '1e2'.
  if (value instanceof LosslessNumber) return new LosslessNumber(value.value);
  if (Array.isArray(value)) return value.map(structuredCloneJson);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, structuredCloneJson(v)]));
  }
  return value;
}

export { structuredCloneJson as cloneJson };
