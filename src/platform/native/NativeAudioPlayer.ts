import { createAudioPlayer, setAudioModeAsync, type AudioPlayer as ExpoPlayer } from 'expo-audio';

import type { AudioPlayer, AudioTrack } from '../ports/AudioPlayer';

/** expo-audio with background play and the lock-screen controls. */
export class NativeAudioPlayer implements AudioPlayer {
  private _player: ExpoPlayer | null = null;

  async initialize(): Promise<void> {
    await setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
    });
  }

  async play(track: AudioTrack): Promise<void> {
    const player = this._player ?? createAudioPlayer(null);
    this._player = player;
    player.replace({ uri: track.url });
    if (track.positionSeconds > 0) await player.seekTo(track.positionSeconds);
    player.setActiveForLockScreen(true, {
      title: track.title ?? undefined,
      artist: track.artist ?? undefined,
      artworkUrl: track.artworkUrl ?? undefined,
    });
    player.play();
  }

  async pause(): Promise<void> {
    this._player?.pause();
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
