/*
 * Runs the home screen against dastgah loads that the test answers by hand, so the states before,
 * between and after answers can be checked. `fetchAll` is replaced by a function that queues a
 * deferred result, `answer` resolves one of them by its number, and `open` mounts the screen with
 * a fake environment. The cache getters and the warm-up are mocked at module level but read
 * holders that are refilled or emptied before each test, so no test sees another's data.
 */
import type * as Caches from '@/catalogue/cache/caches';
import type * as WarmUp from '@/catalogue/cache/warm-up';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Result } from '@/backend/result';
import type { Dastgah } from '@/catalogue/records/dastgah';
import { aDastgah } from '@/catalogue/testing';
import { deferred, type Deferred } from '@/testing/deferred';
import { TEXTS } from '../texts';
import {
  bad,
  fakeEnvironment,
  installServices,
  ok,
  picturesNamed,
  renderWith,
  resetServices,
  services,
} from '../testing';
import { HomeScreen } from './home-screen';

// Each test is a new run of the app: an empty dastgah cache, not yet refreshed.
const caches = vi.hoisted(() => ({ list: undefined as unknown, content: undefined as unknown }));
// Only the two getters are replaced. They read `caches` at the time of the call, so each test gets
// the caches made for it in `beforeEach`.
vi.mock('@/catalogue/cache/caches', async (original) => ({
  ...(await original<typeof Caches>()),
  dastgahCache: () => caches.list,
  dastgahContentCache: () => caches.content,
}));

/**
 * Hoisted because `vi.mock` factories are moved above the imports, where an ordinary constant
 * would not be initialised yet. Each entry holds the ids of one warm-up call.
 */
const warmUps = vi.hoisted(() => [] as (string | null)[][]);
vi.mock('@/catalogue/cache/warm-up', async (original) => ({
  ...(await original<typeof WarmUp>()),
  // Records the ids in the order given and fetches nothing.
  prefetchDastgahContents: async (list: readonly Dastgah[]) => void warmUps.push(list.map((d) => d.id)),
}));

beforeAll(installServices);

/**
 * One entry per call of `fetchAll`, in call order, so its length also counts the loads sent.
 */
let loads: Deferred<Result<Dastgah[]>>[];

beforeEach(async () => {
  await resetServices();
  const actual = await vi.importActual<typeof Caches>('@/catalogue/cache/caches');
  // The real cache constructors, given this test's preferences through a function.
  caches.list = actual.createDastgahCache(() => services.prefs);
  caches.content = actual.createDastgahContentCache(() => services.prefs);
  // Emptied in place, since the mock keeps pushing to this same array.
  warmUps.length = 0;
  loads = [];
  // The promise stays pending until `answer` resolves it, which holds the screen in its loading
  // state for as long as a test needs.
  services.dastgahs.fetchAll = () => {
    const d = deferred<Result<Dastgah[]>>();
    loads.push(d);
    return d.promise;
  };
});

/**
 * Waits first, because the screen may not have asked for the list yet when the test calls this.
 * `round` picks the load: 0 is the first, 1 the one sent by a retry.
 */
async function answer(result: Result<Dastgah[]>, round = 0) {
  await act(() => vi.waitFor(() => expect(loads[round]).toBeDefined()));
  await act(async () => loads[round]!.resolve(result));
}

function open() {
  const environment = fakeEnvironment();
  renderWith(environment, <HomeScreen />);
  return environment;
}

describe('HomeScreen', () => {
  it('shows a blue-grey indicator while loading, then the cards in the order of the list', async () => {
    open();
    expect(screen.getByText(TEXTS.homeTitle)).toBeInTheDocument();
    expect(screen.getByRole('progressbar').querySelector('circle')).toHaveAttribute('stroke', '#607D8B');
    // `d2` comes before `d1`, so a screen that sorted by id would fail.
    await answer(ok([aDastgah('d2', { name: 'ماهور' }), aDastgah('d1', { name: 'شور' })]));
    expect(screen.getAllByRole('listitem').map((card) => card.textContent)).toEqual([
      `ماهور${TEXTS.gooshesButton}`,
      `شور${TEXTS.gooshesButton}`,
    ]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('opens the dastgah only from the "گوشه ها" button of its card', async () => {
    const environment = open();
    await answer(ok([aDastgah('d1', { name: 'شور' })]));
    const card = screen.getByText('شور').closest('li')!;
    fireEvent.click(card);
    fireEvent.click(screen.getByText('شور'));
    // Neither the card nor its name opens anything; this must be checked before the button is
    // tapped, as the mock counts every call.
    expect(environment.pushPage).not.toHaveBeenCalled();
    fireEvent.click(within(card).getByRole('button', { name: TEXTS.gooshesButton }));
    expect(environment.pushPage).toHaveBeenCalledTimes(1);
  });

  it('opens the introduction from anywhere on the banner and the favourites from their card', async () => {
    const environment = open();
    await answer(ok([]));
    fireEvent.click(screen.getByText(TEXTS.introView));
    fireEvent.click(screen.getByRole('button', { name: TEXTS.favouritesCard }));
    expect(environment.pushPage).toHaveBeenCalledTimes(2);
  });

  it('shows the banner, the favourites card and an empty grid, with no message, for an empty list', async () => {
    open();
    await answer(ok([]));
    expect(screen.getByText(TEXTS.introBanner)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: TEXTS.favouritesCard })).toBeInTheDocument();
    expect(screen.getByRole('list')).toBeEmptyDOMElement();
    expect(screen.queryByText(TEXTS.retry)).toBeNull();
  });

  it('shows the failure with the retry block, which sends one new load per tap', async () => {
    open();
    await answer(bad('اتصال برقرار نشد.اینترنت خود را بررسی و مجدد تلاش کنید.'));
    const retry = screen.getByRole('button', { name: /مجدد/ });
    expect(retry).toHaveTextContent('اتصال برقرار نشد.اینترنت خود را بررسی و مجدد تلاش کنید.');
    fireEvent.click(retry);
    // The indicator has to return while the second load is pending, so the test looks for it
    // before answering round 1.
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    expect(loads).toHaveLength(2);
    await answer(ok([aDastgah('d1', { name: 'شور' })]), 1);
    expect(screen.getByText('شور')).toBeInTheDocument();
    // Still two: the successful answer starts no further load.
    expect(loads).toHaveLength(2);
  });

  it('draws the background and the banner pictures once their lookups answer', async () => {
    services.picture = picturesNamed('dastgah', 'banner');
    open();
    await answer(ok([]));
    await act(async () => {});
    const sources = [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // Sorted, so that the test does not depend on which picture comes first in the document.
    expect(sources.sort()).toEqual([
      'https://pictures.example/banner.png',
      'https://pictures.example/dastgah.png',
    ]);
  });

  it('warms the contents of the loaded dastgahs 2 seconds after the list is drawn', async () => {
    // Faked before the screen opens, so that its 2 second delay is set on the fake clock.
    vi.useFakeTimers();
    try {
      open();
      await answer(ok([aDastgah('d1'), aDastgah('d2')]));
      // 1990 ms is just short of the delay, and the 20 ms below carry the clock to 2010, just past
      // it. Together they pin the delay without relying on the exact tick.
      await act(() => vi.advanceTimersByTimeAsync(1990));
      expect(warmUps).toEqual([]);
      await act(() => vi.advanceTimersByTimeAsync(20));
      expect(warmUps).toEqual([['d1', 'd2']]);
    } finally {
      // In `finally`, because a failed check would otherwise leave the fake clock running for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('drops a warm-up that falls due after a sign-out emptied the preferences', async () => {
    vi.useFakeTimers();
    try {
      open();
      await answer(ok([aDastgah('d1')]));
      await act(() => vi.advanceTimersByTimeAsync(1000));
      // Cleared halfway through the delay. The clock then runs on to 3000 ms, well past the due
      // time, so an empty record means the warm-up was dropped and not merely late.
      void services.prefs.clear();
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(warmUps).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
