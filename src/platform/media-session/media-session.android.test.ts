// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeMediaPlaybackPlugin } from './media-playback.fake';
import { type AndroidPlaybackSettings, createAndroidMediaSession } from './media-session.android';

const settings: AndroidPlaybackSettings = {
  channelId: 'c',
  channelName: 'n',
  smallIcon: 'drawable/i',
  showBadge: false,
  ongoing: true,
  stopForegroundOnPause: true,
  clickStartsActivity: true,
  resumeOnClick: true,
  labels: { previous: 'قبلی', play: 'پخش', pause: 'مکث', next: 'بعدی' },
};

/**
 * Each test gets its own plugin, so recorded calls don't carry over. Creating the session already
 * calls configure, before any test line runs.
 */
function setUp() {
  const plugin = new FakeMediaPlaybackPlugin();
  const session = createAndroidMediaSession({ settings, album: 'سوروانا', plugin });
  return { plugin, session };
}

describe('the Android media session', () => {
  it('configures the service before anything else, and shows the album as artist under the app name', async () => {
    const { plugin, session } = setUp();
    await session.setPlaybackState('playing');
    // The data URL comes first but is passed over, because the session takes the first http or
    // https source; hence the second one is expected below.
    await session.setMetadata({
      title: 'درآمد',
      album: 'شور',
      artwork: ['data:image/png;base64,AAAA', 'https://radif.example/p.webp'],
    });
    // With no http or https source, the artwork key is left out of the call altogether.
    await session.setMetadata({ title: 'کرشمه', album: 'شور', artwork: ['blob:x'] });
    // Null returns before reaching the plugin, which is why only four calls are expected.
    await session.setMetadata(null);
    expect(plugin.calls).toEqual([
      ['configure', settings],
      ['setPlaybackState', { state: 'playing' }],
      [
        'setMetadata',
        { title: 'درآمد', artist: 'شور', album: 'سوروانا', artwork: 'https://radif.example/p.webp' },
      ],
      ['setMetadata', { title: 'کرشمه', artist: 'شور', album: 'سوروانا' }],
    ]);
  });

  it('sends positions within the duration and none without a usable duration', async () => {
    const { plugin, session } = setUp();
    // Position 12 of 10 is cut to 10, and -1 is raised to 0 while its rate of 0 becomes 1. The
    // infinite and the zero duration return early, so four inputs leave two calls.
    for (const position of [
      { position: 12, duration: 10, playbackRate: 1 },
      { position: -1, duration: 10, playbackRate: 0 },
      { position: 3, duration: Number.POSITIVE_INFINITY, playbackRate: 1 },
      { position: 3, duration: 0, playbackRate: 1 },
    ]) {
      await session.setPositionState(position);
    }
    await session.setPositionState(null);
    expect(plugin.callsOf('setPositionState')).toEqual([
      { position: 10, duration: 10, playbackRate: 1 },
      { position: 0, duration: 10, playbackRate: 1 },
    ]);
  });

  it('routes every system command, with the seek time, to the handler registered for it', async () => {
    const { plugin, session } = setUp();
    const heard: string[] = [];
    for (const action of session.actions) {
      // Each handler records its own action name followed by the seek time, if there is one, so a
      // seek to 4.5 reads "seekto4.5".
      await session.setActionHandler(action, (details) => heard.push(`${action}${details.seekTime ?? ''}`));
    }
    expect(session.actions).toContain('stop');
    plugin.fire('stop');
    plugin.fire('seekto', 4.5);
    plugin.fire('pause');
    // No handler exists for this action, so the session drops it and nothing is recorded.
    plugin.fire('seekbackward');
    // Null removes the handler but leaves the plugin listener in place. The second pause then
    // finds no handler, so "pause" is heard once.
    await session.setActionHandler('pause', null);
    plugin.fire('pause');
    expect(heard).toEqual(['stop', 'seekto4.5', 'pause']);
  });

  it('goes on when the service refuses its settings', async () => {
    const plugin = new FakeMediaPlaybackPlugin();
    // Has to be replaced before the session is created, since creation calls configure at once.
    // The session catches the rejection, so the calls that wait for configuration still go ahead.
    plugin.configure = async () => {
      throw new Error('no service');
    };
    const session = createAndroidMediaSession({ settings, album: 'سوروانا', plugin });
    await session.setPlaybackState('paused');
    expect(plugin.callsOf('setPlaybackState')).toEqual([{ state: 'paused' }]);
  });
});
