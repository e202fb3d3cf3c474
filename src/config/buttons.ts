/*
 * Converts the navigation bar's left and right button lists between document JSON and typed
 * records. Reading looks up a reader by the raw JSON `type` name, and that reader takes the shared
 * head first and then its own keys. Writing goes the other way, switching on the decoded `type` of
 * the record. The two directions spell some kinds differently, so a new kind needs a record in the
 * union, an entry in the reader map and a case in the writer.
 */
import {
  $BarcodeScanResultTypeEnumMap,
  $CartBadgeAlignmentEnumMap,
  $NavigationButtonTypeEnumMap,
  type BarcodeScanResultType,
  type CartBadgeAlignment,
  NavigationButtonType,
  enumEncode,
} from './enums';
import { HamburgerMenu } from './hamburger';
import { VTImageIcon } from './image';
import type { JsonArray, JsonObject } from './json';
import {
  type Reader,
  optString,
  readDispatchList,
  reqArray,
  reqEnum,
  reqObject,
  reqString,
} from './values';

/**
 * The literal type of one enum member, so Of<'cart'> is just 'cart'. With it each record carries a
 * distinct `type`, and a check on that field narrows the union to a single record.
 */
type Of<K extends keyof typeof NavigationButtonType> = (typeof NavigationButtonType)[K];

export interface BackButton {
  type: Of<'back'>;
  icon: VTImageIcon;
}

export interface NativeLinkSharingButton {
  type: Of<'nativeLinkSharing'>;
  icon: VTImageIcon;
}

export interface LinkerButton {
  type: Of<'linker'>;
  icon: VTImageIcon;
  url: string;
}

export interface ScriptButton {
  type: Of<'script'>;
  icon: VTImageIcon;
  script: string;
}

export interface SelectorButton {
  type: Of<'selector'>;
  icon: VTImageIcon;
  selector: string;
}

export interface CartButton {
  type: Of<'cart'>;
  icon: VTImageIcon;
  badge_type: CartBadgeAlignment;
  badge_color: string;
  url: string;
  counter_text_color: string;
  cart_counter_selector: string;
}

export interface BarcodeScannerButton {
  type: Of<'barcodeScanner'>;
  icon: VTImageIcon;
  scan_result_type: BarcodeScanResultType;
  /**
   * Null is a legal value here, unlike the required strings of the other buttons, and the writer
   * then still emits the key, holding null.
   */
  url_pattern: string | null;
}

export type NavigationBarButton =
  | BackButton
  | CartButton
  | HamburgerMenu
  | LinkerButton
  | ScriptButton
  | SelectorButton
  | BarcodeScannerButton
  | NativeLinkSharingButton;

/** `type` then `icon`, the two keys every button but the hamburger starts with. */
function head<T extends NavigationButtonType>(json: JsonObject): { type: T; icon: VTImageIcon } {
  // The cast to T is not checked at run time: reqEnum accepts whatever name the table knows. The
  // type is only right when the reader was chosen by the same `type` key, as the map below does;
  // LinkerButton.fromJson called directly on a cart object would return a record typed as a linker
  // whose `type` is 'cart'.
  return {
    type: reqEnum(json, 'type', $NavigationButtonTypeEnumMap) as T,
    icon: reqObject(json, 'icon', VTImageIcon.fromJson),
  };
}

function writeHead(value: { type: NavigationButtonType; icon: VTImageIcon }): JsonObject {
  return {
    type: enumEncode($NavigationButtonTypeEnumMap, value.type),
    icon: VTImageIcon.toJson(value.icon),
  };
}

/**
 * The record type and this converter share one name, as types and values live apart in TypeScript.
 * T needs no argument here because it is inferred from the declared return type.
 */
export const BackButton = {
  fromJson: (json: JsonObject): BackButton => head(json),
  toJson: (value: BackButton): JsonObject => writeHead(value),
};

export const NativeLinkSharingButton = {
  fromJson: (json: JsonObject): NativeLinkSharingButton => head(json),
  toJson: (value: NativeLinkSharingButton): JsonObject => writeHead(value),
};

export const LinkerButton = {
  // Spreading gives the compiler nothing to infer T from, so it is named; otherwise `type` would
  // widen to every button kind and not fit the record.
  fromJson: (json: JsonObject): LinkerButton => ({
    ...head<LinkerButton['type']>(json),
    url: reqString(json, 'url'),
  }),
  toJson: (value: LinkerButton): JsonObject => ({ ...writeHead(value), url: value.url }),
};

export const ScriptButton = {
  fromJson: (json: JsonObject): ScriptButton => ({
    ...head<ScriptButton['type']>(json),
    script: reqString(json, 'script'),
  }),
  toJson: (value: ScriptButton): JsonObject => ({ ...writeHead(value), script: value.script }),
};

export const SelectorButton = {
  fromJson: (json: JsonObject): SelectorButton => ({
    ...head<SelectorButton['type']>(json),
    selector: reqString(json, 'selector'),
  }),
  toJson: (value: SelectorButton): JsonObject => ({
    ...writeHead(value),
    selector: value.selector,
  }),
};

export const CartButton = {
  // Properties are evaluated from top to bottom, so when several keys are bad the first one listed
  // here is the one reported.
  fromJson: (json: JsonObject): CartButton => ({
    ...head<CartButton['type']>(json),
    badge_type: reqEnum(json, 'badge_type', $CartBadgeAlignmentEnumMap),
    badge_color: reqString(json, 'badge_color'),
    url: reqString(json, 'url'),
    counter_text_color: reqString(json, 'counter_text_color'),
    cart_counter_selector: reqString(json, 'cart_counter_selector'),
  }),
  toJson: (value: CartButton): JsonObject => ({
    ...writeHead(value),
    badge_type: enumEncode($CartBadgeAlignmentEnumMap, value.badge_type),
    badge_color: value.badge_color,
    url: value.url,
    counter_text_color: value.counter_text_color,
    cart_counter_selector: value.cart_counter_selector,
  }),
};

export const BarcodeScannerButton = {
  fromJson: (json: JsonObject): BarcodeScannerButton => ({
    ...head<BarcodeScannerButton['type']>(json),
    scan_result_type: reqEnum(json, 'scan_result_type', $BarcodeScanResultTypeEnumMap),
    url_pattern: optString(json, 'url_pattern'),
  }),
  toJson: (value: BarcodeScannerButton): JsonObject => ({
    ...writeHead(value),
    scan_result_type: enumEncode($BarcodeScanResultTypeEnumMap, value.scan_result_type),
    url_pattern: value.url_pattern,
  }),
};

/**
 * Keyed by JSON names, since the lookup happens before anything is decoded: 'barcode_qr_scanner'
 * here is 'barcodeScanner' in the record. The enum also knows 'state', which has no entry, so it
 * finds no reader, just like an unknown name.
 */
const buttonReaders = new Map<string, Reader<NavigationBarButton>>([
  ['back', BackButton.fromJson],
  ['cart', CartButton.fromJson],
  ['hamburger', HamburgerMenu.fromJson],
  ['linker', LinkerButton.fromJson],
  ['script', ScriptButton.fromJson],
  ['selector', SelectorButton.fromJson],
  ['barcode_qr_scanner', BarcodeScannerButton.fromJson],
  ['native_link_sharing', NativeLinkSharingButton.fromJson],
]);

/**
 * Gives undefined for a name without a reader and does not throw; readDispatchList deals with that
 * result.
 */
const _jsonToButton = (type: string) => buttonReaders.get(type);

function _convertToButton(key: string, array: JsonArray): NavigationBarButton[] {
  return readDispatchList(key, array, _jsonToButton);
}

function _buttonToJson(button: NavigationBarButton): JsonObject {
  // The cases are record values, not JSON names. There is no default branch, so under strict
  // checks a kind added to the union without a case here is a compile error.
  switch (button.type) {
    case 'back':
      return BackButton.toJson(button);
    case 'cart':
      return CartButton.toJson(button);
    case 'hamburger':
      return HamburgerMenu.toJson(button);
    case 'linker':
      return LinkerButton.toJson(button);
    case 'script':
      return ScriptButton.toJson(button);
    case 'selector':
      return SelectorButton.toJson(button);
    case 'barcodeScanner':
      return BarcodeScannerButton.toJson(button);
    case 'nativeLinkSharing':
      return NativeLinkSharingButton.toJson(button);
  }
}

function _convertFromButton(buttons: readonly NavigationBarButton[]): JsonObject[] {
  return buttons.map(_buttonToJson);
}

export interface NavigationBarButtons {
  left_buttons: NavigationBarButton[];
  right_buttons: NavigationBarButton[];
}

export const NavigationBarButtons = {
  fromJson(json: JsonObject): NavigationBarButtons {
    // The left list is read first, so a failure there hides one on the right.
    return {
      left_buttons: _convertToButton('left_buttons', reqArray(json, 'left_buttons')),
      right_buttons: _convertToButton('right_buttons', reqArray(json, 'right_buttons')),
    };
  },
  toJson(value: NavigationBarButtons): JsonObject {
    return {
      left_buttons: _convertFromButton(value.left_buttons),
      right_buttons: _convertFromButton(value.right_buttons),
    };
  },
};
