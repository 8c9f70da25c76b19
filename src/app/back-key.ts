import { App } from '@capacitor/app';
import { debugLog } from '@/platform/debug-log';
import type { RootNavigator } from './navigator';

/** Where back presses come from on a platform; `start` answers a function that stops listening. */
export interface BackKeySource {
  start(): () => void;
}

/** Priority of the app's own back handler: below Ionic's overlays (100) and menus (99), so they close first. */
export const APP_BACK_PRIORITY = 0;

type Handler = (processNextHandler: () => void) => Promise<unknown> | void;

/**
 * Runs Ionic's back-button protocol: every listener of "ionBackButton" registers a handler with a priority and the
 * highest one runs. Ionic does this itself on Android; the browser's back action comes in through here.
 */
export function dispatchBackButton(doc: Document = document): void {
  const handlers: { priority: number; handler: Handler; id: number }[] = [];
  let nextId = 0;
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      bubbles: false,
      detail: {
        register(priority: number, handler: Handler) {
          handlers.push({ priority, handler, id: nextId++ });
        },
      },
    }),
  );
  const runNext = () => {
    if (handlers.length === 0) return;
    // The last registered wins among equal priorities, as in Ionic.
    const top = handlers.reduce((best, h) => (h.priority >= best.priority ? h : best));
    handlers.splice(handlers.indexOf(top), 1);
    Promise.resolve()
      .then(() => top.handler(runNext))
      .catch((error: unknown) => debugLog(`back key: a handler failed: ${String(error)}`));
  };
  runNext();
}

/**
 * Android: @capacitor/app forwards the hardware back key to the document (where Ionic runs its protocol) only while
 * something listens to its backButton event; the listener itself has nothing to do.
 */
export function capacitorBackKeySource(): BackKeySource {
  return {
    start() {
      const listener = App.addListener('backButton', () => {});
      return () => {
        void listener.then((l) => l.remove());
      };
    },
  };
}

const GUARD = 'sorvanaBackGuard';

/**
 * The browser: one extra history entry sits above the app's own, so the browser's back action lands on the app's
 * entry (a popstate) instead of leaving the page; the guard goes back on at once and the press runs the same rules
 * as Android's back key. Browsers skip entries that a page added without a user gesture, so the guard is placed on
 * the first tap or key press.
 */
export function webBackKeySource(win: Window = window): BackKeySource {
  return {
    start() {
      const pushGuard = () => win.history.pushState({ [GUARD]: true }, '');
      const armed = () => (win.history.state as Record<string, unknown> | null)?.[GUARD] === true;
      const arm = () => {
        if (!armed()) pushGuard();
      };
      const onPopState = () => {
        if (armed()) return;
        pushGuard();
        dispatchBackButton(win.document);
      };
      win.addEventListener('pointerdown', arm, { capture: true, once: true });
      win.addEventListener('keydown', arm, { capture: true, once: true });
      win.addEventListener('popstate', onPopState);
      return () => {
        win.removeEventListener('pointerdown', arm, { capture: true });
        win.removeEventListener('keydown', arm, { capture: true });
        win.removeEventListener('popstate', onPopState);
      };
    },
  };
}

/** What the root page wants done with a back press that no page above it took; it may close the app. */
export type RootBackHandler = (closeApp: () => void) => Promise<void> | void;

const rootBackHandlers: RootBackHandler[] = [];

/**
 * Lets the page at the root of the stack (the navigation shell) take the back presses that would otherwise close
 * the app. The latest registration wins; answers the function that withdraws it.
 */
export function registerRootBackHandler(handler: RootBackHandler): () => void {
  rootBackHandlers.push(handler);
  return () => {
    const index = rootBackHandlers.lastIndexOf(handler);
    if (index >= 0) rootBackHandlers.splice(index, 1);
  };
}

/**
 * The app's rule for a back press that no overlay took: pop a page pushed above the root; else let the root page
 * decide; else ask the platform to close the app.
 */
export async function handleBackPress(
  navigator: RootNavigator | undefined,
  closeApp: () => void,
): Promise<void> {
  if (navigator && (await navigator.canPop())) {
    await navigator.pop();
    return;
  }
  const root = rootBackHandlers.at(-1);
  if (root) {
    await root(closeApp);
    return;
  }
  closeApp();
}
