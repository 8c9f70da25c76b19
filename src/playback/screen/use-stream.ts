import { useCallback, useSyncExternalStore } from 'react';
import type { Stream } from '../streams';

/** The stream's latest value, redrawing the component on every new one. */
export function useStream<T>(stream: Stream<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = stream.listen(() => onChange());
      return () => subscription.cancel();
    },
    [stream],
  );
  return useSyncExternalStore(subscribe, () => stream.value);
}
