/*
 * Checks that LazyAudioPlayer acts as an idle player until a command needs the loaded one, and
 * then passes commands, state and stream values through. Each case supplies its own load function,
 * so it can count loads, hold the arrival back or make it fail. The FakePlayer's list of calls
 * shows which commands got through and in what order.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileCache } from '@/platform/file-cache/file-cache.memory';
import { deferred } from '@/testing/deferred';
import { LazyAudioPlayer } from './lazy-player';
import { CachingAudioSource, ConcatenatingAudioSource } from './player/types';
import { FakePlayer } from './testing/fake-player';

/**
 * Two entries, so that starting at index 1 leaves 0 as the previous index and no next one.
 */
const playlist = () =>
  new ConcatenatingAudioSource([
    new CachingAudioSource(new URL('https://radif.example/a.mp3'), 'track_cache/a.cache', 'a'),
    new CachingAudioSource(new URL('https://radif.example/b.mp3'), 'track_cache/b.cache', 'b'),
  ]);

describe('LazyAudioPlayer', () => {
  it('loads nothing for commands that have nothing to act on, and is an idle player until then', async () => {
    let loads = 0;
    const player = new LazyAudioPlayer(new MemoryFileCache(), async () => {
      loads += 1;
      return new FakePlayer();
    });
    await player.pause();
    await player.seek(3);
    await player.stop();
    // These commands go through whenStarted, which finds neither a loaded player nor a load under
    // way and returns without asking for one.
    expect(loads).toBe(0);
    expect([
      player.playing,
      player.processingState,
      player.currentIndex,
      player.position,
      player.pitch,
    ]).toEqual([false, 'idle', undefined, 0, 1]);
    expect(player.playerStateStream.value).toEqual({ playing: false, processingState: 'idle' });
  });

  it('hands the playlist to the loaded player and carries its state and stream values from then on', async () => {
    const real = new FakePlayer();
    const player = new LazyAudioPlayer(new MemoryFileCache(), async () => real);
    const indices: (number | undefined)[] = [];
    // The listener sits on the wrapper's own stream, so it is attached before any player exists
    // and stays attached when the loaded one is piped in.
    player.currentIndexStream.listen((index) => indices.push(index));

    expect(await player.setAudioSource(playlist(), { initialIndex: 1 })).toBe(5);
    expect(real.calls).toEqual(['setAudioSource(1, undefined)']);
    expect(player.currentIndex).toBe(1);
    expect(player.previousIndex).toBe(0);
    expect(player.nextIndex).toBeUndefined();
    await player.seekToPrevious();
    expect(real.calls.at(-1)).toBe('seekToPrevious');
    real.moveTo(0);
    // The idle start, then each index the loaded player reported, without a repeat of its first value.
    expect(indices).toEqual([undefined, 1, 0]);
  });

  it('keeps a stop given while the code is on its way after the load it follows', async () => {
    const arrival = deferred<FakePlayer>();
    const real = new FakePlayer();
    const player = new LazyAudioPlayer(new MemoryFileCache(), () => arrival.promise);
    const loaded = player.setAudioSource(playlist());
    // Nothing is loaded yet, but a load is under way, so stop waits for the same promise as
    // setAudioSource. That one began waiting first, and its call therefore reaches the player
    // first.
    const stopped = player.stop();
    arrival.resolve(real);
    await Promise.all([loaded, stopped]);
    expect(real.calls).toEqual(['setAudioSource(undefined, undefined)', 'stop']);
  });

  it('fails the command whose load failed and loads again at the next', async () => {
    let attempt = 0;
    const real = new FakePlayer();
    const player = new LazyAudioPlayer(new MemoryFileCache(), async () => {
      attempt += 1;
      if (attempt === 1) throw new Error('chunk unavailable');
      return real;
    });
    // The rejection also clears the remembered load; if it stayed, each later command would get
    // the same failure back.
    await expect(player.setAudioSource(playlist())).rejects.toThrow('chunk unavailable');
    // A stop after the failed load has nothing to stop and does not fail.
    await expect(player.stop()).resolves.toBeUndefined();
    // Setting the pitch needs a player, so it starts attempt 2, which succeeds. The playlist of
    // the failed command is not replayed: setPitch is the only call the player sees.
    await player.setPitch(1.5);
    expect(real.calls).toEqual(['setPitch(1.5)']);
    expect(player.pitch).toBe(1.5);
  });
});
