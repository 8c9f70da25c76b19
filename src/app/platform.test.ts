// @vitest-environment node
import type * as CapacitorCore from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaPlaybackPlugin } from '@/platform/media-session/media-playback.fake';
import { AppAudioHandler, audioServiceConfig } from '@/playback/app-audio-handler';
import { startAudioService } from '@/playback/audio-service';
import { CachingAudioSource } from '@/playback/player/types';
import { FakePlayer } from '@/playback/testing/fake-player';

// The native side is faked where the app meets Capacitor: the platform says Android, and each plugin that the
// app registers is a recording fake.
const native = vi.hoisted(() => ({
  plugins: new Map<string, unknown>(),
  filesystemCalls: [] as [string, unknown][],
}));

// Vitest lifts this call above the imports, so the factory may only touch values made by
// `vi.hoisted`, such as `native`. Spreading the original keeps the rest of the module real; just
// the members named below change.
vi.mock('@capacitor/core', async (importOriginal) => {
  const original = await importOriginal<typeof CapacitorCore>();
  return {
    ...original,
    Capacitor: {
      ...original.Capacitor,
      // Sends `choosePlaybackFacilities` down its native branch; with false it would hand back
      // `webMediaSession` and no plugin would be registered.
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
    },
    registerPlugin: (name: string) => {
      // One fake per name, so registering a name twice gives the same object and a test can fetch
      // from `native.plugins` the very instance the app talks to.
      if (!native.plugins.has(name)) native.plugins.set(name, new FakeMediaPlaybackPlugin());
      return native.plugins.get(name);
    },
  };
});

// The Filesystem plugin registers itself from its own package, so it is faked at its module.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: new Proxy(
    {},
    {
      // Whatever method is asked for becomes an async function that records its name and options.
      // `stat` rejects, so every entry looks absent; the others resolve to an empty object.
      get: (_target, method: string) => async (options: unknown) => {
        native.filesystemCalls.push([method, options]);
        if (method === 'stat') throw new Error('Entry does not exist.');
        return {};
      },
    },
  ),
}));

const { choosePlaybackFacilities } = await import('./platform');

describe('the playback facilities on Android', () => {
  beforeEach(() => {
    native.plugins.clear();
    native.filesystemCalls.length = 0;
  });

  // Brings the service up with one track playing. The facilities must be chosen before the plugin
  // is fetched, because `beforeEach` has emptied the map and the registration fills it again.
  async function started() {
    const { mediaSession } = choosePlaybackFacilities();
    const plugin = native.plugins.get('MediaPlayback') as FakeMediaPlaybackPlugin;
    const player = new FakePlayer();
    await startAudioService({
      builder: () => new AppAudioHandler(() => player),
      config: audioServiceConfig,
      mediaSession,
    });
    player.sources = [
      new CachingAudioSource(new URL('https://radif.example/a.mp3'), 'track_cache/a.cache', {
        id: 'https://radif.example/a.mp3',
        title: 'درآمد',
        album: 'شور',
        artUri: 'https://radif.example/p.webp',
        playable: true,
        duration: undefined,
      }),
    ];
    player.moveTo(0);
    player.playing = true;
    player.processingState = 'ready';
    // The fields are set first and announced afterwards, so a listener to this event finds the
    // track, `playing` and `ready` together.
    player.emitEvent(30);
    // A zero timeout runs after the pending promise callbacks, which lets the work set off by the
    // event reach the plugin before the assertions.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { plugin, player };
  }

  it('gives the native service its channel, icon, Persian labels and pause behaviour before anything else', async () => {
    const { plugin } = await started();
    // Index 0 is what proves the order. The expected object has no `channelDescription`, which
    // holds only while `audioServiceConfig` leaves that description undefined.
    expect(plugin.calls[0]).toEqual([
      'configure',
      {
        channelId: 'com.tonvale.bg_demo.channel.audio',
        channelName: 'Audio playback',
        smallIcon: 'drawable/ic_stat_sorvana',
        showBadge: false,
        ongoing: true,
        stopForegroundOnPause: true,
        clickStartsActivity: true,
        resumeOnClick: true,
        labels: { previous: 'قبلی', play: 'پخش', pause: 'مکث', next: 'بعدی' },
      },
    ]);
    // The track's album is expected as the artist, while the album shown is the fixed
    // `notificationAlbum`. Equality with a one-item list also demands a single call.
    expect(plugin.callsOf('setMetadata')).toEqual([
      { title: 'درآمد', artist: 'شور', album: 'سوروانا', artwork: 'https://radif.example/p.webp' },
    ]);
    expect(plugin.callsOf('setPlaybackState').at(-1)).toEqual({ state: 'playing' });
  });

  it('obeys the system: stop ends playback and the notification, focus and headphone pauses pause', async () => {
    const { plugin, player } = await started();
    plugin.fire('pause');
    plugin.fire('play');
    plugin.fire('stop');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The whole list is compared, so `started` must leave it empty; it sets `playing` as a field
    // instead of calling the player.
    expect(player.calls).toEqual(['pause', 'play', 'stop']);
    expect(plugin.callsOf('setPlaybackState').at(-1)).toEqual({ state: 'none' });
  });

  it('keeps the tracks in the app cache directory through the Filesystem plugin', async () => {
    const { fileCache } = choosePlaybackFacilities();
    await fileCache.ensureDirectory('track_cache');
    // Looks for the call anywhere in the record, so other filesystem calls around it do not
    // matter.
    expect(native.filesystemCalls).toContainEqual([
      'mkdir',
      { path: 'track_cache', directory: 'CACHE', recursive: true },
    ]);
  });
});
