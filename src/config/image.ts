/*
 * Reads and writes image references, requiring a known source but not checking that the file name
 * or address that goes with it is present.
 */
import { $ImageTypeEnumMap, type ImageType, enumEncode } from './enums';
import type { JsonObject } from './json';
import { optString, reqEnum } from './values';

/** A reference to an image: an app asset, a remote image or a tinted SVG. */
export interface VTImageIcon {
  source: ImageType;
  filename: string | null;
  file_url: string | null;
  svg_icon_color: string;
}

/**
 * Filled in on reading when svg_icon_color is absent, so toJson then writes this colour out as if
 * the document had held it.
 */
export const DEFAULT_SVG_ICON_COLOR = '#171D1B';

export const VTImageIcon = {
  fromJson(json: JsonObject): VTImageIcon {
    return {
      source: reqEnum(json, 'source', $ImageTypeEnumMap),
      filename: optString(json, 'filename'),
      file_url: optString(json, 'file_url'),
      svg_icon_color: optString(json, 'svg_icon_color', DEFAULT_SVG_ICON_COLOR),
    };
  },
  toJson(value: VTImageIcon): JsonObject {
    return {
      source: enumEncode($ImageTypeEnumMap, value.source),
      filename: value.filename,
      file_url: value.file_url,
      svg_icon_color: value.svg_icon_color,
    };
  },
};
