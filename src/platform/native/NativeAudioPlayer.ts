import { createAudioPlayer, setAudioModeAsync, type AudioPlayer as ExpoPlayer } from 'expo-audio';

import type { AudioItem, AudioPlayer, BackgroundAudioPlayer } from '../ports/AudioPlayer';

/** One expo-audio player, made at its first source, with the lock-screen and notification controls. */
export class NativeBackgroundAudioPlayer implements BackgroundAudioPlayer {
  private _player: ExpoPlayer | null = null;

  async setSource(item: AudioItem): Promise<void> {
    const player = this._player ?? createAudioPlayer(null);
    this._player = player;
    player.replace({ uri: item.url, name: item.id });
    player.setActiveForLockScreen(
      true,
      { title: item.title },
      // Without a length the controls show a live stream: no scrub bar, no seeking.
      {
        isLiveStream: item.durationSeconds === null,
        showSeekForward: false,
        showSeekBackward: false,
      },
    );
  }

  async seek(seconds: number): Promise<void> {
    if (seconds > 0) await this._player?.seekTo(seconds);
  }

  async play(): Promise<void> {
    this._player?.play();
  }

  async stop(): Promise<void> {
    const player = this._player;
    if (!player) return;
    player.pause();
    player.clearLockScreenControls();
    player.remove();
    this._player = null;
  }

  async positionSeconds(): Promise<number> {
    return this._player?.currentTime ?? 0;
  }

  async isPlaying(): Promise<boolean> {
    return this._player?.playing ?? false;
  }
}

/** expo-audio in the background: playing on with the screen locked and in silent mode. */
export class NativeAudioPlayer implements AudioPlayer {
  async initialize(): Promise<void> {
    await setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
    });
  }

  createPlayer(): BackgroundAudioPlayer {
    return new NativeBackgroundAudioPlayer();
  }
}
