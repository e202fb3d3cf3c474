/*
 * Checks both directions of the media record: JSON text is parsed and read through fromJson, and a
 * record goes through toJson and back to text. The read cases cover a finished file and a live
 * stream, where title and duration may be null. The refusal cases expect an error that names the
 * offending member, and the last test ties the directions together by reading back what it wrote.
 */
import { parseDocument, stringifyDocument, type JsonObject } from '@/config';

import { VTAudioInformation } from './VTAudioInformation';

const read = (text: string) => VTAudioInformation.fromJson(parseDocument(text) as JsonObject);

describe('VTAudioInformation', () => {
  it.each([
    [
      'as the page writes it',
      '{"audio_url":"https://r.test/a.mp3","title":"Ep 1","current_time":83.7,"is_playing":true,"duration":1800}',
      {
        audio_url: 'https://r.test/a.mp3',
        title: 'Ep 1',
        current_time: 83.7,
        is_playing: true,
        duration: 1800,
      },
    ],
    [
      'a live stream, whose infinite length JSON writes as null',
      '{"audio_url":"https://r.test/live","title":null,"current_time":12,"is_playing":true,"duration":null}',
      {
        audio_url: 'https://r.test/live',
        title: null,
        current_time: 12,
        is_playing: true,
        duration: null,
      },
    ],
  ])('reads %s', (_label, text, expected) => {
    expect(read(text)).toEqual(expected);
  });

  it.each([
    ['no source', '{"title":null,"current_time":1,"is_playing":true,"duration":2}', 'audio_url'],
    [
      'a position of null',
      '{"audio_url":"u","current_time":null,"is_playing":true,"duration":2}',
      /current_time/,
    ],
    [
      'a playing flag as text',
      '{"audio_url":"u","current_time":1,"is_playing":"true","duration":2}',
      /is_playing/,
    ],
  ])('refuses a record with %s', (_label, text, key) => {
    // Starts as null so that a read that wrongly succeeds leaves null behind, and the match on the
    // error's segments then fails instead of passing unnoticed.
    let failure: unknown = null;
    try {
      read(text);
    } catch (error) {
      failure = error;
    }
    expect(failure).toMatchObject({ segments: [key] });
  });

  it('writes the five members back, whole positions as real numbers', () => {
    const text = stringifyDocument(
      VTAudioInformation.toJson({
        audio_url: 'https://r.test/a.mp3',
        title: null,
        current_time: 83,
        is_playing: false,
        duration: 1800,
      }),
    );
    expect(text).toBe(
      '{"audio_url":"https://r.test/a.mp3","title":null,"current_time":83.0,"is_playing":false,"duration":1800.0}',
    );
    // Reading the text again shows that the added ".0" changes the notation and not the value:
    // 83.0 comes back as 83.
    expect(read(text)).toMatchObject({ current_time: 83, duration: 1800 });
  });
});
