/*
 * Runs a player through source, seek, play and stop against a mocked expo-audio, and checks which
 * calls reach the underlying player.
 */
import { createAudioPlayer } from 'expo-audio';

import { NativeAudioPlayer } from './NativeAudioPlayer';

type MockPlayer = Record<string, jest.Mock>;

describe('NativeAudioPlayer', () => {
  it.each([
    ['a podcast episode', 1800, false],
    ['a live stream', null, true],
  ])('%s: one item with its title in the lock-screen controls', async (_label, duration, live) => {
    const player = new NativeAudioPlayer().createPlayer();
    await player.setSource({
      url: 'https://r.test/a.mp3',
      id: 'https://r.test/a.mp3',
      title: 'Ep 1',
      durationSeconds: duration,
    });
    await player.seek(83);
    await player.play();
    // The expo player is only made by `setSource`, so the latest result can be looked up from then
    // on, not right after `createPlayer`.
    const expo = jest.mocked(createAudioPlayer).mock.results.at(-1)!.value as MockPlayer;
    expect(expo.replace!.mock.calls).toEqual([
      [{ uri: 'https://r.test/a.mp3', name: 'https://r.test/a.mp3' }],
    ]);
    // A duration of 1800 gives `isLiveStream: false`, null gives true.
    expect(expo.setActiveForLockScreen!.mock.calls[0]).toEqual([
      true,
      { title: 'Ep 1' },
      expect.objectContaining({ isLiveStream: live }),
    ]);
    expect(expo.seekTo!.mock.calls).toEqual([[83]]);
    expect(expo.play).toHaveBeenCalledTimes(1);

    await player.stop();
    expect(expo.clearLockScreenControls).toHaveBeenCalledTimes(1);
    expect(expo.remove).toHaveBeenCalledTimes(1);
    // Stopping drops the expo player, so the answer is the fallback false and not the mock's own
    // state.
    await expect(player.isPlaying()).resolves.toBe(false);
  });
});
