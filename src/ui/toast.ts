import type { ToastOptions } from '@ionic/core/components';
import { useCallback, useRef } from 'react';
import { debugLog } from '@/platform/debug-log';
import type * as ToastOverlayModule from './toast-overlay';

type ToastOverlay = typeof ToastOverlayModule;

let overlay: Promise<ToastOverlay> | undefined;

/**
 * Shows the toolkit's toast over the whole app. Its code is loaded with the first notice: no screen needs it to be
 * drawn.
 */
export function presentToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  overlay ??= import('./toast-overlay').catch((error: unknown) => {
    overlay = undefined;
    throw error;
  });
  return overlay.then((module) => module.showToast(options));
}

/**
 * A component's notices, one at a time: `present` closes the one it showed before (if still up) and shows the new
 * one, `dismiss` closes it. Calls take effect in the order they were made, however long a toast takes to arrive.
 * Neither fails: a notice that cannot be shown is only logged.
 */
export function useToast(): [
  present: (options: ToastOptions) => Promise<void>,
  dismiss: () => Promise<void>,
] {
  const queue = useRef<Promise<void>>(Promise.resolve());
  const shown = useRef<HTMLIonToastElement | undefined>(undefined);
  const inOrder = useCallback((step: () => Promise<void>) => {
    const next = queue.current.then(step);
    queue.current = next;
    return next;
  }, []);
  const close = useCallback(async () => {
    const toast = shown.current;
    shown.current = undefined;
    await toast?.dismiss().catch(() => undefined);
  }, []);
  const present = useCallback(
    (options: ToastOptions) =>
      inOrder(async () => {
        await close();
        shown.current = await presentToast(options).catch((error: unknown) => {
          debugLog(`toast: the notice could not be shown: ${String(error)}`);
          return undefined;
        });
      }),
    [inOrder, close],
  );
  const dismiss = useCallback(() => inOrder(close), [inOrder, close]);
  return [present, dismiss];
}
