/*
 * Converts page customisation rules (elements to remove, CSS, scripts) and link presentation rules
 * between JSON and typed records. Two roots tie the small records together: WebCustomization holds
 * lists of Selector, Css and JS, and ExternalLinks holds two link modes plus a list of
 * ExplicitRule. Each root hands its lists to the element converters, and enum fields use the same
 * map for reading and writing.
 */
import {
  $ExpressionMatchTypeEnumMap,
  $JSExecutionTimeEnumMap,
  $LinkPresentationModeEnumMap,
  type ExpressionMatchType,
  type JSExecutionTime,
  type LinkPresentationMode,
  enumEncode,
} from './enums';
import type { JsonObject } from './json';
import { optString, reqEnum, reqList, reqString, writeList } from './values';

/** Hides the elements matching `selector_to_remove`, optionally only when a check passes. */
export interface Selector {
  selector_to_remove: string;
  /**
   * The two check fields are independent: either may be null while the other is set, so code using
   * this record has to handle all four combinations.
   */
  sub_selector_to_check: string | null;
  innerHTML_to_check: string | null;
}

export const Selector = {
  fromJson(json: JsonObject): Selector {
    return {
      selector_to_remove: reqString(json, 'selector_to_remove'),
      sub_selector_to_check: optString(json, 'sub_selector_to_check'),
      innerHTML_to_check: optString(json, 'innerHTML_to_check'),
    };
  },
  toJson(value: Selector): JsonObject {
    // Null checks are written as explicit nulls, so the result has all three keys whatever was
    // set.
    return {
      selector_to_remove: value.selector_to_remove,
      sub_selector_to_check: value.sub_selector_to_check,
      innerHTML_to_check: value.innerHTML_to_check,
    };
  },
};

export interface Css {
  selector: string;
  /**
   * Kept as one unparsed string; no CSS syntax is examined here when reading or writing.
   */
  properties: string;
}

export const Css = {
  fromJson(json: JsonObject): Css {
    return { selector: reqString(json, 'selector'), properties: reqString(json, 'properties') };
  },
  toJson(value: Css): JsonObject {
    return { selector: value.selector, properties: value.properties };
  },
};

export interface JS {
  script: string;
  /**
   * Goes through $JSExecutionTimeEnumMap both ways; using different maps for reading and writing
   * would break the round trip.
   */
  execution_time: JSExecutionTime;
}

export const JS = {
  fromJson(json: JsonObject): JS {
    return {
      script: reqString(json, 'script'),
      execution_time: reqEnum(json, 'execution_time', $JSExecutionTimeEnumMap),
    };
  },
  toJson(value: JS): JsonObject {
    return {
      script: value.script,
      execution_time: enumEncode($JSExecutionTimeEnumMap, value.execution_time),
    };
  },
};

export interface WebCustomization {
  selectors: Selector[];
  css: Css[];
  js: JS[];
}

export const WebCustomization = {
  fromJson(json: JsonObject): WebCustomization {
    // Initialisers run top to bottom, so with a bad entry in both selectors and js, the one in
    // selectors is met first.
    return {
      selectors: reqList(json, 'selectors', Selector.fromJson),
      css: reqList(json, 'css', Css.fromJson),
      js: reqList(json, 'js', JS.fromJson),
    };
  },
  toJson(value: WebCustomization): JsonObject {
    return {
      selectors: writeList(value.selectors, Selector.toJson),
      css: writeList(value.css, Css.toJson),
      js: writeList(value.js, JS.toJson),
    };
  },
};

export interface ExplicitRule {
  expression: string;
  match_type: ExpressionMatchType;
  presentation_mode: LinkPresentationMode;
}

export const ExplicitRule = {
  fromJson(json: JsonObject): ExplicitRule {
    return {
      expression: reqString(json, 'expression'),
      match_type: reqEnum(json, 'match_type', $ExpressionMatchTypeEnumMap),
      presentation_mode: reqEnum(json, 'presentation_mode', $LinkPresentationModeEnumMap),
    };
  },
  toJson(value: ExplicitRule): JsonObject {
    return {
      expression: value.expression,
      match_type: enumEncode($ExpressionMatchTypeEnumMap, value.match_type),
      presentation_mode: enumEncode($LinkPresentationModeEnumMap, value.presentation_mode),
    };
  },
};

export interface ExternalLinks {
  same_domain: LinkPresentationMode;
  different_domain: LinkPresentationMode;
  explicit_rules: ExplicitRule[];
}

export const ExternalLinks = {
  fromJson(json: JsonObject): ExternalLinks {
    // Both modes are required and share one enum map with each rule's own presentation_mode, so a
    // mode added to that map becomes readable in all three places.
    return {
      same_domain: reqEnum(json, 'same_domain', $LinkPresentationModeEnumMap),
      different_domain: reqEnum(json, 'different_domain', $LinkPresentationModeEnumMap),
      explicit_rules: reqList(json, 'explicit_rules', ExplicitRule.fromJson),
    };
  },
  toJson(value: ExternalLinks): JsonObject {
    return {
      same_domain: enumEncode($LinkPresentationModeEnumMap, value.same_domain),
      different_domain: enumEncode($LinkPresentationModeEnumMap, value.different_domain),
      explicit_rules: writeList(value.explicit_rules, ExplicitRule.toJson),
    };
  },
};
