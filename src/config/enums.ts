/*
 * Turns small sets of named choices in the configuration document into typed constants and
 * converts them to and from their JSON names. defineEnum builds two things from one map: a members
 * object for code to use and a table for conversion. Code holds the member key, while the document
 * holds the JSON name, and the two often differ. The encode functions look up a key in the table's
 * jsonNames; the decode functions go the other way through byJsonName and throw
 * ConfigArgumentError for a value they can't match.
 */
import { ConfigArgumentError } from './errors';
import { type JsonValue, jsonValueText } from './json';

/** The value table of one enumeration: its values in declaration order with their JSON names. */
export interface EnumTable<V extends string> {
  readonly name: string;
  readonly values: readonly V[];
  readonly jsonNames: Readonly<Record<V, string>>;
  /** The JSON names in table order, joined as the failure messages list them. */
  readonly supported: string;
  /**
   * The inverse of jsonNames, used for decoding. JSON names must be unique within one table,
   * because a repeated name would keep just the later member here.
   */
  readonly byJsonName: ReadonlyMap<string, V>;
}

/**
 * Takes a map from member key to JSON name. The key order fixes the order of `values` and so of
 * the list in failure messages: TabType gives "url, login".
 */
function defineEnum<const M extends Record<string, string>>(name: string, jsonNames: M) {
  type V = Extract<keyof M, string>;
  const values = Object.keys(jsonNames) as V[];
  // Each member's value is its own key, not its JSON name. The cast restores the literal types
  // that Object.fromEntries widens to string; without it ValueOf would yield plain string.
  const members = Object.freeze(Object.fromEntries(values.map((v) => [v, v]))) as {
    readonly [K in V]: K;
  };
  const table: EnumTable<V> = Object.freeze({
    name,
    values,
    jsonNames,
    supported: values.map((v) => jsonNames[v]).join(', '),
    byJsonName: new Map(values.map((v) => [jsonNames[v] as string, v])),
  });
  return { members, table };
}

type ValueOf<T> = T[keyof T];

export const { members: TabType, table: $TabTypeEnumMap } = defineEnum('TabType', {
  url: 'url',
  login: 'login',
});
/**
 * Type and constant share a name, so one import serves as both; `typeof TabType` reads the
 * constant, which makes this 'url' | 'login'.
 */
export type TabType = ValueOf<typeof TabType>;

/**
 * TitleType.tabTitle is the string 'tabTitle' in code and 'tab_title' in the document, so
 * comparing a member with raw document text fails.
 */
export const { members: TitleType, table: $TitleTypeEnumMap } = defineEnum('TitleType', {
  tabTitle: 'tab_title',
  image: 'image',
});
export type TitleType = ValueOf<typeof TitleType>;

export const { members: TitlePosition, table: $TitlePositionEnumMap } = defineEnum(
  'TitlePosition',
  { center: 'center', left: 'left' },
);
export type TitlePosition = ValueOf<typeof TitlePosition>;

export const { members: ImageType, table: $ImageTypeEnumMap } = defineEnum('ImageType', {
  local: 'local',
  remote: 'remote',
  svg: 'svg',
});
export type ImageType = ValueOf<typeof ImageType>;

export const { members: TextWeight, table: $TextWeightEnumMap } = defineEnum('TextWeight', {
  bold: 'bold',
  normal: 'normal',
  semiBold: 'semi_bold',
});
export type TextWeight = ValueOf<typeof TextWeight>;

export const { members: NavigationType, table: $NavigationTypeEnumMap } = defineEnum(
  'NavigationType',
  { bottomBar: 'bottom_bar' },
);
export type NavigationType = ValueOf<typeof NavigationType>;

export const { members: NavigationButtonType, table: $NavigationButtonTypeEnumMap } = defineEnum(
  'NavigationButtonType',
  {
    hamburger: 'hamburger',
    back: 'back',
    state: 'state',
    linker: 'linker',
    script: 'script',
    selector: 'selector',
    barcodeScanner: 'barcode_qr_scanner',
    cart: 'cart',
    nativeLinkSharing: 'native_link_sharing',
  },
);
export type NavigationButtonType = ValueOf<typeof NavigationButtonType>;

export const { members: HamburgerStyles, table: $HamburgerStylesEnumMap } = defineEnum(
  'HamburgerStyles',
  { style_1: 'style_1', style_2: 'style_2', style_3: 'style_3', style_4: 'style_4' },
);
export type HamburgerStyles = ValueOf<typeof HamburgerStyles>;

export const { members: IntegrationsType, table: $IntegrationsTypeEnumMap } = defineEnum(
  'IntegrationsType',
  { noInternetView: 'no_internet_view', cartRefresh: 'cart_refresh', mediaPlayer: 'media_player' },
);
export type IntegrationsType = ValueOf<typeof IntegrationsType>;

export const { members: NoInternetViewType, table: $NoInternetViewTypeEnumMap } = defineEnum(
  'NoInternetViewType',
  { overTheApp: 'over_the_app' },
);
export type NoInternetViewType = ValueOf<typeof NoInternetViewType>;

/**
 * JSON names are spelled out because no case rule yields them all: modalWebView is
 * 'modal_webview', not 'modal_web_view'.
 */
export const { members: LinkPresentationMode, table: $LinkPresentationModeEnumMap } = defineEnum(
  'LinkPresentationMode',
  {
    currentWebview: 'current_webview',
    deviceBrowser: 'device_browser',
    inAppBrowser: 'in_app_browser',
    modalWebView: 'modal_webview',
  },
);
export type LinkPresentationMode = ValueOf<typeof LinkPresentationMode>;

export const { members: ExpressionMatchType, table: $ExpressionMatchTypeEnumMap } = defineEnum(
  'ExpressionMatchType',
  { substring: 'substring', prefix: 'prefix', suffix: 'suffix', equal: 'equal' },
);
export type ExpressionMatchType = ValueOf<typeof ExpressionMatchType>;

export const { members: JSExecutionTime, table: $JSExecutionTimeEnumMap } = defineEnum(
  'JSExecutionTime',
  {
    continuous: 'continuous',
    atDocumentStart: 'at_document_start',
    atDocumentEnd: 'at_document_end',
  },
);
export type JSExecutionTime = ValueOf<typeof JSExecutionTime>;

export const { members: CartBadgeAlignment, table: $CartBadgeAlignmentEnumMap } = defineEnum(
  'CartBadgeAlignment',
  { right: 'right', left: 'left', badge: 'badge', center: 'center' },
);
export type CartBadgeAlignment = ValueOf<typeof CartBadgeAlignment>;

export const { members: BarcodeScanResultType, table: $BarcodeScanResultTypeEnumMap } = defineEnum(
  'BarcodeScanResultType',
  { url: 'url', query: 'query' },
);
export type BarcodeScanResultType = ValueOf<typeof BarcodeScanResultType>;

export function enumEncode<V extends string>(table: EnumTable<V>, value: V): string {
  return table.jsonNames[value];
}

/**
 * Null stays null, so an absent choice is written as null and not as a name.
 */
export function enumEncodeNullable<V extends string>(
  table: EnumTable<V>,
  value: V | null,
): string | null {
  return value === null ? null : table.jsonNames[value];
}

/**
 * Missing and null sources share one message; the error starts with no segments, so its path is
 * `$` until prependSegment adds steps.
 */
export function _$enumDecode<V extends string>(
  table: EnumTable<V>,
  source: JsonValue | undefined,
): V {
  if (source === undefined || source === null) {
    throw new ConfigArgumentError(`A value must be provided. Supported values: ${table.supported}`);
  }
  // The match is exact and case-sensitive, and a Map lookup can't hit inherited names such as
  // "constructor". A non-string skips the lookup and fails below: 5 read as a TabType reports "`5`
  // is not one of the supported values: url, login".
  const value = typeof source === 'string' ? table.byJsonName.get(source) : undefined;
  if (value === undefined) {
    throw new ConfigArgumentError(
      `\`${jsonValueText(source)}\` is not one of the supported values: ${table.supported}`,
    );
  }
  return value;
}

/**
 * Only a missing or null source gives null; an unknown name still throws, so a misspelling isn't
 * taken for an absent value.
 */
export function _$enumDecodeNullable<V extends string>(
  table: EnumTable<V>,
  source: JsonValue | undefined,
): V | null {
  if (source === undefined || source === null) return null;
  return _$enumDecode(table, source);
}
