/*
 * Defines the root of the configuration document and the sections directly around its tabs, each
 * as a record type with a converter of the same name. Reading descends from Configuration through
 * Screens to the general rules and the tabs, handing every nested object to its own reader;
 * writing retraces the same tree. Both directions keep the JSON key names as field names, so a
 * renamed field changes the document format.
 */
import { $NavigationTypeEnumMap, type NavigationType, enumEncode } from './enums';
import { type Integration, _convertFromIntegrations, _convertToIntegrations } from './integrations';
import type { JsonObject } from './json';
import { Login } from './login';
import { ExternalLinks, WebCustomization } from './pageRules';
import { PushNotification } from './pushNotification';
import { Style } from './style';
import { TabItem } from './tab';
import {
  optArray,
  optInt,
  reqEnum,
  reqInt,
  reqList,
  reqObject,
  reqString,
  writeList,
} from './values';

/** Rules for every tab, combined with each tab's own. */
export interface GeneralConfiguration {
  external_links: ExternalLinks;
  web_customization: WebCustomization;
}

export const GeneralConfiguration = {
  // Readers are handed on as bare functions, as ExternalLinks.fromJson is here, so they are called
  // without their object and must not rely on `this`.
  fromJson(json: JsonObject): GeneralConfiguration {
    return {
      external_links: reqObject(json, 'external_links', ExternalLinks.fromJson),
      web_customization: reqObject(json, 'web_customization', WebCustomization.fromJson),
    };
  },
  toJson(value: GeneralConfiguration): JsonObject {
    return {
      external_links: ExternalLinks.toJson(value.external_links),
      web_customization: WebCustomization.toJson(value.web_customization),
    };
  },
};

export interface Screens {
  navigation_type: NavigationType;
  general_configuration: GeneralConfiguration;
  /**
   * Tabs stay in document order.
   */
  tabs: TabItem[];
}

export const Screens = {
  fromJson(json: JsonObject): Screens {
    return {
      navigation_type: reqEnum(json, 'navigation_type', $NavigationTypeEnumMap),
      general_configuration: reqObject(
        json,
        'general_configuration',
        GeneralConfiguration.fromJson,
      ),
      tabs: reqList(json, 'tabs', TabItem.fromJson),
    };
  },
  toJson(value: Screens): JsonObject {
    // The navigation type goes back to its JSON name, so the member 'bottomBar' is written as
    // 'bottom_bar'.
    return {
      navigation_type: enumEncode($NavigationTypeEnumMap, value.navigation_type),
      general_configuration: GeneralConfiguration.toJson(value.general_configuration),
      tabs: writeList(value.tabs, TabItem.toJson),
    };
  },
};

/** The root of the configuration document. */
export interface Configuration {
  /**
   * The one number here that a document may leave out; reading then gives 1.
   */
  feature_version: number;
  schema_version: number;
  config_id: string;
  app_id: string;
  client_id: string;
  android_package_name: string;
  ios_bundle_id: string;
  push_notification: PushNotification;
  style: Style;
  screens: Screens;
  login: Login;
  /**
   * Null is kept apart from an empty list, and code that uses this field has to handle it.
   */
  integrations: Integration[] | null;
}

export const Configuration = {
  /** Reads the whole tree or fails on the first bad key; never a partly filled tree. */
  fromJson(json: JsonObject): Configuration {
    // The order of these properties is the order of the checks: with both `schema_version` and
    // `login` bad, the failure is about `schema_version`. Moving a line changes which error a
    // broken document reports.
    return {
      feature_version: optInt(json, 'feature_version', 1),
      schema_version: reqInt(json, 'schema_version'),
      config_id: reqString(json, 'config_id'),
      app_id: reqString(json, 'app_id'),
      client_id: reqString(json, 'client_id'),
      android_package_name: reqString(json, 'android_package_name'),
      ios_bundle_id: reqString(json, 'ios_bundle_id'),
      push_notification: reqObject(json, 'push_notification', PushNotification.fromJson),
      style: reqObject(json, 'style', Style.fromJson),
      screens: reqObject(json, 'screens', Screens.fromJson),
      login: reqObject(json, 'login', Login.fromJson),
      integrations: _convertToIntegrations(optArray(json, 'integrations')),
    };
  },
  toJson(value: Configuration): JsonObject {
    // Every key is written, including ones the document left out, so a document without
    // `feature_version` comes back with it set to 1. A field added to the record has to be added
    // here and in fromJson.
    return {
      feature_version: value.feature_version,
      schema_version: value.schema_version,
      config_id: value.config_id,
      app_id: value.app_id,
      client_id: value.client_id,
      android_package_name: value.android_package_name,
      ios_bundle_id: value.ios_bundle_id,
      push_notification: PushNotification.toJson(value.push_notification),
      style: Style.toJson(value.style),
      screens: Screens.toJson(value.screens),
      login: Login.toJson(value.login),
      integrations: _convertFromIntegrations(value.integrations),
    };
  },
};
