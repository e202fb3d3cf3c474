/*
 * Converts the hamburger menu part of the configuration between JSON objects and typed values.
 * HamburgerMenu.fromJson reads the outer fields and hands the style object to _jsonToHamburger,
 * which picks one of three style readers by the type text; each of those reads the shared
 * menu_style and the recursive menu_items. The toJson methods walk the same tree back, choosing
 * the writer by the type held in the value. No state is kept between calls, and a required field
 * that is bad ends the read with an exception. Readers and writers are passed on as bare
 * functions, so they must not rely on a this value.
 */
import {
  $HamburgerStylesEnumMap,
  $NavigationButtonTypeEnumMap,
  $TextWeightEnumMap,
  type HamburgerStyles,
  NavigationButtonType,
  type TextWeight,
  enumEncode,
  enumEncodeNullable,
} from './enums';
import { ConfigTypeError } from './errors';
import type { JsonObject } from './json';
import { VTImageIcon } from './image';
import {
  optBool,
  optEnum,
  optInt,
  optObject,
  optString,
  reqEnum,
  reqInt,
  reqList,
  reqObject,
  reqString,
  writeList,
  writeOpt,
  writeOptList,
  readList,
  optArray,
} from './values';

/** Nested menus have no depth limit in the document; this one keeps the readers off the stack's end. */
export const MAX_MENU_DEPTH = 64;

/**
 * The interface and the constant of the same name belong together: one import gives both the type
 * and its reader and writer.
 */
export interface HamburgerMenuItem {
  icon: VTImageIcon | null;
  name: string;
  url: string | null;
  /**
   * Read independently of nested_menu, and no check here makes the two agree: true beside a null
   * list is a possible value, so code that opens a submenu has to test the list as well.
   */
  is_nested: boolean;
  nested_menu: HamburgerMenuItem[] | null;
}

/**
 * Reads one entry and, through the list reader, its children. The depth is the entry's own level,
 * 1 for those directly in menu_items, and has to grow by one at each recursive step for the limit
 * to hold.
 */
function readMenuItem(json: JsonObject, depth: number): HamburgerMenuItem {
  const icon = optObject(json, 'icon', VTImageIcon.fromJson);
  const name = reqString(json, 'name');
  const url = optString(json, 'url');
  const is_nested = optBool(json, 'is_nested', false);
  const nested = optArray(json, 'nested_menu');
  // An entry at level 64 may have a null or empty nested_menu, but a single child there would sit
  // on level 65 and throws. The check comes before the recursion, so the stack never grows past
  // the limit. It also runs outside readList, which is why the error carries the nested_menu step
  // itself.
  if (nested !== null && nested.length > 0 && depth >= MAX_MENU_DEPTH) {
    throw new ConfigTypeError(`menu entries nest deeper than ${MAX_MENU_DEPTH} levels`, [
      'nested_menu',
    ]);
  }
  // Null and an empty array stay distinct, so a menu written as [] does not turn into null. The
  // arrow function is there to pass on depth + 1, which a bare reader function could not do.
  const nested_menu =
    nested === null
      ? null
      : readList('nested_menu', nested, (item) => readMenuItem(item, depth + 1));
  return { icon, name, url, is_nested, nested_menu };
}

export const HamburgerMenuItem = {
  fromJson(json: JsonObject): HamburgerMenuItem {
    // Level 1 is fixed here, so callers cannot start the count elsewhere and every item of
    // menu_items gets the full depth allowance.
    return readMenuItem(json, 1);
  },
  // Recurses through writeOptList without a depth check of its own: a tree of 65 levels built in
  // code is written, but fromJson refuses it.
  toJson(value: HamburgerMenuItem): JsonObject {
    return {
      icon: writeOpt(value.icon, VTImageIcon.toJson),
      name: value.name,
      url: value.url,
      is_nested: value.is_nested,
      nested_menu: writeOptList(value.nested_menu, HamburgerMenuItem.toJson),
    };
  },
};

/**
 * Null means the document gave no value. No default is filled in here, so the choice is left to
 * the code that uses the style.
 */
export interface HamburgerMenuStyle {
  text_size: number | null;
  text_weight: TextWeight | null;
  text_color: string | null;
  icon_size: number | null;
}

export const HamburgerMenuStyle = {
  fromJson(json: JsonObject): HamburgerMenuStyle {
    return {
      text_size: optInt(json, 'text_size'),
      text_weight: optEnum(json, 'text_weight', $TextWeightEnumMap),
      text_color: optString(json, 'text_color'),
      icon_size: optInt(json, 'icon_size'),
    };
  },
  // Absent sizes and colours are written as explicit null keys rather than left out, so the text
  // can gain keys that the document it was read from did not have.
  toJson(value: HamburgerMenuStyle): JsonObject {
    return {
      text_size: value.text_size,
      text_weight: enumEncodeNullable($TextWeightEnumMap, value.text_weight),
      text_color: value.text_color,
      icon_size: value.icon_size,
    };
  },
};

/** Serves both "style_1" and "style_4"; `type` tells them apart. */
export interface HamburgerStyleOne {
  type: typeof HamburgerStyles.style_1 | typeof HamburgerStyles.style_4;
  menu_style: HamburgerMenuStyle | null;
  menu_items: HamburgerMenuItem[];
}

export const HamburgerStyleOne = {
  // The cast on type checks nothing at run time. The switch in _jsonToHamburger selects this
  // reader for style_1 and style_4 alone, and keeping the type in the value lets toJson write back
  // whichever of the two was read.
  fromJson(json: JsonObject): HamburgerStyleOne {
    return {
      type: reqEnum(json, 'type', $HamburgerStylesEnumMap) as HamburgerStyleOne['type'],
      menu_style: optObject(json, 'menu_style', HamburgerMenuStyle.fromJson),
      menu_items: reqList(json, 'menu_items', HamburgerMenuItem.fromJson),
    };
  },
  toJson(value: HamburgerStyleOne): JsonObject {
    return {
      type: enumEncode($HamburgerStylesEnumMap, value.type),
      menu_style: writeOpt(value.menu_style, HamburgerMenuStyle.toJson),
      menu_items: writeList(value.menu_items, HamburgerMenuItem.toJson),
    };
  },
};

/**
 * Reading requires every key except the two text weights and menu_style, which become null when
 * absent.
 */
export interface HamburgerStyleTwo {
  type: typeof HamburgerStyles.style_2;
  title_text: string;
  title_text_color: string;
  title_text_size: number;
  title_image_url: string;
  title_image_size: number;
  title_text_weight: TextWeight | null;
  divider_color: string;
  close_button_text: string;
  close_button_text_color: string;
  close_button_height: number;
  close_button_text_size: number;
  close_button_width: number;
  close_button_text_weight: TextWeight | null;
  close_button_background_color: string;
  menu_style: HamburgerMenuStyle | null;
  menu_items: HamburgerMenuItem[];
}

export const HamburgerStyleTwo = {
  // The first bad key throws, so the order of these reads decides which failure is reported. With
  // title_text_size and title_text_color both missing, the size is named, although the returned
  // object lists the colour first.
  fromJson(json: JsonObject): HamburgerStyleTwo {
    const type = reqEnum(json, 'type', $HamburgerStylesEnumMap) as HamburgerStyleTwo['type'];
    const title_text = reqString(json, 'title_text');
    // Only integer literals pass: 24 is accepted, while 24.0 and a quoted "24" throw a
    // ConfigTypeError.
    const title_text_size = reqInt(json, 'title_text_size');
    const title_text_weight = optEnum(json, 'title_text_weight', $TextWeightEnumMap);
    const title_text_color = reqString(json, 'title_text_color');
    const title_image_url = reqString(json, 'title_image_url');
    const title_image_size = reqInt(json, 'title_image_size');
    const divider_color = reqString(json, 'divider_color');
    const close_button_text = reqString(json, 'close_button_text');
    const close_button_height = reqInt(json, 'close_button_height');
    const close_button_width = reqInt(json, 'close_button_width');
    const close_button_text_weight = optEnum(json, 'close_button_text_weight', $TextWeightEnumMap);
    const close_button_text_color = reqString(json, 'close_button_text_color');
    const close_button_text_size = reqInt(json, 'close_button_text_size');
    const close_button_background_color = reqString(json, 'close_button_background_color');
    const menu_style = optObject(json, 'menu_style', HamburgerMenuStyle.fromJson);
    const menu_items = reqList(json, 'menu_items', HamburgerMenuItem.fromJson);
    return {
      type,
      title_text,
      title_text_color,
      title_text_size,
      title_image_url,
      title_image_size,
      title_text_weight,
      divider_color,
      close_button_text,
      close_button_text_color,
      close_button_height,
      close_button_text_size,
      close_button_width,
      close_button_text_weight,
      close_button_background_color,
      menu_style,
      menu_items,
    };
  },
  // Keys are written in the order of the object that fromJson returns, which is not the order in
  // which it reads them.
  toJson(value: HamburgerStyleTwo): JsonObject {
    return {
      type: enumEncode($HamburgerStylesEnumMap, value.type),
      title_text: value.title_text,
      title_text_color: value.title_text_color,
      title_text_size: value.title_text_size,
      title_image_url: value.title_image_url,
      title_image_size: value.title_image_size,
      title_text_weight: enumEncodeNullable($TextWeightEnumMap, value.title_text_weight),
      divider_color: value.divider_color,
      close_button_text: value.close_button_text,
      close_button_text_color: value.close_button_text_color,
      close_button_height: value.close_button_height,
      close_button_text_size: value.close_button_text_size,
      close_button_width: value.close_button_width,
      close_button_text_weight: enumEncodeNullable(
        $TextWeightEnumMap,
        value.close_button_text_weight,
      ),
      close_button_background_color: value.close_button_background_color,
      menu_style: writeOpt(value.menu_style, HamburgerMenuStyle.toJson),
      menu_items: writeList(value.menu_items, HamburgerMenuItem.toJson),
    };
  },
};

export interface HamburgerStyleThree {
  type: typeof HamburgerStyles.style_3;
  version_text_color: string;
  /**
   * Required, unlike the weights in the other styles, so it is read with reqEnum and written with
   * enumEncode, without a null case.
   */
  version_text_weight: TextWeight;
  version_text_size: number;
  menu_style: HamburgerMenuStyle | null;
  menu_items: HamburgerMenuItem[];
}

export const HamburgerStyleThree = {
  fromJson(json: JsonObject): HamburgerStyleThree {
    const type = reqEnum(json, 'type', $HamburgerStylesEnumMap) as HamburgerStyleThree['type'];
    const version_text_color = reqString(json, 'version_text_color');
    const version_text_size = reqInt(json, 'version_text_size');
    const version_text_weight = reqEnum(json, 'version_text_weight', $TextWeightEnumMap);
    const menu_style = optObject(json, 'menu_style', HamburgerMenuStyle.fromJson);
    const menu_items = reqList(json, 'menu_items', HamburgerMenuItem.fromJson);
    return {
      type,
      version_text_color,
      version_text_weight,
      version_text_size,
      menu_style,
      menu_items,
    };
  },
  toJson(value: HamburgerStyleThree): JsonObject {
    return {
      type: enumEncode($HamburgerStylesEnumMap, value.type),
      version_text_color: value.version_text_color,
      version_text_weight: enumEncode($TextWeightEnumMap, value.version_text_weight),
      version_text_size: value.version_text_size,
      menu_style: writeOpt(value.menu_style, HamburgerMenuStyle.toJson),
      menu_items: writeList(value.menu_items, HamburgerMenuItem.toJson),
    };
  },
};

/**
 * The type field discriminates the union. A further shape needs a case in _jsonToHamburger as well
 * as in _hamburgerToJson; the default branch of the former would otherwise quietly turn it into
 * null.
 */
export type HamburgerStyle = HamburgerStyleOne | HamburgerStyleTwo | HamburgerStyleThree;

export interface HamburgerMenu {
  type: typeof NavigationButtonType.hamburger;
  background_color: string | null;
  icon: VTImageIcon | null;
  close_icon: VTImageIcon | null;
  style: HamburgerStyle | null;
}

/**
 * An unlisted name such as "style_9" gives null instead of an error. The rest of that object is
 * not kept, so writing the menu again leaves an empty style object.
 */
function _jsonToHamburger(json: JsonObject): HamburgerStyle | null {
  switch (optString(json, 'type')) {
    case 'style_1':
    case 'style_4':
      return HamburgerStyleOne.fromJson(json);
    case 'style_2':
      return HamburgerStyleTwo.fromJson(json);
    case 'style_3':
      return HamburgerStyleThree.fromJson(json);
    default:
      return null;
  }
}

/**
 * The style key itself must be present and hold an object; a null result comes from the type
 * lookup, not from a missing key.
 */
function _convertToHamburger(json: JsonObject): HamburgerStyle | null {
  return reqObject(json, 'style', _jsonToHamburger);
}

/**
 * There is no default branch because the cases cover the whole union. Under strict null checks, a
 * new member without a case fails to compile.
 */
function _hamburgerToJson(style: HamburgerStyle): JsonObject {
  switch (style.type) {
    case 'style_1':
    case 'style_4':
      return HamburgerStyleOne.toJson(style);
    case 'style_2':
      return HamburgerStyleTwo.toJson(style);
    case 'style_3':
      return HamburgerStyleThree.toJson(style);
  }
}

/**
 * A style that holds nothing is written as an empty object, not null: the reader requires an
 * object there, and an object without a type reads back as nothing.
 */
function _convertFromHamburger(style: HamburgerStyle | null): JsonObject {
  return style === null ? {} : _hamburgerToJson(style);
}

/**
 * Fields are read in the order listed and style comes last, so a bad type or icon is reported
 * before any fault inside the menu entries.
 */
export const HamburgerMenu = {
  fromJson(json: JsonObject): HamburgerMenu {
    return {
      type: reqEnum(json, 'type', $NavigationButtonTypeEnumMap) as HamburgerMenu['type'],
      background_color: optString(json, 'background_color'),
      icon: optObject(json, 'icon', VTImageIcon.fromJson),
      close_icon: optObject(json, 'close_icon', VTImageIcon.fromJson),
      style: _convertToHamburger(json),
    };
  },
  toJson(value: HamburgerMenu): JsonObject {
    return {
      type: enumEncode($NavigationButtonTypeEnumMap, value.type),
      background_color: value.background_color,
      icon: writeOpt(value.icon, VTImageIcon.toJson),
      close_icon: writeOpt(value.close_icon, VTImageIcon.toJson),
      style: _convertFromHamburger(value.style),
    };
  },
};
