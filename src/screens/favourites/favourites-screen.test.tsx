/*
 * Checks the favourites screen from the stored id list to the drawn rows and back to storage after
 * a removal. `open` fills the storage, fakes the gooshe repository and draws the screen, returning
 * once the answer is in; tests that need the time before the answer, or a clock of their own,
 * arrange that around it. Notices are caught in an array instead of being shown.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Result } from '@/backend/result';
import type { Gooshe } from '@/catalogue/records/gooshe';
import { aGooshe } from '@/catalogue/testing';
import { deferred } from '@/testing/deferred';
import { FAVOURITES_KEY } from '../study-marks';
import { TEXTS } from '../texts';
import { bad, fakeEnvironment, installServices, ok, renderWith, resetServices, services } from '../testing';
import { EMPTY_TEXT_DELAY_MS, FavouritesScreen } from './favourites-screen';

const toasts = vi.hoisted(() => [] as unknown[]);
vi.mock('@/ui/toast', () => ({
  // Mirrors the pair the hook returns, a function to show and one to dismiss; both finish at once,
  // and only the first is recorded.
  useToast: () => [(options: unknown) => (toasts.push(options), Promise.resolve()), () => Promise.resolve()],
}));

beforeAll(installServices);

const SERVER_ORDER = [aGooshe('g1'), aGooshe('g2'), aGooshe('g3'), aGooshe('g4')];

/**
 * Undefined leaves the key out of storage, while an empty array is truthy and is stored as "[]".
 * Storage is filled before rendering, because the screen reads it when it opens.
 */
async function open(favourites: string[] | undefined, answer: Result<Gooshe[]> = ok(SERVER_ORDER)) {
  await resetServices(favourites ? { [FAVOURITES_KEY]: JSON.stringify(favourites) } : {});
  toasts.length = 0;
  // Gives the same answer whatever ids are asked for, so by default all four gooshes come back and
  // the screen side has to pick out the favourites.
  const requests = vi.fn(async (_ids: readonly string[]) => answer);
  services.gooshes.fetchByIds = requests;
  const environment = fakeEnvironment();
  renderWith(environment, <FavouritesScreen />);
  // Lets the pending promises settle, so callers see the screen after its answer.
  await act(async () => {});
  return { requests, environment };
}

/**
 * Reads the name from the opening button, since the row also contains the heart button.
 */
const rowNames = () =>
  screen.queryAllByRole('listitem').map((li) => li.querySelector('.favourite-row-open')!.textContent);

describe('FavouritesScreen', () => {
  it.each([
    ['no stored list', undefined],
    ['an empty list', []],
  ])('with %s sends no request and shows the empty text at once', async (_case, favourites) => {
    const { requests } = await open(favourites);
    expect(requests).not.toHaveBeenCalled();
    expect(screen.getByText(TEXTS.noFavourites)).toBeInTheDocument();
  });

  it("asks for the favourite ids only and lists them in the server's order, leaving out ids not found", async () => {
    const { requests } = await open(['g4', 'gone', 'g2']);
    expect(requests).toHaveBeenCalledTimes(1);
    expect(requests).toHaveBeenCalledWith(['g4', 'gone', 'g2']);
    // Stored as g4 then g2 but shown as g2 then g4, and "gone" leaves no row because no record
    // matches it.
    expect(rowNames()).toEqual(['گوشه g2', 'گوشه g4']);
  });

  // Does without `open`, which would wait past the moment when the indicator is visible; the
  // deferred answer holds the screen there.
  it('shows the progress indicator until the answer, and a failure as its text', async () => {
    await resetServices({ [FAVOURITES_KEY]: '["g1"]' });
    const answer = deferred<Result<Gooshe[]>>();
    services.gooshes.fetchByIds = () => answer.promise;
    renderWith(fakeEnvironment(), <FavouritesScreen />);
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    await act(async () => answer.resolve(bad('اتصال برقرار نیست.لطفا اتصال اینترنت خود را بررسی کنید.')));
    expect(screen.getByText('اتصال برقرار نیست.لطفا اتصال اینترنت خود را بررسی کنید.')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('opens the gooshe from the row, and removes it with the heart: stored list, notice, shrinking row', async () => {
    const { environment } = await open(['g1', 'g3']);
    fireEvent.click(screen.getByRole('button', { name: 'گوشه g3' }));
    expect(environment.pushPage).toHaveBeenCalledTimes(1);

    // The hearts all carry the same accessible name, so the first one found belongs to the top
    // row, g1.
    const [first] = screen.getAllByRole('button', { name: TEXTS.favouritesTitle });
    await act(async () => fireEvent.click(first!));
    // A second tap on the row that is already leaving must change nothing: g3 stays stored and
    // only one notice appears.
    await act(async () => fireEvent.click(first!));
    expect(JSON.parse(services.disk.entries.get(FAVOURITES_KEY)!)).toEqual(['g3']);
    expect(screen.getByText('گوشه g1').closest('li')).toHaveClass('is-leaving');
    expect(toasts).toEqual([expect.objectContaining({ message: TEXTS.favouriteRemoved, duration: 1000 })]);

    // The row stays in the document until its shrinking animation ends, and the test fires that
    // event itself.
    fireEvent.animationEnd(screen.getByText('گوشه g1').closest('li')!);
    expect(rowNames()).toEqual(['گوشه g3']);
    // Still the one page from the row tap, so the heart taps did not open the gooshe as well.
    expect(environment.pushPage).toHaveBeenCalledTimes(1);
  });

  it('shows the empty text 550 ms after the last row was removed', async () => {
    vi.useFakeTimers();
    try {
      await open(['g2']);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: TEXTS.favouritesTitle })));
      expect(toasts).toHaveLength(1);
      // Stops 50 ms short of the delay; the next step of 60 ms ends 10 ms past it. No animation
      // event is fired, so the text must depend on the timer alone.
      await act(() => vi.advanceTimersByTimeAsync(EMPTY_TEXT_DELAY_MS - 50));
      expect(screen.queryByText(TEXTS.noFavourites)).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(60));
      expect(screen.getByText(TEXTS.noFavourites)).toBeInTheDocument();
      // Removing the last favourite leaves an empty list in storage rather than deleting the key.
      expect(services.disk.entries.get(FAVOURITES_KEY)).toBe('[]');
    } finally {
      vi.useRealTimers();
    }
  });
});
