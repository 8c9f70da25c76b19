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
 * A component's notices: `present` shows a toast, `dismiss` closes the last one it showed (if still up). Neither
 * fails: a notice that cannot be shown is only logged.
 */
export function useToast(): [
  present: (options: ToastOptions) => Promise<void>,
  dismiss: () => Promise<void>,
] {
  const last = useRef<Promise<HTMLIonToastElement | undefined>>(undefined);
  const present = useCallback(async (options: ToastOptions) => {
    const shown = presentToast(options).catch((error: unknown) => {
      debugLog(`toast: the notice could not be shown: ${String(error)}`);
      return undefined;
    });
    last.current = shown;
    await shown;
  }, []);
  const dismiss = useCallback(async () => {
    const toast = await last.current;
    last.current = undefined;
    await toast?.dismiss().catch(() => undefined);
  }, []);
  return [present, dismiss];
}
