/*
 * Runs the dastgah screen against faked repositories whose answers each test releases by hand.
 * Requests are collected in the order they are sent, and `answer` settles the two requests of one
 * load together. Module mocks swap the content cache and record warm-ups and opened player pages,
 * so the tests can check what leaves the screen as well as what it draws. The recording arrays are
 * shared by all tests and emptied before each one.
 */
import type * as Caches from '@/catalogue/cache/caches';
import type * as WarmUp from '@/catalogue/cache/warm-up';
import type * as Destinations from '../destinations';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Result } from '@/backend/result';
import type { Gooshe } from '@/catalogue/records/gooshe';
import type { Track } from '@/catalogue/records/track';
import { aGooshe, aTrack } from '@/catalogue/testing';
import { deferred, type Deferred } from '@/testing/deferred';
import type { PlayerScreenArgs } from '../destinations';
import { TEXTS } from '../texts';
import { bad, fakeEnvironment, installServices, ok, renderWith, resetServices, services } from '../testing';
import { DastgahScreen } from './dastgah-screen';

// Each test starts a new run of the app: an empty content cache with no refresh marks.
vi.mock('@/catalogue/cache/caches', async (original) => {
  const actual = await original<typeof Caches>();
  // Everything else in the module stays real. The cache is looked up at call time, so beforeEach
  // can put a new one in place after the mock was set up.
  return { ...actual, dastgahContentCache: () => contentCache.current };
});
/**
 * Vitest moves vi.mock calls above the imports, so what their factories refer to is created with
 * vi.hoisted to exist by then.
 */
const contentCache = vi.hoisted(() => ({ current: undefined as unknown }));

/**
 * One entry per warm-up run, holding the ids of the gooshes it was given.
 */
const warmUps = vi.hoisted(() => [] as string[][]);
vi.mock('@/catalogue/cache/warm-up', async (original) => {
  const actual = await original<typeof WarmUp>();
  return {
    ...actual,
    prefetchGoosheContents: (...args: Parameters<typeof actual.prefetchGoosheContents>) => {
      warmUps.push(args[0].map((g) => g.id));
      // Calls through after recording, so the repositories really are asked and a test can check
      // those requests too.
      return actual.prefetchGoosheContents(...args);
    },
  };
});

const players = vi.hoisted(() => [] as PlayerScreenArgs[]);
vi.mock('../destinations', async (original) => ({
  ...(await original<typeof Destinations>()),
  // Records the arguments when the page is built, not when it is drawn, and returns an empty page
  // so that the real player is never loaded.
  playerScreenPage: (args: PlayerScreenArgs) => {
    players.push(args);
    return () => <div />;
  },
}));

beforeAll(installServices);

/**
 * Requests in the order sent, each waiting for its answer; the position in the array is the
 * `round` that `answer` takes.
 */
let gooshes: { id: string; answer: Deferred<Result<Gooshe[]>> }[];
let tracks: { id: string; answer: Deferred<Result<Track[]>> }[];

beforeEach(async () => {
  await resetServices();
  const { createDastgahContentCache } = await vi.importActual<typeof Caches>('@/catalogue/cache/caches');
  contentCache.current = createDastgahContentCache(() => services.prefs);
  gooshes = [];
  tracks = [];
  // Emptied in place, because the mocks above hold on to these same arrays.
  players.length = 0;
  warmUps.length = 0;
  services.gooshes.fetchByDastgah = (id) => {
    const answer = deferred<Result<Gooshe[]>>();
    gooshes.push({ id, answer });
    return answer.promise;
  };
  services.tracks.fetchByDastgah = (id) => {
    const answer = deferred<Result<Track[]>>();
    tracks.push({ id, answer });
    return answer.promise;
  };
});

/**
 * Both panels are in the document whichever tab is selected, so a text such as the "in progress"
 * one can appear twice; searching inside one panel keeps them apart.
 */
const panel = (key: 'gooshes' | 'tracks') => within(document.getElementById(`dastgah-panel-${key}`)!);

/**
 * `round` counts loads from 0 within a test, including those of an earlier screen. Only the track
 * request is waited for, so the gooshe request of the same round must have been sent by then.
 */
async function answer(g: Result<Gooshe[]>, t: Result<Track[]>, round = 0) {
  // The holder asks the cache first, so the requests go out a few turns after the event.
  await act(() => vi.waitFor(() => expect(tracks[round]).toBeDefined()));
  // Both answers are released inside one act, so the screen has settled on the loaded state when
  // this returns.
  await act(async () => {
    gooshes[round]!.answer.resolve(g);
    tracks[round]!.answer.resolve(t);
  });
}

function open(name: string | null = 'شور', id = 'd1') {
  const environment = fakeEnvironment();
  const view = renderWith(environment, <DastgahScreen id={id} name={name} />);
  return { environment, view };
}

describe('DastgahScreen', () => {
  it('with nothing cached draws loading from the start, then fills both tabs from one load', async () => {
    open();
    // The holder leaves its initial state before the first paint, so its no-connection texts never flash up.
    expect(panel('gooshes').queryByText(TEXTS.goosheTabNoConnection)).toBeNull();
    expect(panel('tracks').queryByText(TEXTS.trackTabNoConnection)).toBeNull();
    expect(panel('gooshes').getByRole('progressbar')).toBeInTheDocument();
    expect(panel('tracks').getByRole('progressbar')).toBeInTheDocument();

    await answer(ok([aGooshe('g1'), aGooshe('g2')]), ok([aTrack('t1')]));
    expect(
      panel('gooshes')
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([expect.stringContaining('گوشه g1'), expect.stringContaining('گوشه g2')]);
    expect(panel('tracks').getByRole('button', { name: /قطعه t1/ })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('tab', { name: TEXTS.tracksTab }));
    expect(screen.getByRole('tab', { name: TEXTS.tracksTab })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: TEXTS.gooshesTab })).toHaveAttribute('aria-selected', 'false');
    // Switching tabs asked for nothing more: one request per repository, both for the same
    // dastgah.
    expect([gooshes.map((c) => c.id), tracks.map((c) => c.id)]).toEqual([['d1'], ['d1']]);
  });

  // The last two columns give the text each tab must show in place of its list; null means that
  // its single row must be there instead.
  it.each([
    [
      'gooshes failed, tracks listed',
      bad('خطا،اتصال برقرار نشد'),
      ok([aTrack('t1')]),
      'خطا،اتصال برقرار نشد',
      null,
    ],
    [
      'tracks failed, gooshes listed',
      ok([aGooshe('g1')]),
      bad('error in gooshe datasource'),
      null,
      'error in gooshe datasource',
    ],
    ['both empty', ok([]), ok([]), TEXTS.inProgress, TEXTS.inProgress],
  ])('shows each tab on its own: %s', async (_case, g, t, goosheText, trackText) => {
    open();
    await answer(g, t);
    if (goosheText) expect(panel('gooshes').getByText(goosheText)).toBeInTheDocument();
    else expect(panel('gooshes').getByText('گوشه g1')).toBeInTheDocument();
    if (trackText) expect(panel('tracks').getByText(trackText)).toBeInTheDocument();
    else expect(panel('tracks').getByText('قطعه t1')).toBeInTheDocument();
  });

  it('puts the lesson badge only on tracks that have segments, and has an empty title without a name', async () => {
    open(null);
    // An explicit empty `details` removes the badge from t1, while t2 relies on aTrack giving a
    // track segments by default.
    await answer(ok([]), ok([aTrack('t1', { details: [] }), aTrack('t2')]));
    expect(
      within(panel('tracks').getByRole('button', { name: /قطعه t1/ })).queryByText(TEXTS.lessonBadge),
    ).toBeNull();
    expect(
      within(panel('tracks').getByRole('button', { name: /قطعه t2/ })).getByText(TEXTS.lessonBadge),
    ).toBeInTheDocument();
    expect(document.querySelector('ion-title')).toHaveTextContent(/^$/);
  });

  it('opens the player with the whole list, the tapped index, one "stream" picture per track and the dastgah name', async () => {
    const stream = deferred<{ url: string }>();
    // Only the "stream" lookup can answer; the background lookup stays pending, so it cannot
    // affect the result.
    services.picture = (name) => (name === 'stream' ? stream.promise : new Promise(() => {}));
    const { environment } = open();
    const list = [aTrack('t1', { dastgahName: 'شور' }), aTrack('t2', { dastgahName: 'شور' })];
    await answer(ok([]), ok(list));

    // Tapped before the lookup has answered, so the first call must carry one empty string per
    // track; the tap after the answer must carry the URL twice.
    fireEvent.click(panel('tracks').getByRole('button', { name: /قطعه t2/ }));
    await act(async () => stream.resolve({ url: 'https://pictures.example/stream.png' }));
    fireEvent.click(panel('tracks').getByRole('button', { name: /قطعه t1/ }));

    // The title comes from the tapped track's own `dastgahName`, which here equals the name given
    // to the screen.
    expect(players).toEqual([
      { tracks: list, startIndex: 1, pictures: ['', ''], title: 'شور' },
      {
        tracks: list,
        startIndex: 0,
        pictures: ['https://pictures.example/stream.png', 'https://pictures.example/stream.png'],
        title: 'شور',
      },
    ]);
    expect(environment.pushPage).toHaveBeenCalledTimes(2);
  });

  it('warms the performances and slides 2 seconds after a non-empty gooshe list, and never after an empty one', async () => {
    // Switched on before the screen is drawn, so that the warm-up delay is set on the fake clock.
    vi.useFakeTimers();
    try {
      const warmed: string[] = [];
      services.variants.fetchByGooshe = async (id) => (warmed.push(id), ok([]));
      services.slides.fetchByGooshe = async () => ok([]);

      const first = open();
      await answer(ok([]), ok([]));
      await act(() => vi.advanceTimersByTimeAsync(5000));
      expect(warmUps).toEqual([]);
      // Unmounted before the next screen opens, because the panels are found by document id and
      // two screens would share the same ids.
      first.view.unmount();

      open('ماهور', 'd2');
      // Round 1, since the arrays still hold the first screen's requests at index 0.
      await answer(ok([aGooshe('g1'), aGooshe('g2')]), ok([]), 1);
      // The two steps enclose the 2-second delay: nothing may have run at 1900 ms, and the warm-up
      // must have run by 2100 ms.
      await act(() => vi.advanceTimersByTimeAsync(1900));
      expect(warmUps).toEqual([]);
      await act(() => vi.advanceTimersByTimeAsync(200));
      expect(warmUps).toEqual([['g1', 'g2']]);
      expect(warmed).toEqual(['g1', 'g2']);
    } finally {
      // In a finally block so that a failed expectation does not leave later tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('sends one forced load per completed pull, and a short pull sends none', async () => {
    open();
    await answer(ok([aGooshe('g1')]), ok([]));
    const area = document.querySelector('.pull-to-refresh')!;
    // Moves down in steps of 20 from y = 100. The component takes 0.6 of the travel and triggers
    // at 64: pull(150) gets to y = 140, so 40 × 0.6 = 24 falls short, while pull(400) travels 300,
    // giving 180, capped at 96, and triggers.
    const pull = (to: number) => {
      fireEvent.mouseDown(area, { button: 0, clientX: 100, clientY: 100 });
      for (let y = 100; y <= to; y += 20) fireEvent.mouseMove(area, { clientX: 100, clientY: y });
      fireEvent.mouseUp(area);
    };

    pull(150);
    expect(gooshes).toHaveLength(1);
    expect(panel('gooshes').getByText('گوشه g1')).toBeInTheDocument();

    pull(400);
    // Checked with no wait in between, so the forced request must go out during the mouse release
    // itself; the first load sends its requests only after asking the cache.
    expect(gooshes).toHaveLength(2);
    expect(panel('gooshes').getByRole('progressbar')).toBeInTheDocument();
    await answer(ok([aGooshe('g9')]), ok([]), 1);
    expect(panel('gooshes').getByText('گوشه g9')).toBeInTheDocument();
  });
});
