/*
 * Reads and writes the list of integrations, whose entries have different shapes told apart by
 * their type. On the way in, _convertToIntegrations gives readDispatchList a lookup that finds the
 * reader for a type name; on the way out, _convertFromIntegrations sends each entry through a
 * switch to the matching writer. The two directions use different spellings: the lookup is keyed
 * by JSON names such as no_internet_view, the switch by in-memory values such as noInternetView.
 * The reader table is filled once on loading and not changed afterwards.
 */
import {
  $IntegrationsTypeEnumMap,
  $NoInternetViewTypeEnumMap,
  $TextWeightEnumMap,
  IntegrationsType,
  type NoInternetViewType,
  type TextWeight,
  enumEncode,
} from './enums';
import type { JsonArray, JsonObject } from './json';
import {
  type Reader,
  optString,
  readDispatchList,
  reqBool,
  reqEnum,
  reqInt,
  reqString,
} from './values';

/**
 * Turns a key of IntegrationsType into the type of its value, so Of<'cartRefresh'> is the single
 * literal that lets the compiler tell a CartRefresh from the other entries.
 */
type Of<K extends keyof typeof IntegrationsType> = (typeof IntegrationsType)[K];

/** The offline view laid over the app while there is no network. */
export interface NoInternetConnection {
  is_enabled: boolean;
  type: Of<'noInternetView'>;
  presentation_mode: NoInternetViewType;
  image_name: string;
  title_text: string;
  title_text_color: string;
  title_text_weight: TextWeight;
  title_text_size: number;
  description_text: string;
  description_text_color: string;
  description_text_weight: TextWeight;
  description_text_size: number;
  button_text: string;
  button_text_weight: TextWeight;
  button_text_size: number;
  button_height: number;
  button_width: number;
  enable_button_background: boolean;
  button_background_color: string;
  button_text_color: string;
}

/**
 * Every key is required, even when is_enabled is false: a disabled view that lacks, say,
 * button_text still fails to load.
 */
export const NoInternetConnection = {
  // Reads happen in this order and stop at the first bad key. For the title the text comes before
  // its size and weight, for the description after them, so moving lines changes which error a
  // document with several faults gives.
  fromJson(json: JsonObject): NoInternetConnection {
    const is_enabled = reqBool(json, 'is_enabled');
    // The cast is not a run-time check; the reader table is what pairs this type with this reader.
    const type = reqEnum(json, 'type', $IntegrationsTypeEnumMap) as Of<'noInternetView'>;
    const presentation_mode = reqEnum(json, 'presentation_mode', $NoInternetViewTypeEnumMap);
    const image_name = reqString(json, 'image_name');
    const title_text = reqString(json, 'title_text');
    const title_text_color = reqString(json, 'title_text_color');
    const title_text_size = reqInt(json, 'title_text_size');
    const title_text_weight = reqEnum(json, 'title_text_weight', $TextWeightEnumMap);
    const description_text_size = reqInt(json, 'description_text_size');
    const description_text_weight = reqEnum(json, 'description_text_weight', $TextWeightEnumMap);
    const description_text = reqString(json, 'description_text');
    const description_text_color = reqString(json, 'description_text_color');
    const button_text = reqString(json, 'button_text');
    const button_text_size = reqInt(json, 'button_text_size');
    const button_text_weight = reqEnum(json, 'button_text_weight', $TextWeightEnumMap);
    const button_height = reqInt(json, 'button_height');
    const button_width = reqInt(json, 'button_width');
    const enable_button_background = reqBool(json, 'enable_button_background');
    const button_background_color = reqString(json, 'button_background_color');
    const button_text_color = reqString(json, 'button_text_color');
    return {
      is_enabled,
      type,
      presentation_mode,
      image_name,
      title_text,
      title_text_color,
      title_text_weight,
      title_text_size,
      description_text,
      description_text_color,
      description_text_weight,
      description_text_size,
      button_text,
      button_text_weight,
      button_text_size,
      button_height,
      button_width,
      enable_button_background,
      button_background_color,
      button_text_color,
    };
  },
  // Enumeration fields go through enumEncode to regain their JSON names; the in-memory
  // noInternetView, for one, is not the spelling the reader table knows.
  toJson(value: NoInternetConnection): JsonObject {
    return {
      is_enabled: value.is_enabled,
      type: enumEncode($IntegrationsTypeEnumMap, value.type),
      presentation_mode: enumEncode($NoInternetViewTypeEnumMap, value.presentation_mode),
      image_name: value.image_name,
      title_text: value.title_text,
      title_text_color: value.title_text_color,
      title_text_weight: enumEncode($TextWeightEnumMap, value.title_text_weight),
      title_text_size: value.title_text_size,
      description_text: value.description_text,
      description_text_color: value.description_text_color,
      description_text_weight: enumEncode($TextWeightEnumMap, value.description_text_weight),
      description_text_size: value.description_text_size,
      button_text: value.button_text,
      button_text_weight: enumEncode($TextWeightEnumMap, value.button_text_weight),
      button_text_size: value.button_text_size,
      button_height: value.button_height,
      button_width: value.button_width,
      enable_button_background: value.enable_button_background,
      button_background_color: value.button_background_color,
      button_text_color: value.button_text_color,
    };
  },
};

export interface CartRefresh {
  type: Of<'cartRefresh'>;
  is_enabled: boolean;
  /**
   * The one optional key of this entry; when null it is still written, as an explicit null.
   */
  counter_selector: string | null;
}

export const CartRefresh = {
  fromJson(json: JsonObject): CartRefresh {
    return {
      type: reqEnum(json, 'type', $IntegrationsTypeEnumMap) as Of<'cartRefresh'>,
      is_enabled: reqBool(json, 'is_enabled'),
      counter_selector: optString(json, 'counter_selector'),
    };
  },
  toJson(value: CartRefresh): JsonObject {
    return {
      type: enumEncode($IntegrationsTypeEnumMap, value.type),
      is_enabled: value.is_enabled,
      counter_selector: value.counter_selector,
    };
  },
};

export interface MediaPlayer {
  type: Of<'mediaPlayer'>;
  is_enabled: boolean;
}

export const MediaPlayer = {
  fromJson(json: JsonObject): MediaPlayer {
    return {
      type: reqEnum(json, 'type', $IntegrationsTypeEnumMap) as Of<'mediaPlayer'>,
      is_enabled: reqBool(json, 'is_enabled'),
    };
  },
  toJson(value: MediaPlayer): JsonObject {
    return { type: enumEncode($IntegrationsTypeEnumMap, value.type), is_enabled: value.is_enabled };
  },
};

/**
 * A new kind has to be added here, in integrationReaders and in _integrationsToJson. The compiler
 * can notice a missing writer case, but not a missing table entry.
 */
export type Integration = NoInternetConnection | CartRefresh | MediaPlayer;

/**
 * Keys are the type names as spelled in the document. The functions are stored without their
 * objects, which works because none of them uses this.
 */
const integrationReaders = new Map<string, Reader<Integration>>([
  ['no_internet_view', NoInternetConnection.fromJson],
  ['cart_refresh', CartRefresh.fromJson],
  ['media_player', MediaPlayer.fromJson],
]);

/**
 * Gives undefined for a name that is not in the table, leaving it to readDispatchList to decide
 * what becomes of such an entry.
 */
export const _jsonToIntegrations = (type: string) => integrationReaders.get(type);

/**
 * A null list stays null and does not become an empty one, so both forms survive a round trip. The
 * name integrations is passed along to label the list.
 */
export function _convertToIntegrations(array: JsonArray | null): Integration[] | null {
  return array === null ? null : readDispatchList('integrations', array, _jsonToIntegrations);
}

/**
 * Switches on the in-memory value, which also narrows the entry to the type its writer expects.
 */
export function _integrationsToJson(integration: Integration): JsonObject {
  switch (integration.type) {
    case 'noInternetView':
      return NoInternetConnection.toJson(integration);
    case 'cartRefresh':
      return CartRefresh.toJson(integration);
    case 'mediaPlayer':
      return MediaPlayer.toJson(integration);
  }
}

export function _convertFromIntegrations(
  integrations: readonly Integration[] | null,
): JsonObject[] | null {
  return integrations === null ? null : integrations.map(_integrationsToJson);
}

/** The first entry of a kind, which is the one the app acts on. */
export function firstIntegration<K extends Integration['type']>(
  integrations: readonly Integration[] | null,
  type: K,
): Extract<Integration, { type: K }> | null {
  // Goes by list order and looks at the type alone: if a disabled cartRefresh precedes an enabled
  // one, the disabled entry is returned, so callers must test is_enabled themselves.
  const found = integrations?.find((entry) => entry.type === type);
  // The cast carries the type test made by find over to the static type. A null list and a list
  // without a match both end as null.
  return (found as Extract<Integration, { type: K }> | undefined) ?? null;
}
