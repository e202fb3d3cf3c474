/*
 * In-memory audio players that make no sound: commands change plain public fields and are logged
 * as text, and queries read those fields back. The outer fake hands out players and keeps each
 * one, so a test can reach a player its subject created.
 */
import type { AudioItem, AudioPlayer, BackgroundAudioPlayer } from '@/platform/ports/AudioPlayer';

/** A background player that keeps its calls; the test moves its position and pauses it. */
export class FakeBackgroundAudioPlayer implements BackgroundAudioPlayer {
  /**
   * Only commands are logged, in call order, so polling the position or the playing state adds
   * nothing here.
   */
  readonly calls: string[] = [];
  source: AudioItem | null = null;
  /**
   * Nothing advances this by itself: `seek` or the test sets it, while `stop` and `setSource`
   * leave it as it was.
   */
  position = 0;
  playing = false;

  async setSource(item: AudioItem): Promise<void> {
    this.source = item;
    this.calls.push(`setSource ${item.url}`);
  }

  async seek(seconds: number): Promise<void> {
    this.position = seconds;
    this.calls.push(`seek ${seconds}`);
  }

  async play(): Promise<void> {
    this.playing = true;
    this.calls.push('play');
  }

  async stop(): Promise<void> {
    this.playing = false;
    this.calls.push('stop');
  }

  async isPlaying(): Promise<boolean> {
    return this.playing;
  }

  async positionSeconds(): Promise<number> {
    return this.position;
  }
}

export class FakeAudioPlayer implements AudioPlayer {
  readonly players: FakeBackgroundAudioPlayer[] = [];
  initialized = 0;

  async initialize(): Promise<void> {
    this.initialized++;
  }

  createPlayer(): FakeBackgroundAudioPlayer {
    const player = new FakeBackgroundAudioPlayer();
    this.players.push(player);
    return player;
  }
}
