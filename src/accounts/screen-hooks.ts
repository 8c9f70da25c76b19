import { useEffect, useRef, useState } from 'react';
import type { Holder } from '@/platform/holder';

/**
 * A holder that belongs to the calling component: made when the component is first built and closed when it goes
 * away. React may unmount and mount a component again at once (its strict mode does so on purpose); the closed
 * holder is then replaced by a fresh one, since a closed holder drops every state.
 */
export function useOwnedHolder<H extends Holder<unknown, unknown>>(create: () => H): H {
  const [holder, setHolder] = useState(create);
  const createRef = useRef(create);
  useEffect(() => {
    if (holder.isClosed) {
      setHolder(createRef.current());
      return;
    }
    return () => holder.close();
  }, [holder]);
  return holder;
}

/** Calls `react` with every state the holder emits from now on, once per state, in order. */
export function useHolderReactions<S>(holder: Holder<unknown, S>, react: (state: S) => void): void {
  const reactRef = useRef(react);
  useEffect(() => {
    reactRef.current = react;
  });
  useEffect(() => holder.subscribe(() => reactRef.current(holder.state)), [holder]);
}

/**
 * Whether the on-screen keyboard is shown, from Ionic's keyboard events: the native keyboard plugin's on the
 * phone, the visual viewport's size in a browser.
 */
export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const show = () => setShown(true);
    const hide = () => setShown(false);
    window.addEventListener('ionKeyboardDidShow', show);
    window.addEventListener('ionKeyboardDidHide', hide);
    return () => {
      window.removeEventListener('ionKeyboardDidShow', show);
      window.removeEventListener('ionKeyboardDidHide', hide);
    };
  }, []);
  return shown;
}

/** Gives the element the focus once the next frame has been drawn (the field may only just have appeared). */
export function focusAfterNextFrame(target: { current: HTMLElement | null }): void {
  requestAnimationFrame(() => target.current?.focus());
}
