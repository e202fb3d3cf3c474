/**
 * The page's first audio element, else its first video element, as a JSON text; none without
 * either. JSON writes an infinite duration (a live stream) as null.
 */
export const AUDIO_INFORMATION_SCRIPT = `(function () {
  var element = document.querySelector("audio") || document.querySelector("video");
  if (element === null) return undefined;
  return JSON.stringify({
    audio_url: element.currentSrc,
    title: element.title !== "" ? element.title : null,
    current_time: element.currentTime,
    is_playing: !element.paused,
    duration: element.duration
  });
})()`;

/** Each throws in the page when its element is missing; the caller lets that pass. */
export const PAUSE_AUDIO_SCRIPT = 'document.querySelector("audio").pause()';
export const PAUSE_VIDEO_SCRIPT = 'document.querySelector("video").pause()';

/** Continues the page's media at the native player's position, in whole seconds. */
export function handBackScript(positionSeconds: number): string {
  const seconds = Math.trunc(positionSeconds);
  return `(function () {
  var element = document.querySelector("audio") || document.querySelector("video");
  element.currentTime = ${seconds};
  element.play();
})()`;
}
