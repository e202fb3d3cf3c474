/*
 * Plays one sound at a time through an HTML audio element and shows a bar to control it. Setting a
 * source stops the previous one, then builds the element, the bar and their listeners together.
 * The two fields are set and cleared as a pair, and the other methods read the audio field, so
 * before a source is set or after a stop they do nothing or report not playing at position 0.
 */
import type { AudioItem, AudioPlayer, BackgroundAudioPlayer } from '../ports/AudioPlayer';

export const AUDIO_PLAYER_TEST_ID = 'preview-audio-player';

/**
 * Whole seconds as minutes and padded seconds: 125.7 is floored to 125 and gives 2:05. Negative
 * input counts as 0, and minutes don't roll over into hours, so 3725 gives 62:05.
 */
function clock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * The background player in the preview: an audio element of the shell page, with a bar at the
 * bottom of the window standing for the lock-screen controls (title, position, play/pause).
 */
export class PreviewBackgroundAudioPlayer implements BackgroundAudioPlayer {
  private _audio: HTMLAudioElement | null = null;
  private _bar: HTMLElement | null = null;

  async setSource(item: AudioItem): Promise<void> {
    // Without this the old bar would stay on the page beside the new one, and its sound could go
    // on with no field left to pause it.
    await this.stop();
    const audio = new Audio(item.url);
    audio.preload = 'auto';
    const bar = document.createElement('div');
    bar.setAttribute('data-testid', AUDIO_PLAYER_TEST_ID);
    bar.style.cssText =
      'position:fixed;bottom:8px;left:8px;right:8px;z-index:2147483646;padding:8px 12px;' +
      'border-radius:12px;background:#222;color:#fff;font:13px system-ui,sans-serif;' +
      'display:flex;gap:8px;align-items:center';
    const toggle = document.createElement('button');
    toggle.style.cssText = 'background:none;border:0;color:#fff;font-size:16px;cursor:pointer';
    const label = document.createElement('span');
    const render = () => {
      toggle.textContent = audio.paused ? '▶' : '❚❚';
      label.textContent = `${item.title || item.url} · ${clock(audio.currentTime)}`;
    };
    toggle.addEventListener('click', () => void (audio.paused ? audio.play() : audio.pause()));
    for (const name of ['timeupdate', 'play', 'pause']) audio.addEventListener(name, render);
    render();
    // In the document, so that the preview's own tests and benches can find the player.
    bar.append(toggle, label, audio);
    document.body.append(bar);
    this._audio = audio;
    this._bar = bar;
  }

  async seek(seconds: number): Promise<void> {
    const audio = this._audio;
    if (audio === null) return;
    // The position is set only once the metadata is there, which a freshly set source may not have
    // yet.
    if (audio.readyState < HTMLMediaElement.HAVE_METADATA) {
      await new Promise((resolve) =>
        audio.addEventListener('loadedmetadata', resolve, { once: true }),
      );
    }
    audio.currentTime = seconds;
  }

  async play(): Promise<void> {
    await this._audio?.play();
  }

  async stop(): Promise<void> {
    this._audio?.pause();
    this._audio?.removeAttribute('src');
    this._bar?.remove();
    this._audio = null;
    this._bar = null;
  }

  async isPlaying(): Promise<boolean> {
    return this._audio !== null && !this._audio.paused;
  }

  async positionSeconds(): Promise<number> {
    return this._audio?.currentTime ?? 0;
  }
}

export const previewAudioPlayer = {
  initialize: async () => undefined,
  createPlayer: () => new PreviewBackgroundAudioPlayer(),
} satisfies AudioPlayer;
