/*
 * Reads and writes push settings whose entries are chosen by their "type" string, with "firebase"
 * as the one recognised kind. An entry can arrive as the single push_files object or inside the
 * integrations list, and both routes end in FirebasePushNotification.fromJson. Writing checks the
 * type again for each entry. The writer treats nulls differently by field: a null push_files is
 * written as null, while null integrations are left out.
 */
import type { JsonObject } from './json';
import {
  optArray,
  optBool,
  optObject,
  optString,
  readDispatchList,
  reqBool,
  reqString,
} from './values';

/** One push service entry; `providerType` holds the entry's "type". */
export interface FirebasePushNotification {
  is_enabled: boolean | null;
  providerType: string;
  google_service_json_url: string;
  google_service_plist_url: string;
}

/**
 * Keeps three states apart: a missing or null key gives null, while true and false stay as they
 * are. Calling optBool alone would not tell a missing flag from one set to false.
 */
function optNullableBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  return value === undefined || value === null ? null : optBool(json, key, false);
}

export const FirebasePushNotification = {
  fromJson(json: JsonObject): FirebasePushNotification {
    return {
      is_enabled: optNullableBool(json, 'is_enabled'),
      providerType: reqString(json, 'type'),
      google_service_json_url: reqString(json, 'google_service_json_url'),
      google_service_plist_url: reqString(json, 'google_service_plist_url'),
    };
  },
  toJson(value: FirebasePushNotification): JsonObject {
    const json: JsonObject = {};
    // A null flag leaves the key out, so reading the result gives null again and not false.
    if (value.is_enabled !== null) json['is_enabled'] = value.is_enabled;
    json['type'] = value.providerType;
    json['google_service_json_url'] = value.google_service_json_url;
    json['google_service_plist_url'] = value.google_service_plist_url;
    return json;
  },
};

export interface PushNotification {
  is_enabled: boolean;
  push_files: FirebasePushNotification | null;
  integrations: FirebasePushNotification[] | null;
}

/**
 * An object of another type yields null before its URL fields are read, so those are required only
 * for "firebase".
 */
function _jsonToPushEntry(json: JsonObject): FirebasePushNotification | null {
  return optString(json, 'type') === 'firebase' ? FirebasePushNotification.fromJson(json) : null;
}

function _jsonToNotification(json: JsonObject): FirebasePushNotification | null {
  return optObject(json, 'push_files', _jsonToPushEntry);
}

const _jsonToIntegrationsMap = (type: string) =>
  type === 'firebase' ? FirebasePushNotification.fromJson : undefined;

function _convertToIntegrations(json: JsonObject): FirebasePushNotification[] | null {
  const array = optArray(json, 'integrations');
  // Null is passed on instead of an empty list, because the writer omits the key for null but
  // writes [] for an empty list.
  return array === null ? null : readDispatchList('integrations', array, _jsonToIntegrationsMap);
}

function _notificationToJson(entry: FirebasePushNotification | null): JsonObject | null {
  return entry !== null && entry.providerType === 'firebase'
    ? FirebasePushNotification.toJson(entry)
    : null;
}

/**
 * Length and order are kept: each entry fills one position, which is null when its type is not
 * "firebase".
 */
function _integrationsToJson(entries: readonly FirebasePushNotification[]): (JsonObject | null)[] {
  return entries.map(_notificationToJson);
}

function _convertFromIntegrations(
  entries: readonly FirebasePushNotification[] | null,
): (JsonObject | null)[] | null {
  return entries === null ? null : _integrationsToJson(entries);
}

export const PushNotification = {
  fromJson(json: JsonObject): PushNotification {
    return {
      is_enabled: reqBool(json, 'is_enabled'),
      push_files: _jsonToNotification(json),
      integrations: _convertToIntegrations(json),
    };
  },
  toJson(value: PushNotification): JsonObject {
    const json: JsonObject = {
      is_enabled: value.is_enabled,
      push_files: _notificationToJson(value.push_files),
    };
    const integrations = _convertFromIntegrations(value.integrations);
    if (integrations !== null) json['integrations'] = integrations;
    return json;
  },
};
