/*
 * Makes the lazily loaded code of the dialogs fail, then checks that the promise from showDialog
 * still settles and the page around the host survives.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, and the throwing factory makes the host's import of
// the view reject.
vi.mock('./dialog-view', () => {
  throw new Error('chunk unavailable');
});
const { DialogHost, DialogStore } = await import('./dialog-host');

describe('DialogHost', () => {
  it('answers a dialog whose code cannot be loaded as dismissed, and keeps the page around it', async () => {
    const store = new DialogStore();
    const { container } = render(
      <main>
        <p>صفحه</p>
        <DialogHost store={store} />
      </main>,
    );
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = store.showDialog<string>(() => <p>پرسش</p>);
    });
    // Each round lets the failed load arrive and React draw what it leaves.
    for (let round = 0; round < 5 && store.snapshot().length > 0; round++) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    }
    expect(store.snapshot()).toEqual([]);
    // The fallback component settles the dialog from an effect, so the caller gets undefined
    // instead of waiting forever.
    expect(await answer).toBeUndefined();
    expect(container.textContent).toBe('صفحه');
    expect(store.snapshot()).toEqual([]);
  });
});
