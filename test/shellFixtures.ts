/*
 * Builds configuration records as plain JSON, from a single tab up to a whole document, and parses
 * them with the app's own `fromJson` methods. A test names only the fields it cares about, and the
 * rest come from the defaults.
 */
import { Configuration, type JsonObject, type JsonValue, TabItem } from '@/config';

/** A small valid tab record; fields override the defaults. */
export function tabJson(fields: JsonObject = {}): JsonObject {
  // The merge is shallow: passing `nav_bar: { is_enabled: false }` replaces the whole default bar,
  // so its title type and position are gone.
  return {
    title: 'Home',
    url: 'https://shop.test/',
    type: 'url',
    icon: { source: 'local', filename: 'tab_home.png' },
    web_page_progress_before_show: 100,
    allow_scroll_while_loading: true,
    show_activity_indicator: true,
    prevent_zooming: false,
    nav_bar: { is_enabled: true, title_type: 'tab_title', title_position: 'center' },
    nav_bar_buttons: { left_buttons: [], right_buttons: [] },
    responsible_urls: [],
    web_customization: { selectors: [], css: [], js: [] },
    ...fields,
  };
}

export function tab(fields: JsonObject = {}): TabItem {
  return TabItem.fromJson(tabJson(fields));
}

export function loginJson(fields: JsonObject = {}): JsonObject {
  // The check script is JavaScript source, so the inner quotes are needed for it to evaluate to
  // the text unknown.
  return {
    is_enabled: false,
    is_login_required_at_start: false,
    persistent_login: false,
    enable_biometrics_auth: false,
    logged_in_check_url: 'https://shop.test/account',
    logged_in_check_script: "'unknown'",
    auth_selectors: [],
    login_page: tabJson({ title: 'Sign in', url: 'https://shop.test/login', type: 'login' }),
    ...fields,
  };
}

export interface ShellDocument {
  tabs?: JsonObject[];
  login?: JsonObject;
  integrations?: JsonValue;
  style?: JsonObject;
}

/**
 * Defaults stand in only for omitted or undefined parts; an empty `tabs` array stays empty.
 */
export function documentJson({
  tabs = [tabJson()],
  login = loginJson(),
  integrations = null,
  style = {},
}: ShellDocument = {}): JsonObject {
  const document: JsonObject = {
    schema_version: 1,
    config_id: 'cfg-1',
    app_id: 'app-1',
    client_id: 'client-1',
    android_package_name: 'com.example.shop',
    ios_bundle_id: 'com.example.shop',
    push_notification: { is_enabled: false },
    style,
    screens: {
      navigation_type: 'bottom_bar',
      general_configuration: {
        external_links: {
          same_domain: 'current_webview',
          different_domain: 'device_browser',
          explicit_rules: [],
        },
        web_customization: { selectors: [], css: [], js: [] },
      },
      tabs,
    },
    login,
  };
  // Null means the key is left out, so the default document has no `integrations` entry at all.
  if (integrations !== null) document['integrations'] = integrations;
  return document;
}

export function shellConfiguration(document: ShellDocument = {}): Configuration {
  return Configuration.fromJson(documentJson(document));
}
