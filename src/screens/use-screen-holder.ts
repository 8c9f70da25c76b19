import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { serviceLocator } from '@/app/service-locator';
import type { Holder } from '@/platform/holder';
import { PreferencesRole } from '@/platform/preferences/preferences-store';

/**
 * A holder owned by the component: created on the first render, sent its first event once mounted, and closed when
 * the component goes away. The first event goes out in a layout effect, so that an answer from the cache is drawn
 * before the screen is first painted. A holder closed by an unmount that did not stick (React's development double mount) is
 * replaced by a fresh one, so the screen never observes a closed holder.
 */
export function useScreenHolder<H extends Holder<unknown, unknown>>(
  create: () => H,
  start: (holder: H) => void,
): H {
  const [holder, setHolder] = useState(create);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef({ create, start });
  latest.current = { create, start };
  useLayoutEffect(() => {
    let owned = holder;
    if (owned.isClosed) {
      owned = latest.current.create();
      setHolder(owned);
    }
    const before = owned.state;
    latest.current.start(owned);
    if (owned.state !== before) redraw();
    return () => owned.close();
    // The holder belongs to this mount; later renders never replace it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return holder;
}

/**
 * Runs `task` 2 seconds after every change of `shown` for which `task` is given. The task is not waited for, its
 * outcome is not looked at, and it still runs when the screen has gone in the meantime, unless the preferences
 * store was emptied (a sign-out) before it was due: it would only refill the store the sign-out emptied.
 */
export function useDelayedWarmUp(shown: unknown, task: (() => Promise<unknown>) | undefined): void {
  const latest = useRef(task);
  latest.current = task;
  useEffect(() => {
    const run = latest.current;
    if (!run) return;
    const preferences = serviceLocator.get(PreferencesRole);
    const generation = preferences.generation;
    setTimeout(() => {
      if (preferences.generation === generation) void run().catch(() => undefined);
    }, WARM_UP_DELAY_MS);
  }, [shown]);
}

export const WARM_UP_DELAY_MS = 2000;
