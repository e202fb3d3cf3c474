import { isJsonObject, parseDocument } from '@/config';
import type { AudioPlayer, BackgroundAudioPlayer, Log, WebViewController } from '@/platform/ports';

import {
  AUDIO_INFORMATION_SCRIPT,
  PAUSE_AUDIO_SCRIPT,
  PAUSE_VIDEO_SCRIPT,
  handBackScript,
} from './mediaScripts';
import { VTAudioInformation } from './VTAudioInformation';

/**
 * A blob: URL (a file made in the page or a media-source stream), a data: URL or a stream set
 * as the element's source object (no URL at all) exists only inside the page; another player
 * cannot open it.
 */
export function canPlayOutsidePage(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * One tab's audio hand-over: the page's playing media continues in a native background player
 * while the app is away, and comes back to the page when it returns.
 */
export class AudioPlayerManager {
  private _player: BackgroundAudioPlayer | null = null;
  /** Life-cycle changes arrive faster than the page answers; each waits for the one before. */
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly audio: AudioPlayer,
    private readonly log: Log,
  ) {}

  startPlayerIfRequired(controller: WebViewController): Promise<void> {
    return this._enqueue(() => this._startPlayer(controller));
  }

  transferPlayerToBrowserIfRequired(controller: WebViewController): Promise<void> {
    return this._enqueue(() => this._transferToBrowser(controller));
  }

  private _enqueue(step: () => Promise<void>): Promise<void> {
    const run = this._queue.then(step).catch((error: unknown) => this.log.log(String(error)));
    this._queue = run;
    return run;
  }

  private get player(): BackgroundAudioPlayer {
    this._player ??= this.audio.createPlayer();
    return this._player;
  }

  /** The page's media state; its media is paused once it is known to be playable elsewhere. */
  async _getAudioInformation(controller: WebViewController): Promise<VTAudioInformation | null> {
    const result = await controller.evaluateJavascript(AUDIO_INFORMATION_SCRIPT);
    if (typeof result !== 'string') return null;
    const decoded = parseDocument(result);
    if (!isJsonObject(decoded)) return null;
    const info = VTAudioInformation.fromJson(decoded);
    // Pausing what no other player can open would only silence it.
    if (!canPlayOutsidePage(info.audio_url)) return null;
    await controller.evaluateJavascript(PAUSE_AUDIO_SCRIPT).catch(() => undefined);
    await controller.evaluateJavascript(PAUSE_VIDEO_SCRIPT).catch(() => undefined);
    return info;
  }

  private async _startPlayer(controller: WebViewController): Promise<void> {
    const info = await this._getAudioInformation(controller);
    if (info === null || !info.is_playing) return;
    let title = info.title;
    if (title === null || title === '') title = (await controller.getTitle()) ?? '';
    const { player } = this;
    await player.setSource({
      url: info.audio_url,
      id: info.audio_url,
      title,
      durationSeconds: info.duration === null ? null : Math.trunc(info.duration),
    });
    await player.seek(Math.trunc(info.current_time));
    await player.play();
  }

  private async _transferToBrowser(controller: WebViewController): Promise<void> {
    const player = this._player;
    if (player === null || !(await player.isPlaying())) return;
    const position = await player.positionSeconds();
    try {
      await controller.evaluateJavascript(handBackScript(position));
    } catch (error) {
      // The page lost its media element meanwhile; the native player stops all the same.
      this.log.log(String(error));
    }
    await player.stop();
  }
}
