/*
 * Holds the demo brand's document to what it promises to show. The document is read once while the
 * file loads, so an unreadable one fails the whole file. The decoded records serve the checks on
 * enum coverage, tab layout and image files, while the raw text is searched for shop URLs, which
 * are then fetched from a shop server started for the purpose.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  $CartBadgeAlignmentEnumMap,
  $ExpressionMatchTypeEnumMap,
  $HamburgerStylesEnumMap,
  $ImageTypeEnumMap,
  $IntegrationsTypeEnumMap,
  $JSExecutionTimeEnumMap,
  $LinkPresentationModeEnumMap,
  $NavigationButtonTypeEnumMap,
  $TabTypeEnumMap,
  $TitlePositionEnumMap,
  $TitleTypeEnumMap,
  type Configuration,
  type EnumTable,
  readDocumentText,
} from '@/config';

import { type ShopServer, startShopServer } from '../../demo/shop/server';

// The embedded default is the demo of every feature, so it must name every kind the document
// knows, and everything it names must exist: the app's image assets and the shop's pages.
const ROOT = join(__dirname, '..', '..');
const IMAGES = join(ROOT, 'assets', 'images');
const SHOP_BASE = 'http://localhost:8765';

const text = readFileSync(join(ROOT, 'brands', 'demo', 'configuration.json'), 'utf8');
const configuration: Configuration = readDocumentText(text).configuration;

/** Every string value in the record tree, grouped by the field that holds it. */
function valuesByField(node: unknown, into = new Map<string, Set<string>>()) {
  // The default map is created once per outer call and passed down, so the whole tree fills the
  // same one. Only strings held by a named field are recorded; a string sitting directly in an
  // array is passed over.
  if (Array.isArray(node)) node.forEach((item) => valuesByField(item, into));
  else if (node !== null && typeof node === 'object') {
    for (const [key, value] of Object.entries(node)) {
      if (typeof value === 'string') {
        if (!into.has(key)) into.set(key, new Set());
        // Equal field names are merged wherever they occur, so `type` gathers the kinds of
        // buttons, hamburger styles, integrations and tabs in one set. The coverage checks can
        // share it because those four tables have no value in common.
        into.get(key)?.add(value);
      } else valuesByField(value, into);
    }
  }
  return into;
}

const fields = valuesByField(configuration);

describe('the embedded default configuration', () => {
  // The columns are a label, the enum table, the fields where its values may appear, and the
  // values allowed to be missing.
  it.each<[string, EnumTable<string>, string[], string[]]>([
    // "state" has no button record: the reader drops such buttons.
    ['button kind', $NavigationButtonTypeEnumMap, ['type'], ['state']],
    ['hamburger style', $HamburgerStylesEnumMap, ['type'], []],
    ['integration', $IntegrationsTypeEnumMap, ['type'], []],
    ['tab type', $TabTypeEnumMap, ['type'], []],
    ['script time', $JSExecutionTimeEnumMap, ['execution_time'], []],
    [
      'link presentation',
      $LinkPresentationModeEnumMap,
      ['presentation_mode', 'same_domain', 'different_domain'],
      [],
    ],
    ['match type', $ExpressionMatchTypeEnumMap, ['match_type'], []],
    ['image source', $ImageTypeEnumMap, ['source'], []],
    ['cart badge', $CartBadgeAlignmentEnumMap, ['badge_type'], []],
    ['title type', $TitleTypeEnumMap, ['title_type'], []],
    ['title position', $TitlePositionEnumMap, ['title_position'], []],
  ])('uses every %s', (_label, table, keys, unused) => {
    // The records hold decoded members, so the comparison uses `table.values` ('barcodeScanner')
    // and not the JSON names ('barcode_qr_scanner').
    const found = new Set(keys.flatMap((key) => [...(fields.get(key) ?? [])]));
    const missing = table.values.filter((v) => !found.has(v) && !unused.includes(v));
    expect(missing).toEqual([]);
  });

  it('puts each hamburger style in a tab of its own, beside tabs, login and rules', () => {
    // Gives one string per tab. A tab without a styled hamburger yields '' and one with two yields
    // something like 'style_1,style_2', so the comparison below passes only with exactly one style
    // in each tab, in this order.
    const styles = configuration.screens.tabs.map((tab) =>
      [...tab.nav_bar_buttons.left_buttons, ...tab.nav_bar_buttons.right_buttons]
        .flatMap((b) => (b.type === 'hamburger' && b.style ? [b.style.type] : []))
        .join(),
    );
    expect(styles).toEqual(['style_1', 'style_2', 'style_3', 'style_4']);
    expect(configuration.screens.tabs.map((t) => t.title)).toEqual([
      'Home',
      'Shop',
      'Cart',
      'Account',
    ]);
    expect(configuration.login.is_enabled).toBe(true);
    expect(configuration.login.login_page?.url).toBe(`${SHOP_BASE}/account/login`);
    const general = configuration.screens.general_configuration.web_customization;
    expect(general.selectors.some((s) => s.innerHTML_to_check !== null)).toBe(true);
    expect(general.selectors.some((s) => s.sub_selector_to_check !== null)).toBe(true);
    expect(general.css.length).toBeGreaterThan(0);
    // When `integrations` is null the chain gives undefined, which is not true, so the check
    // fails.
    expect(configuration.integrations?.every((i) => i.is_enabled)).toBe(true);
  });

  it('names only image assets that exist', () => {
    const locals = [...(fields.get('filename') ?? [])];
    expect(locals.length).toBeGreaterThan(0);
    const offline = configuration.integrations?.flatMap((i) =>
      i.type === 'noInternetView' ? [join('no_internet_connection_images', i.image_name)] : [],
    );
    // Exactly one offline view is expected; this also fails when there are no integrations at all.
    expect(offline).toHaveLength(1);
    const wanted = [...locals, ...(offline ?? []), 'vantro_splash.png', 'default_splash.png'];
    expect(wanted.filter((name) => !existsSync(join(IMAGES, name)))).toEqual([]);
  });

  describe('against the demo shop', () => {
    let shop: ShopServer;
    beforeAll(async () => {
      // Port 0 lets the system pick a free port, so the test does not clash with a shop already
      // running on 8765. The URLs are moved to the chosen address before fetching.
      shop = await startShopServer({ port: 0 });
    });
    afterAll(() => shop.close());

    it('points every shop URL at a page or file the shop serves', async () => {
      // Each match ends at a quote or whitespace, and the set keeps repeated URLs from being
      // fetched twice. Without a match the set is empty and the count below fails.
      const urls = [...new Set(text.match(/http:\/\/localhost:8765[^"\s]*/g))];
      expect(urls.length).toBeGreaterThan(20);
      const failing: string[] = [];
      for (const url of urls) {
        // Redirects are not followed: a 302 is below 400 and counts as served, whatever its
        // target.
        const response = await fetch(url.replace(SHOP_BASE, shop.url), { redirect: 'manual' });
        // Reading the body to its end frees the connection for the next request.
        await response.arrayBuffer();
        if (response.status >= 400) failing.push(`${url} ${response.status}`);
      }
      expect(failing).toEqual([]);
    });
  });
});
