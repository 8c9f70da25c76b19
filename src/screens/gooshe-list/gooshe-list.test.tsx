/*
 * Drives the real `GoosheList` over a test store and a fake environment, checking what a row
 * shows, what is stored and which notices or pages are asked for. A test first calls
 * `resetServices` with the entries it wants stored, then `show`, because the list reads its marks
 * as soon as it is mounted. Taps on a heart are awaited inside `act`, since the row changes only
 * after the store has been written and read back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { aGooshe } from '@/catalogue/testing';
import { clearDebugLog, debugLogLines } from '@/platform/debug-log';
import { FAVOURITES_KEY } from '../study-marks';
import { TEXTS } from '../texts';
import { fakeEnvironment, installServices, renderWith, resetServices, services } from '../testing';
import { GoosheList } from './gooshe-list';

beforeAll(installServices);
// The colour cases assert that a line is absent as well as present, so the log must start empty.
beforeEach(() => clearDebugLog());

/**
 * Reaches the row through its visible name, so names must be unique among the gooshes shown;
 * `getByText` throws on a second match.
 */
const row = (name: string) => within(screen.getByText(name).closest('li')!);
/**
 * The label is the same in both states, so tests tell a favourite by `aria-pressed`.
 */
const heart = (name: string) => row(name).getByRole('button', { name: TEXTS.favouritesTitle });
/**
 * The raw stored text: a read mark is the string 'true' or 'false', the favourites a JSON array.
 * It is undefined when nothing was written.
 */
const stored = (key: string) => services.disk.entries.get(key);

async function show(gooshes = [aGooshe('g1'), aGooshe('g2'), aGooshe('g3')]) {
  const environment = fakeEnvironment();
  const view = renderWith(environment, <GoosheList gooshes={gooshes} />);
  // The marks arrive from the store a moment later, in one redraw.
  await act(async () => {});
  return { environment, view };
}

describe('GoosheList', () => {
  it('shows the stored marks once read; ids stored for gooshes not shown change nothing', async () => {
    // A read mark is kept under the gooshe's own id, while all favourites share one list.
    // `elsewhere` stands before `g3`, which shows that flags are matched by id and not by
    // position.
    await resetServices({ g2: 'true', [FAVOURITES_KEY]: '["elsewhere","g3"]' });
    await show();
    expect(row('گوشه g2').getByRole('checkbox')).toBeChecked();
    expect(row('گوشه g2').getByText(TEXTS.readMark)).toBeInTheDocument();
    expect(row('گوشه g1').getByRole('checkbox')).not.toBeChecked();
    expect(row('گوشه g1').queryByText(TEXTS.readMark)).toBeNull();
    expect(heart('گوشه g3')).toHaveAttribute('aria-pressed', 'true');
    expect(heart('گوشه g1')).toHaveAttribute('aria-pressed', 'false');
  });

  it('stores true then false under the gooshe id as the box is ticked and unticked, showing the mark with it', async () => {
    await resetServices();
    await show();
    const box = row('گوشه g1').getByRole('checkbox');
    fireEvent.click(box);
    // No await comes before these two checks: `tick` redraws the row without waiting for the
    // write, and only the stored value needs the flush below.
    expect(box).toBeChecked();
    expect(row('گوشه g1').getByText(TEXTS.readMark)).toBeInTheDocument();
    await act(async () => {});
    expect(stored('g1')).toBe('true');
    fireEvent.click(box);
    await act(async () => {});
    expect(stored('g1')).toBe('false');
    expect(row('گوشه g1').queryByText(TEXTS.readMark)).toBeNull();
  });

  it('follows the stored list when another screen changed it after the row was drawn', async () => {
    await resetServices({ [FAVOURITES_KEY]: '["g1"]' });
    const { environment } = await show();
    expect(heart('گوشه g1')).toHaveAttribute('aria-pressed', 'true');
    // Removed on the favourites screen while this list (a kept-alive tab) still shows the old mark.
    await services.prefs.setStringList(FAVOURITES_KEY, []);
    // The row still shows the heart as set, but the stored list is empty, so the toggle adds `g1`
    // and the read that follows gives true. Flipping the row's own mark would have shown it
    // unpressed and without the notice.
    await act(async () => fireEvent.click(heart('گوشه g1')));
    expect(JSON.parse(stored(FAVOURITES_KEY)!)).toEqual(['g1']);
    expect(heart('گوشه g1')).toHaveAttribute('aria-pressed', 'true');
    expect(environment.showSnackbar).toHaveBeenCalledWith(TEXTS.favouriteAdded, '#3E8890', 1);
  });

  it('creates the favourites list on the first heart with the added notice, and a second heart restores it quietly', async () => {
    await resetServices({ [FAVOURITES_KEY]: '["x"]' });
    const { environment, view } = await show();
    await act(async () => fireEvent.click(heart('گوشه g2')));
    expect(heart('گوشه g2')).toHaveAttribute('aria-pressed', 'true');
    // The new id goes after the one already stored.
    expect(JSON.parse(stored(FAVOURITES_KEY)!)).toEqual(['x', 'g2']);
    expect(environment.showSnackbar.mock.calls).toEqual([[TEXTS.favouriteAdded, '#3E8890', 1]]);

    await act(async () => fireEvent.click(heart('گوشه g2')));
    expect(heart('گوشه g2')).toHaveAttribute('aria-pressed', 'false');
    expect(JSON.parse(stored(FAVOURITES_KEY)!)).toEqual(['x']);
    // Still one call: the notice depends on the state read back, which is false after the second
    // tap.
    expect(environment.showSnackbar).toHaveBeenCalledTimes(1);

    // Unmounted before the next list is drawn, or the lookup by name would find two rows for `g1`.
    view.unmount();
    await resetServices();
    const fresh = await show();
    await act(async () => fireEvent.click(heart('گوشه g1')));
    expect(JSON.parse(stored(FAVOURITES_KEY)!)).toEqual(['g1']);
    expect(fresh.environment.showSnackbar).toHaveBeenCalledWith(TEXTS.favouriteAdded, '#3E8890', 1);
  });

  it('opens the gooshe screen from anywhere on the row but its controls', async () => {
    await resetServices();
    const { environment } = await show();
    // The controls are siblings of the button that opens the gooshe, so their clicks do not bubble
    // into it.
    fireEvent.click(row('گوشه g2').getByRole('checkbox'));
    await act(async () => fireEvent.click(heart('گوشه g2')));
    expect(environment.pushPage).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'گوشه g2' }));
    expect(environment.pushPage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['#abc', 'rgb(57, 57, 57)', false],
    ['#0D47A1', 'rgb(13, 71, 161)', false],
    // A light colour stays as the catalogue gives it, light row or not.
    ['#FFEB3B', 'rgb(255, 235, 59)', false],
    ['zz1234', 'rgb(255, 255, 255)', true],
  ])('draws a name of colour %s in %s', async (color, css, logged) => {
    await resetServices();
    await show([aGooshe('g1', { color })]);
    expect(screen.getByText('گوشه g1')).toHaveStyle({ color: css });
    // Comparing with `logged` also makes the three readable colours prove that no line was written
    // for them.
    expect(debugLogLines().includes(`خطا در تبدیل رنگ: ${color}`)).toBe(logged);
  });

  it('keeps a mark set while the stored marks were still being read', async () => {
    await resetServices({ g1: 'false' });
    const environment = fakeEnvironment();
    renderWith(environment, <GoosheList gooshes={[aGooshe('g1')]} />);
    // Clicked before any flush, which is why `show` is not used: it would wait for the marks. The
    // read is still pending here, and the merge prefers the touched value true over a stored
    // false.
    fireEvent.click(screen.getByRole('checkbox'));
    await act(async () => {});
    expect(screen.getByRole('checkbox')).toBeChecked();
  });
});
