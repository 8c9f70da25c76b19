/*
 * Drives the player harness page in Chromium and checks what it shows, stores, requests and sounds
 * like. One seeding step creates the tracks and fills module variables that the tests read, so a
 * track's index means the same in the seed data, the harness buttons and the assertions. A test
 * usually opens the harness, which also installs the media-session log and the audio tap, then
 * opens a track and waits for playback before measuring. Playback facts come from the player
 * object inside the page, while pitch is measured from the captured tab sound.
 */
import { expect, type Page } from '@playwright/test';
import type { BackendAddresses } from '../tests/support/backend';
import { signInWithSms, superuserClient } from '../tests/support/clients';
import { sineMp3 } from './fixtures/tones';
import type { PlayerHarnessConfig } from './harness/player';
import { test } from './harness/player-tab-audio-launch';
import { toneFrequency } from './harness/tone-frequency';
import { expectNoSeriousViolations } from './support/a11y';
import { animationsDone } from './support/page-watch';

// The player screen in Chromium against the real server: tone tracks of known frequency are added to a dastgah of
// their own, the harness page reads them through the app's repository and opens the screen in a navigator.

const backend = JSON.parse(process.env.SORVANA_E2E_BACKEND ?? '{}') as BackendAddresses;
/**
 * The variable is read at call time, so the module still loads when it is unset; new URL then
 * throws on the relative path as soon as a test asks for the address.
 */
const harnessUrl = () => new URL('e2e/harness/player.html', process.env.SORVANA_E2E_HARNESS_URL).href;

/**
 * The file field holds the name the server gave the upload, not the name sent, because the tests
 * recognise a track's download by finding that name in the request URL.
 */
interface SeededTrack {
  id: string;
  name: string;
  file: string;
  frequency: number;
}

/**
 * Filled by beforeAll before any test runs. Playwright starts a fresh worker after a failure, so a
 * retry loads this module again and seeds a new dastgah.
 */
let config: PlayerHarnessConfig;
let seeded: SeededTrack[];
let dastgahId = '';

/**
 * Order matters: the tests address these entries by index. The segments end later than their
 * tones, for example 5 s against 2.5 s, so the same chip label holds for the whole track. With "as
 * const", the optional kbps and sampleRate exist in the type of the last entry alone, hence the
 * "in" checks when seeding.
 */
const TRACKS = [
  // Short, so that the end-of-track hand-over comes quickly.
  {
    name: 'تون یکم',
    frequency: 440,
    seconds: 2.5,
    description: '<p>شرح یکم</p>',
    segments: [[0, 5, 'درآمد']],
  },
  // Long enough to measure pitch and speed several times over.
  {
    name: 'تون دوم',
    frequency: 440,
    seconds: 12,
    description: '<p>شرح دوم</p><img src="x" onerror="window.hacked = 1"><script>window.hacked = 1</script>',
    segments: [[0, 20, 'اوج']],
  },
  // Small (32 kbps), so that a throttled download takes a couple of seconds.
  {
    name: 'تون سوم',
    frequency: 550,
    seconds: 4,
    kbps: 32,
    sampleRate: 22050,
    description: '<p>شرح سوم</p>',
    segments: [],
  },
] as const;

test.beforeAll(async () => {
  const pb = await superuserClient(backend);
  const dastgah = await pb
    .collection('Dastgah')
    .create({ name: 'آزمون پخش', description: '', image: '', sort_number: 90 });
  // Stored before the tracks are created, so that afterAll can still remove the dastgah if a later
  // seeding step throws.
  dastgahId = dastgah.id;
  seeded = [];
  // The uploads run one after another, which keeps seeded in the same order as TRACKS and gives
  // order values 1, 2 and 3.
  for (const [i, t] of TRACKS.entries()) {
    // Size follows from bit rate and length: the third tone has 32 kbit/s × 4 s / 8, about 16 KB,
    // while the 128 kbit/s default gives the 12 s tone about 192 KB.
    const bytes = sineMp3({
      frequency: t.frequency,
      seconds: t.seconds,
      kbps: 'kbps' in t ? t.kbps : 128,
      sampleRate: 'sampleRate' in t ? t.sampleRate : 44100,
    });
    const record = await pb.collection('tracks').create({
      name: t.name,
      description: t.description,
      order: i + 1,
      dastgah_id: dastgah.id,
      track: new File([bytes as Uint8Array<ArrayBuffer>], `tone-${t.frequency}.mp3`, { type: 'audio/mpeg' }),
    });
    for (const [start, end, label] of t.segments) {
      await pb.collection('trackDetails').create({ start, end, label, track_id: record.id });
    }
    seeded.push({ id: record.id, name: t.name, file: record.track as string, frequency: t.frequency });
  }
  // The page gets the token of an SMS sign-in; the superuser client is used here for seeding and
  // clean-up, and its access is not passed to the harness.
  const { token } = await signInWithSms(backend);
  const picture = (name: string) => {
    const p = backend.fixture.pictures[name]!;
    return `${backend.pbUrl}/api/files/${p.collectionId}/${p.id}/${p.file}`;
  };
  config = {
    token,
    dastgahId: dastgah.id,
    // The last track has no picture.
    pictures: [picture('stream'), picture('gooshe')],
    title: 'آزمون پخش',
  };
});

// Other browser tests share this backend and count its dastgahs; the tracks and their segments go with it.
test.afterAll(async () => {
  if (dastgahId) await (await superuserClient(backend)).collection('Dastgah').delete(dastgahId);
});

declare global {
  // Both fields are optional because they exist only after setup: the init script in open sets
  // sessionLog, and listen sets outputTap. A reload clears them; the init script runs again by
  // itself, but listen has to be called again.
  interface Window {
    outputTap?: AnalyserNode;
    sessionLog?: {
      handlers: Record<string, (details: { action: string; seekTime?: number }) => void>;
      metadata: ({ title: string; album: string; artwork: string[] } | null)[];
      states: string[];
    };
  }
}

/** Before any app code runs: the harness config and a media-session log; then a tap on what the tab plays. */
async function open(page: Page) {
  // The function is serialised and run in the page, so it cannot close over config and receives it
  // as an argument. Playwright repeats it on each navigation, which is why a reloaded page has its
  // config too.
  await page.addInitScript((harnessConfig) => {
    window.playerHarnessConfig = harnessConfig;

    const session = navigator.mediaSession;
    const log: NonNullable<Window['sessionLog']> = { handlers: {}, metadata: [], states: [] };
    window.sessionLog = log;
    // The native method is bound before it is replaced; calling session.setActionHandler from the
    // wrapper would call the wrapper again without end.
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      // A null handler unregisters an action, so the keys of log.handlers match the actions
      // registered at that moment.
      if (handler) log.handlers[action] = handler as never;
      else delete log.handlers[action];
      setActionHandler(action, handler);
    };
    // These two properties are accessors on the prototype. Defining them on the session object
    // shadows them there, and the saved getters and setters are called with the real session so
    // that the browser still sees the values.
    const proto = Object.getPrototypeOf(session) as MediaSession;
    const metadata = Object.getOwnPropertyDescriptor(proto, 'metadata')!;
    const playbackState = Object.getOwnPropertyDescriptor(proto, 'playbackState')!;
    Object.defineProperty(session, 'metadata', {
      configurable: true,
      get: () => metadata.get!.call(session),
      set: (value: MediaMetadata | null) => {
        // A MediaMetadata object would not cross from the page to the test intact, so its fields
        // are copied into a plain object. Clearing the metadata is logged as null.
        log.metadata.push(
          value && { title: value.title, album: value.album, artwork: [...value.artwork].map((a) => a.src) },
        );
        metadata.set!.call(session, value);
      },
    });
    Object.defineProperty(session, 'playbackState', {
      configurable: true,
      get: () => playbackState.get!.call(session),
      set: (value: string) => {
        log.states.push(value);
        playbackState.set!.call(session, value);
      },
    });
  }, config);
  await page.goto(harnessUrl());
  // Waiting for either outcome lets a failed start show its own error in the assertion below,
  // instead of ending in a bare timeout.
  await page.waitForFunction(
    () => window.playerHarness !== undefined || window.playerHarnessError !== undefined,
  );
  const error = await page.evaluate(() => window.playerHarnessError);
  expect(error).toBeUndefined();
  await listen(page);
}

/** At the recorded pitch the element plays by itself, with no audio graph to tap: what is heard is what the tab plays. */
async function listen(page: Page) {
  // The captured stream feeds the analyser and goes no further, so the tap adds no sound to the
  // tab. 32768 is the largest fftSize allowed; at 48 kHz it holds about 0.68 s, of which
  // outputTone reads the newer half.
  await page.evaluate(async () => {
    const context = new AudioContext();
    const tap = new AnalyserNode(context, { fftSize: 32768 });
    new MediaStreamAudioSourceNode(context, {
      mediaStream: await window.playerHarness!.captureTabAudio(),
    }).connect(tap);
    window.outputTap = tap;
  });
}

const player = (page: Page) => ({
  // Copies plain values out, since the player object itself lives in the page. Each call is a
  // fresh snapshot, which makes these functions fit for polling.
  state: () =>
    page.evaluate(() => {
      const p = window.playerHarness!.handler.player;
      return {
        playing: p.playing,
        processingState: p.processingState,
        index: p.currentIndex,
        pitch: p.pitch,
      };
    }),
  position: () => page.evaluate(() => window.playerHarness!.handler.player.position),
});

/**
 * An earlier page can still be in the document while the navigator shows a newer one, so last()
 * picks the most recently added match here and in the tests.
 */
async function openTrack(page: Page, index: number) {
  await page.getByTestId(`open-${index}`).click();
  await expect(page.getByTestId('track-title').last()).toBeVisible();
}

/**
 * The playing flag alone does not prove that audio moves, so the position must also have passed
 * 0.2 s.
 */
async function waitUntilPlaying(page: Page) {
  await expect
    .poll(async () => (await player(page).state()).playing && (await player(page).position()) > 0.2, {
      timeout: 10_000,
    })
    .toBe(true);
}

/** Seconds of position per second of wall time, over `ms`. */
async function positionRate(page: Page, ms = 1500) {
  // Both clocks are read inside the page, which keeps round trips to the test out of the result.
  // Dividing by the measured time allows for a late timer: 1.52 s of position in 1.52 s gives 1.0,
  // whereas dividing by the requested 1.5 s would give 1.013.
  return page.evaluate(async (ms) => {
    const p = window.playerHarness!.handler.player;
    const p0 = p.position;
    const t0 = performance.now();
    await new Promise((resolve) => setTimeout(resolve, ms));
    return (p.position - p0) / ((performance.now() - t0) / 1000);
  }, ms);
}

/** The frequency of the last ~0.35 s at the output, from its upward zero crossings, and the peak level. */
async function outputTone(page: Page) {
  const { samples, rate } = await page.evaluate(() => {
    const tap = window.outputTap!;
    const data = new Float32Array(tap.fftSize);
    tap.getFloatTimeDomainData(data);
    // The newest half only: the older part may still hold what played before a pause or a switch.
    return { samples: Array.from(data.subarray(data.length / 2)), rate: tap.context.sampleRate };
  });
  const newest = Float32Array.from(samples);
  return {
    frequency: toneFrequency(newest, rate),
    peak: newest.reduce((peak, x) => Math.max(peak, Math.abs(x)), 0),
  };
}

/**
 * Loudness is checked first, because a frequency taken from near silence means nothing. The 0.5 %
 * tolerance is 2.2 Hz at 440 Hz, far less than the 22 Hz that one 0.05 pitch step makes.
 */
async function expectTone(page: Page, frequency: number) {
  const tone = await outputTone(page);
  expect(tone.peak).toBeGreaterThan(0.1);
  expect(Math.abs(tone.frequency / frequency - 1)).toBeLessThan(0.005);
}

const pitchLabel = (page: Page) => page.getByTestId('pitch-value');

async function back(page: Page) {
  await page.locator('ion-back-button').last().click();
  await expect(page.getByTestId('open-0')).toBeVisible();
}

test.describe('player screen', () => {
  // These listen to what the tab plays, through its capture, which now and then drops a few milliseconds of sound:
  // heard as a click, and not the code's (see the sound path tests). A fault of the code is there at every try.
  test.describe.configure({ retries: 4 });

  test('plays at 1.0x with the token on the request, shifts the pitch by 1.20 and keeps it across openings', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const trackRequests: string[] = [];
    // Registered before the harness opens, so that an early fetch of the track is counted as well.
    // The expectation below is exactly one request, with the token as its sole query parameter.
    page.on('request', (request) => {
      if (request.url().includes(`/api/files/`) && request.url().includes(seeded[1]!.file)) {
        trackRequests.push(request.url());
      }
    });
    await open(page);
    await openTrack(page, 1);
    await waitUntilPlaying(page);
    expect(trackRequests).toHaveLength(1);
    expect(trackRequests[0]).toMatch(/\?token=[^&]+$/);
    // Searching the log for the last 12 characters of each token also finds one that was written
    // inside a URL or cut at the front.
    const fileToken = new URL(trackRequests[0]!).searchParams.get('token')!;
    const log = await page.evaluate(() => window.playerHarness!.log());
    expect(
      log.filter((line) => line.includes(fileToken.slice(-12)) || line.includes(config.token.slice(-12))),
    ).toEqual([]);
    await expect(page.getByTestId('description').last()).toHaveText('شرح دوم');
    // The second track's description carries an onerror attribute and a script element that would
    // both set this flag; undefined shows that neither ran.
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();

    await expect(pitchLabel(page)).toHaveText('1.00');
    // One decimal digit in toBeCloseTo means a difference below 0.05.
    expect(await positionRate(page)).toBeCloseTo(1.0, 1);
    await expectTone(page, 440);

    // Four steps of 0.05 lead from 1.00 to 1.20. The tone must then rise to 528 Hz while the
    // position rate stays near 1.0, so pitch changes and tempo does not.
    for (let i = 0; i < 4; i++) await page.getByTestId('pitch-up').click();
    await expect(pitchLabel(page)).toHaveText('1.20');
    // Coming in, the shifter holds the heard position back once by its delay; the speed is measured after that.
    await page.waitForTimeout(1200);
    expect(await positionRate(page, 1200)).toBeCloseTo(1.0, 1);
    await expectTone(page, 440 * 1.2);

    await page.getByTestId('pitch-reset').click();
    await expect(pitchLabel(page)).toHaveText('1.00');
    // Longer than the stretch of sound outputTone analyses, so that no shifted samples from before
    // the reset are left in it.
    await page.waitForTimeout(1000);
    await expectTone(page, 440);
    expect((await player(page).state()).pitch).toBe(1);

    await page.getByTestId('pitch-up').click();
    await page.getByTestId('pitch-up').click();
    await expect(pitchLabel(page)).toHaveText('1.10');
    await back(page);
    await openTrack(page, 1);
    await expect(pitchLabel(page)).toHaveText('1.10');
    await waitUntilPlaying(page);
    expect((await player(page).state()).pitch).toBeCloseTo(1.1, 10);

    // Reopening the screen could pass with the pitch held in memory; a reload discards the page's
    // memory, so 1.10 must come from storage. The tone is then expected at 484 Hz.
    await page.reload();
    await page.waitForFunction(() => window.playerHarness !== undefined);
    await listen(page);
    await openTrack(page, 1);
    await expect(pitchLabel(page)).toHaveText('1.10');
    await waitUntilPlaying(page);
    await page.waitForTimeout(800);
    await expectTone(page, 440 * 1.1);
    expect(await page.evaluate(() => window.playerHarness!.cspViolations)).toEqual([]);
  });

  test('writes the first play to OPFS through a ".part" file, then plays it again from disk with the network off', async ({
    page,
    context,
  }) => {
    test.setTimeout(45_000);
    const track = seeded[2]!;
    await open(page);
    // The screen's fonts would share the throttled line with the track; load them first.
    await page.evaluate(() =>
      Promise.all(
        ['18px SB', 'bold 23px IN', '15px dana', 'bold 12px dana', '26px "Material Icons"'].map((font) =>
          document.fonts.load(font, font.includes('Material') ? '\ue042' : 'آزمون'),
        ),
      ),
    );
    // Throttling goes through a DevTools protocol session, which Playwright offers for Chromium
    // only.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // About 6 KB/s: the 16 KB tone takes a few seconds to arrive.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 6 * 1024,
      uploadThroughput: -1,
    });
    // A folder that does not exist yet gives an empty list, so polling can start before the first
    // write. Sorting makes the exact comparison below independent of directory order.
    const cacheEntries = () =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle('track_cache').catch(() => undefined);
        const names: string[] = [];
        if (folder)
          for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
            names.push(name);
        return names.sort();
      });
    await openTrack(page, 2);
    const base = `track_cache_${track.id}.cache`;
    // The bytes reach the player while they are still arriving.
    await expect
      .poll(
        async () => {
          // Both conditions must hold in the same poll, and the window is short: 16 KB at 6 KB/s
          // is under 3 s. The 100 ms interval keeps the polls from stepping over it.
          const names = await cacheEntries();
          return names.includes(`${base}.part`) && (await player(page).position()) > 0.3;
        },
        { timeout: 10_000, intervals: [100] },
      )
      .toBe(true);
    // The final name must be absent while the download runs, so that a partial file cannot be
    // taken for a complete one.
    expect(await cacheEntries()).not.toContain(base);
    // Beside the track: its content type, and the index that records it as complete.
    await expect.poll(cacheEntries, { timeout: 15_000 }).toEqual(['cache-index.json', base, `${base}.mime`]);
    expect(
      await page.evaluate(async (name) => {
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('track_cache');
        const file = await (await folder.getFileHandle(name)).getFile();
        const mime = await (await folder.getFileHandle(`${name}.mime`)).getFile();
        return { size: file.size, mime: await mime.text() };
      }, base),
    ).toEqual({ size: expect.any(Number), mime: 'audio/mpeg' });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });

    await back(page);
    const offlineRequests: string[] = [];
    // Added after the first play, so that its download is not counted. The event also fires for
    // requests that fail, so an empty list means that none was attempted, not merely that none
    // succeeded.
    page.on('request', (request) => {
      if (request.url().includes(track.file)) offlineRequests.push(request.url());
    });
    await context.setOffline(true);
    await openTrack(page, 2);
    await waitUntilPlaying(page);
    await page.waitForTimeout(600);
    await expectTone(page, 550);
    expect(offlineRequests).toEqual([]);
    await context.setOffline(false);
  });

  test('offline without a cache file keeps the loading look and logs the failure', async ({
    page,
    context,
  }) => {
    await open(page);
    // The harness has to be loaded before the network goes away, since the page itself comes over
    // it.
    await context.setOffline(true);
    await openTrack(page, 1);
    await expect
      .poll(() =>
        page.evaluate(() =>
          window.playerHarness!.log().filter((l) => l.startsWith('خطا در بارگذاری موزیک: ')),
        ),
      )
      .toHaveLength(1);
    // Gives the screen time to leave the loading state by mistake. This track has neighbours on
    // both sides, so the disabled skip buttons below come from the failed load and not from its
    // place in the playlist.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('loading').last()).toBeVisible();
    await expect(page.getByTestId('elapsed').last()).toHaveText('0:00');
    await expect(page.getByTestId('total').last()).toHaveText('0:00');
    await expect(page.getByTestId('previous').last()).toBeDisabled();
    await expect(page.getByTestId('next').last()).toBeDisabled();
    expect((await player(page).state()).playing).toBe(false);
    await context.setOffline(false);
  });

  test('follows the playlist: skip buttons at the ends, and the next track takes over when one ends', async ({
    page,
  }) => {
    test.setTimeout(45_000);
    await open(page);
    await openTrack(page, 0);
    // Locators are resolved anew at each use, so these three keep pointing at the current elements
    // as the playlist moves on.
    const title = page.getByTestId('track-title').last();
    const chip = page.getByTestId('segment-chip').last();
    const picture = page.getByTestId('picture').last();
    await expect(title).toHaveText('تون یکم');
    await expect(page.getByTestId('description').last()).toHaveText('شرح یکم');
    await expect(picture).toHaveAttribute('src', config.pictures[0]!);
    await expect(chip).toHaveText('درآمد');
    await expect(page.getByTestId('previous').last()).toBeDisabled();
    await expect(page.getByTestId('next').last()).toBeEnabled();
    // The 2.5 s tone shows as 0:02: the part of a second is dropped, not rounded up.
    await expect(page.getByTestId('total').last()).toHaveText('0:02');

    // The first tone lasts 2.5 s; the second starts by itself.
    await expect(title).toHaveText('تون دوم', { timeout: 10_000 });
    await expect(page.getByTestId('description').last()).toHaveText('شرح دوم');
    await expect(picture).toHaveAttribute('src', config.pictures[1]!);
    await expect(chip).toHaveText('اوج');
    await expect(page.getByTestId('previous').last()).toBeEnabled();
    await waitUntilPlaying(page);
    await expect(page.getByTestId('total').last()).toHaveText('0:12');

    await page.getByTestId('info').last().click();
    await expect(page.getByTestId('info-dialog')).toContainText('تون دوم');
    await expect(page.getByTestId('info-dialog')).toContainText('آزمون پخش');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('info-dialog')).toBeHidden();

    await page.getByTestId('next').last().click();
    await expect(title).toHaveText('تون سوم');
    await expect(page.getByTestId('next').last()).toBeDisabled();
    // The third track has neither segments nor a picture, so the elements must be gone altogether,
    // rather than left over from the track before.
    await expect(page.getByTestId('segment-chip')).toHaveCount(0);
    await expect(page.getByTestId('picture')).toHaveCount(0);
    await waitUntilPlaying(page);

    await page.getByTestId('previous').last().click();
    await expect(title).toHaveText('تون دوم');
    await waitUntilPlaying(page);
    // Lets the position get past 1 s first; otherwise the check after the replay would hold even
    // if the button did nothing.
    await page.waitForTimeout(1500);
    await page.getByTestId('replay').last().click();
    await expect.poll(() => player(page).position()).toBeLessThan(1);
    await waitUntilPlaying(page);

    await page.getByTestId('seek-bar').last().fill('9');
    await expect.poll(() => player(page).position()).toBeGreaterThan(8.9);
  });

  test('draws nothing for a picture that cannot load, and passes the accessibility checks with its info dialog', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 800 });
    // The route must be in place before the page opens, so that the first request for the picture
    // already gets the 404.
    await page.route(config.pictures[0]!, (route) => route.fulfill({ status: 404, body: '' }));
    await open(page);
    await openTrack(page, 0);
    await expect(page.getByTestId('track-title').last()).toHaveText('تون یکم');
    await expect(page.getByTestId('picture')).toHaveCount(0);
    await waitUntilPlaying(page);
    await expectNoSeriousViolations(page, 'player', { include: '.ion-page:has(> .player-app-bar)' });

    await page.getByTestId('info').last().click();
    await expect(page.getByRole('dialog', { name: 'دربارهٔ قطعه' })).toBeVisible();
    // Colour contrast depends on what is drawn at that moment, so the dialog has to finish its
    // entrance before it is checked.
    await animationsDone(page);
    await expectNoSeriousViolations(page, 'info dialog', { include: 'ion-modal.player-info-dialog' });
  });

  test('shows the track in the media session, obeys its actions, and ends it when the screen closes', async ({
    page,
  }) => {
    test.setTimeout(45_000);
    await open(page);
    await openTrack(page, 1);
    await waitUntilPlaying(page);
    // Functions do not survive the trip out of the page, so the test uses just the keys of
    // handlers; fire calls the handlers inside the page.
    const session = () => page.evaluate(() => window.sessionLog!);
    await expect
      .poll(async () => (await session()).metadata.at(-1))
      .toEqual({
        title: 'تون دوم',
        album: 'آزمون پخش',
        artwork: [config.pictures[1]],
      });
    expect(Object.keys((await session()).handlers).sort()).toEqual(
      ['nexttrack', 'pause', 'play', 'previoustrack', 'seekto', 'stop'].sort(),
    );
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

    // Calls the handler the app registered, standing in for the browser's media controls. An
    // action with no registered handler makes the call throw, and the test fails.
    const fire = (action: string, seekTime?: number) =>
      page.evaluate(
        ([action, seekTime]) =>
          window.sessionLog!.handlers[action as string]!({
            action: action as string,
            seekTime: seekTime as number | undefined,
          }),
        [action, seekTime] as const,
      );

    await fire('pause');
    await expect.poll(async () => (await player(page).state()).playing).toBe(false);
    await expect(page.getByTestId('play').last()).toBeVisible();
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    await fire('play');
    await expect(page.getByTestId('pause').last()).toBeVisible();
    await fire('seekto', 7);
    await expect.poll(() => player(page).position()).toBeGreaterThan(6.9);
    await fire('nexttrack');
    await expect(page.getByTestId('track-title').last()).toHaveText('تون سوم');
    await expect.poll(async () => (await session()).metadata.at(-1)?.title).toBe('تون سوم');
    await waitUntilPlaying(page);
    // At the last track there is no next: the action does nothing.
    await fire('nexttrack');
    await page.waitForTimeout(300);
    expect((await player(page).state()).index).toBe(2);

    await back(page);
    // Closing the screen must stop the player as well as clear the session: idle state, playback
    // state none, null metadata and, after the wait, silence at the output.
    await expect.poll(() => player(page).state()).toMatchObject({ playing: false, processingState: 'idle' });
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('none');
    expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
    // Outlasts the roughly 0.34 s that outputTone reads, so the last of the music is not measured
    // as if it were still playing.
    await page.waitForTimeout(600);
    expect((await outputTone(page)).peak).toBeLessThan(0.001);
  });

  test('keeps to the file-cache contract on OPFS, on the Filesystem plugin and bounded', async ({ page }) => {
    await page.goto(new URL('e2e/harness/player-file-cache.html', process.env.SORVANA_E2E_HARNESS_URL).href);
    await page.waitForFunction(() => window.runFileCacheContract !== undefined);
    const results = await page.evaluate(() => window.runFileCacheContract!());
    // Comparing the failed results with an empty list prints the failures themselves when the
    // check does not hold.
    expect(results.filter((r) => r.error)).toEqual([]);
    // Checking the set of names guards against a contract run that reports no errors because one
    // of the four implementations was left out.
    expect(new Set(results.map((r) => r.implementation))).toEqual(
      new Set(['OPFS', 'OPFS without move()', 'Filesystem plugin (browser)', 'bounded over OPFS']),
    );
  });
});
