import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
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

/**
 * Focus for a field that the same update may only be about to draw: the returned function asks for it, and the
 * field takes the focus once that update is on the screen. Waiting for a frame instead is not enough: React may
 * draw the update later than the next frame, and the field is then not there yet.
 */
export function useFocusRequest(target: RefObject<HTMLElement | null>): () => void {
  const [requests, setRequests] = useState(0);
  useEffect(() => {
    if (requests > 0) target.current?.focus();
  }, [requests, target]);
  return useCallback(() => setRequests((n) => n + 1), []);
}
