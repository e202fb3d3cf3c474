import type { JsonObject } from '@/config';
import { ConfigTypeError } from '@/config/errors';
import { optNumber, optString, reqBool, reqString, writeDouble } from '@/config/values';

/** The page's media state as the audio-information script reports it. */
export interface VTAudioInformation {
  audio_url: string;
  /** None when the element's title is empty. */
  title: string | null;
  current_time: number;
  is_playing: boolean;
  /** None when the page knows no finite length (a live stream; metadata not loaded yet). */
  duration: number | null;
}

function reqNumber(json: JsonObject, key: string): number {
  const value = optNumber(json, key);
  if (value === null) throw new ConfigTypeError('expected a number, found null', [key]);
  return value;
}

export const VTAudioInformation = {
  fromJson(json: JsonObject): VTAudioInformation {
    return {
      audio_url: reqString(json, 'audio_url'),
      title: optString(json, 'title'),
      current_time: reqNumber(json, 'current_time'),
      is_playing: reqBool(json, 'is_playing'),
      // JSON writes an infinite or unknown length as null.
      duration: optNumber(json, 'duration'),
    };
  },
  toJson(value: VTAudioInformation): JsonObject {
    return {
      audio_url: value.audio_url,
      title: value.title,
      current_time: writeDouble(value.current_time),
      is_playing: value.is_playing,
      duration: writeDouble(value.duration),
    };
  },
};
