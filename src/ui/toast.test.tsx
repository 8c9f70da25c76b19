/*
 * Checks that one component's notices take effect in call order even when each toast arrives late.
 * The overlay is replaced by a fake whose toasts appear only once the test resolves their
 * deferred, and showing and dismissing both write to one shared log, which the last assertion
 * compares in full.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '@/testing/deferred';

const arrivals: Deferred<void>[] = [];
const events: string[] = [];
vi.mock('./toast-overlay', () => ({
  showToast: async (options: { message: string }) => {
    const arrival = deferred();
    arrivals.push(arrival);
    await arrival.promise;
    events.push(`shown ${options.message}`);
    return { dismiss: async () => void events.push(`dismissed ${options.message}`) };
  },
}));
const { useToast } = await import('./toast');

describe('useToast', () => {
  it('keeps one notice up: calls made while a toast is on its way take effect in their order', async () => {
    const { result } = renderHook(() => useToast());
    const [present, dismiss] = result.current;
    // Two quick removals, each closing the previous notice before showing its own.
    const first = present({ message: 'a' });
    const second = dismiss().finally(() => present({ message: 'b' }));
    const third = dismiss().finally(() => present({ message: 'c' }));
    await act(async () => {
      // The deferreds cannot all be resolved up front: the queue runs one step at a time, so the
      // one for `b` exists only after `a` has been shown and dismissed.
      while (events.filter((e) => e.startsWith('shown')).length < 3) {
        await vi.waitFor(() => expect(arrivals.length).toBeGreaterThan(0));
        arrivals.shift()!.resolve();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      await Promise.all([first, second, third]);
    });
    expect(events).toEqual(['shown a', 'dismissed a', 'shown b', 'dismissed b', 'shown c']);
  });
});
