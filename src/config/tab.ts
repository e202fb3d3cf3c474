/*
 * Reads and writes a tab: its address, icons, navigation bar, buttons, link rules and page
 * customisation. TabItem is the root; it converts the navigation bar and responsible URLs with the
 * two smaller records here and delegates the other nested records to converters from neighbouring
 * modules. The reader goes key by key in a fixed order and then assembles the record, while the
 * writer builds the whole object in one literal.
 */
import {
  $ExpressionMatchTypeEnumMap,
  $TabTypeEnumMap,
  $TitlePositionEnumMap,
  $TitleTypeEnumMap,
  type ExpressionMatchType,
  type TabType,
  type TitlePosition,
  type TitleType,
  enumEncode,
} from './enums';
import { NavigationBarButtons } from './buttons';
import { VTImageIcon } from './image';
import type { JsonObject } from './json';
import { ExternalLinks, WebCustomization } from './pageRules';
import {
  optObject,
  reqBool,
  reqEnum,
  reqInt,
  reqList,
  reqObject,
  reqString,
  writeList,
  writeOpt,
} from './values';

export interface VTNavigationBar {
  is_enabled: boolean;
  title_type: TitleType;
  title_position: TitlePosition;
  /**
   * Null is allowed whatever title_type holds; no rule here ties the two together.
   */
  image: VTImageIcon | null;
}

export const VTNavigationBar = {
  fromJson(json: JsonObject): VTNavigationBar {
    return {
      is_enabled: reqBool(json, 'is_enabled'),
      title_type: reqEnum(json, 'title_type', $TitleTypeEnumMap),
      title_position: reqEnum(json, 'title_position', $TitlePositionEnumMap),
      image: optObject(json, 'image', VTImageIcon.fromJson),
    };
  },
  toJson(value: VTNavigationBar): JsonObject {
    return {
      is_enabled: value.is_enabled,
      title_type: enumEncode($TitleTypeEnumMap, value.title_type),
      title_position: enumEncode($TitlePositionEnumMap, value.title_position),
      image: writeOpt(value.image, VTImageIcon.toJson),
    };
  },
};

/**
 * Shaped like ExplicitRule without a presentation mode and read through the same match type map,
 * so a match type added there is accepted in both.
 */
export interface ResponsibleUrl {
  expression: string;
  match_type: ExpressionMatchType;
}

export const ResponsibleUrl = {
  fromJson(json: JsonObject): ResponsibleUrl {
    return {
      expression: reqString(json, 'expression'),
      match_type: reqEnum(json, 'match_type', $ExpressionMatchTypeEnumMap),
    };
  },
  toJson(value: ResponsibleUrl): JsonObject {
    return {
      expression: value.expression,
      match_type: enumEncode($ExpressionMatchTypeEnumMap, value.match_type),
    };
  },
};

/** One tab; the login page is described by the same record. */
export interface TabItem {
  title: string;
  url: string;
  type: TabType;
  icon: VTImageIcon;
  /**
   * May be null, unlike icon, so code that shows a selected tab has to handle a missing image.
   */
  selected_icon: VTImageIcon | null;
  /**
   * Read with reqInt and written as a plain number, unlike the sizes in Style, which are written
   * as doubles.
   */
  web_page_progress_before_show: number;
  allow_scroll_while_loading: boolean;
  show_activity_indicator: boolean;
  prevent_zooming: boolean;
  nav_bar: VTNavigationBar;
  nav_bar_buttons: NavigationBarButtons;
  /**
   * Null differs from a record with an empty rule list, since that record still carries its two
   * domain modes.
   */
  external_links: ExternalLinks | null;
  responsible_urls: ResponsibleUrl[];
  web_customization: WebCustomization;
}

export const TabItem = {
  fromJson(json: JsonObject): TabItem {
    // The order of these reads is a contract: the first bad key is the one reported. If
    // selected_icon and nav_bar are both malformed, the error points to nav_bar, although
    // selected_icon comes first among the fields. Moving the calls into the literal below would
    // change that.
    const title = reqString(json, 'title');
    const url = reqString(json, 'url');
    const type = reqEnum(json, 'type', $TabTypeEnumMap);
    const icon = reqObject(json, 'icon', VTImageIcon.fromJson);
    const web_page_progress_before_show = reqInt(json, 'web_page_progress_before_show');
    const nav_bar = reqObject(json, 'nav_bar', VTNavigationBar.fromJson);
    const responsible_urls = reqList(json, 'responsible_urls', ResponsibleUrl.fromJson);
    const nav_bar_buttons = reqObject(json, 'nav_bar_buttons', NavigationBarButtons.fromJson);
    const web_customization = reqObject(json, 'web_customization', WebCustomization.fromJson);
    const selected_icon = optObject(json, 'selected_icon', VTImageIcon.fromJson);
    const external_links = optObject(json, 'external_links', ExternalLinks.fromJson);
    const allow_scroll_while_loading = reqBool(json, 'allow_scroll_while_loading');
    const show_activity_indicator = reqBool(json, 'show_activity_indicator');
    const prevent_zooming = reqBool(json, 'prevent_zooming');
    return {
      title,
      url,
      type,
      icon,
      selected_icon,
      web_page_progress_before_show,
      allow_scroll_while_loading,
      show_activity_indicator,
      prevent_zooming,
      nav_bar,
      nav_bar_buttons,
      external_links,
      responsible_urls,
      web_customization,
    };
  },
  toJson(value: TabItem): JsonObject {
    // Keys follow the field order here, not the read order; the reader looks values up by key, so
    // the difference does not matter to it.
    return {
      title: value.title,
      url: value.url,
      type: enumEncode($TabTypeEnumMap, value.type),
      icon: VTImageIcon.toJson(value.icon),
      selected_icon: writeOpt(value.selected_icon, VTImageIcon.toJson),
      web_page_progress_before_show: value.web_page_progress_before_show,
      allow_scroll_while_loading: value.allow_scroll_while_loading,
      show_activity_indicator: value.show_activity_indicator,
      prevent_zooming: value.prevent_zooming,
      nav_bar: VTNavigationBar.toJson(value.nav_bar),
      nav_bar_buttons: NavigationBarButtons.toJson(value.nav_bar_buttons),
      external_links: writeOpt(value.external_links, ExternalLinks.toJson),
      responsible_urls: writeList(value.responsible_urls, ResponsibleUrl.toJson),
      web_customization: WebCustomization.toJson(value.web_customization),
    };
  },
};
