/*
 * Drives `AppAudioHandler` with a fake player, then connects the same pair to an in-memory media
 * session through `startAudioService`. `moveTo` announces a sequence position, which the handler
 * turns into the current media item; `emitEvent` announces a playback event, on which it adds the
 * duration and broadcasts a playback state. The handler reads the player's fields when the event
 * arrives, so tests set those fields before emitting. Session updates run later on a promise
 * queue, so they are checked only after a flush.
 */
import { describe, expect, it } from 'vitest';
import { MemoryMediaSession } from '@/platform/media-session/media-session.memory';
import { AppAudioHandler, audioServiceConfig } from './app-audio-handler';
import { type MediaItem, startAudioService } from './audio-service';
import { CachingAudioSource } from './player/types';
import { FakePlayer } from './testing/fake-player';

/**
 * Only item 1 has artwork, which lets the session test see a picture appear and then go. The
 * duration starts undefined, so any later value must have come from a player event.
 */
const item = (n: number): MediaItem => ({
  id: `https://radif.example/api/files/c/t${n}/a.mp3`,
  title: `قطعه ${n}`,
  album: 'شور',
  artUri: n === 1 ? 'https://radif.example/p.webp' : undefined,
  playable: true,
  duration: undefined,
});

/**
 * The handler subscribes to the player in its constructor, so every move or event a test makes
 * after this call reaches it. The tags ride on the audio sources, which is where the handler looks
 * for media items.
 */
function setUp(tags: unknown[] = [item(1), item(2)]) {
  const player = new FakePlayer();
  const handler = new AppAudioHandler(() => player);
  player.sources = tags.map(
    (tag, i) => new CachingAudioSource(new URL(`https://x.example/${i}`), `c/${i}`, tag),
  );
  return { player, handler };
}

describe('AppAudioHandler', () => {
  describe('mirroring the player', () => {
    it('broadcasts the tagged item of each new current index, first without a duration, then with it', () => {
      const { player, handler } = setUp();
      player.moveTo(0);
      expect(handler.mediaItem.value).toEqual(item(1));
      player.emitEvent(12.5);
      expect(handler.mediaItem.value).toEqual({ ...item(1), duration: 12.5 });

      player.moveTo(1);
      expect(handler.mediaItem.value).toEqual(item(2));
      // The same 12.5 must be applied again: the handler compares it with the current item's
      // duration, and the move to item 2 put that back to undefined.
      player.emitEvent(12.5);
      expect(handler.mediaItem.value?.duration).toBe(12.5);
    });

    it('re-broadcasts the item only when the event carries a different duration', () => {
      const { player, handler } = setUp();
      player.moveTo(0);
      player.emitEvent(30);
      const broadcasts: (MediaItem | undefined)[] = [];
      handler.mediaItem.listen((value) => broadcasts.push(value));
      // 30 equals the item's duration, so nothing is broadcast. The next event has no duration,
      // which leaves the known 30 in place instead of clearing it.
      player.emitEvent(30);
      player.emitEvent(undefined);
      expect(broadcasts).toHaveLength(1); // the replayed latest value only
      player.emitEvent(31);
      expect(broadcasts.map((b) => b?.duration)).toEqual([30, 31]);
    });

    it('broadcasts no item for an entry without a media-item tag, nor for an empty sequence', () => {
      // The second tag is an object but its `id` is a number, so `isMediaItem` rejects it as well
      // as the plain string.
      const { player, handler } = setUp(['not an item', { id: 1 }]);
      player.moveTo(0);
      player.moveTo(1);
      player.sequenceStateStream.add({ sequence: [], currentIndex: 0 });
      expect(handler.mediaItem.value).toBeUndefined();
      // With no current item there is nothing to attach the 10 to, though the event still
      // broadcasts a playback state.
      player.emitEvent(10);
      expect(handler.mediaItem.value).toBeUndefined();
      expect(handler.playbackState.value.processingState).toBe('idle');
    });

    it('sets the three controls with the play or pause label, compact indices, state and positions', () => {
      const { player, handler } = setUp();
      player.moveTo(1);
      player.playing = true;
      player.processingState = 'ready';
      player.position = 3.25;
      player.bufferedPosition = 9;
      player.emitEvent(20);
      const playing = handler.playbackState.value;
      expect(playing.controls.map((c) => c.label)).toEqual(['Previous', 'Pause', 'Next']);
      expect(playing.controls.map((c) => c.action)).toEqual(['skipToPrevious', 'pause', 'skipToNext']);
      expect(playing).toMatchObject({
        androidCompactActionIndices: [0, 1, 2],
        processingState: 'ready',
        playing: true,
        updatePosition: 3.25,
        bufferedPosition: 9,
        speed: 1,
        queueIndex: 1,
        systemActions: [],
      });

      // The middle button depends on `playing` alone, so a paused player offers Play in every one
      // of these processing states.
      for (const processingState of ['ready', 'completed', 'buffering'] as const) {
        player.playing = false;
        player.processingState = processingState;
        player.emitEvent();
        expect(handler.playbackState.value.controls[1]?.label).toBe('Play');
        expect(handler.playbackState.value.processingState).toBe(processingState);
      }
    });

    it('reports completed at the end of the last item', () => {
      const { player, handler } = setUp();
      player.moveTo(1);
      player.processingState = 'completed';
      player.position = 20;
      player.emitEvent(20);
      expect(handler.playbackState.value).toMatchObject({ processingState: 'completed', playing: false });
    });
  });

  describe('commands', () => {
    // With two items, index 0 has no previous and index 1 has no next, so four commands lead to
    // just two player calls.
    it('skips only when there is an item to skip to', async () => {
      const { player, handler } = setUp();
      player.moveTo(0);
      await handler.skipToPrevious();
      await handler.skipToNext();
      player.moveTo(1);
      await handler.skipToNext();
      await handler.skipToPrevious();
      expect(player.calls).toEqual(['seekToNext', 'seekToPrevious']);
    });

    it('stops the player and broadcasts idle, not playing', async () => {
      const { player, handler } = setUp();
      player.moveTo(0);
      player.playing = true;
      player.processingState = 'ready';
      player.emitEvent(10);
      await handler.stop();
      expect(player.calls).toEqual(['stop']);
      expect(handler.playbackState.value).toMatchObject({ processingState: 'idle', playing: false });
    });

    it('leaves the state alone when a new playlist started while the stop was on its way', async () => {
      const { player, handler } = setUp();
      player.moveTo(0);
      player.processingState = 'ready';
      player.emitEvent(0);
      // The next player screen's load overtakes the stop of the one that closed.
      const stop = player.stop.bind(player);
      // The wrapper leaves the player in `loading` by the time the handler's await returns, so the
      // handler gives up before broadcasting idle. No event follows, so the last mirrored state,
      // `ready`, stays.
      player.stop = async () => {
        await stop();
        player.processingState = 'loading';
      };
      await handler.stop();
      expect(handler.playbackState.value.processingState).toBe('ready');
    });
  });
});

describe('startAudioService', () => {
  it('builds the handler once and shows its item and state in the media session until it turns idle', async () => {
    const session = new MemoryMediaSession();
    let built = 0;
    const player = new FakePlayer();
    const handler = await startAudioService({
      builder: () => {
        built += 1;
        return new AppAudioHandler(() => player);
      },
      config: audioServiceConfig,
      mediaSession: session,
    });
    expect(built).toBe(1);
    player.sources = [item(1), item(2)].map(
      (tag, i) => new CachingAudioSource(new URL(`https://x.example/${i}`), `c/${i}`, tag),
    );
    // The broadcast state is still idle here, so the session is not told of the item yet. The
    // `loading` event below leaves idle, and that is what shows it.
    player.moveTo(0);
    player.processingState = 'loading';
    player.emitEvent();
    player.playing = true;
    player.processingState = 'ready';
    player.position = 1;
    // The duration of 8 arrives with this event, and a position is sent to the session only once
    // the item has a duration.
    player.emitEvent(8);
    await flush();
    expect(session.metadata).toEqual({
      title: 'قطعه 1',
      album: 'شور',
      artwork: ['https://radif.example/p.webp'],
    });
    expect(session.playbackState).toBe('playing');
    expect(session.position).toEqual({ position: 1, duration: 8, playbackRate: 1 });

    session.send('pause');
    session.send('seekto', { seekTime: 4 });
    session.send('nexttrack');
    session.send('previoustrack');
    session.send('play');
    // `previoustrack` leaves no call because the player is still at the first item. No flush is
    // needed, since each command reaches the player before its first await.
    expect(player.calls).toEqual(['pause', 'seek(4)', 'seekToNext', 'play']);

    player.moveTo(1);
    expect(handler.mediaItem.value?.title).toBe('قطعه 2');
    await flush();
    expect(session.metadata?.artwork).toEqual([]);

    await handler.stop();
    await flush();
    expect(session.playbackState).toBe('none');
    expect(session.metadata).toBeNull();
    // Stopping broadcasts idle twice, once from the handler and once from its base class. The
    // session must be ended only on the change into idle, so the entry before the last is not
    // another `none`.
    expect(session.states.at(-2)).not.toBe('none');
  });
});

/**
 * A timer callback runs after the pending promise callbacks, so the queued session calls have
 * finished by then. Being declared last is fine, because the test bodies run after the module has
 * loaded.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
