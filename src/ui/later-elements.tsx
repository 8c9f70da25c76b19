import type { RefresherEventDetail } from '@ionic/core/components';
import { useEffect, type DetailedHTMLProps, type HTMLAttributes } from 'react';
import { debugLog } from '@/platform/debug-log';
import { BACK_LABEL } from './texts';

// The toolkit's back button and refresher are drawn as their plain elements, whose definitions come in a chunk of
// their own once the first screen is up (or when a page that shows one is opened before that): the first screen
// is drawn without them, and an element upgrades in place when its definition arrives.

type ElementProps = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-buttons': ElementProps & { slot?: string };
      'ion-back-button': ElementProps & { text?: string };
      'ion-refresher': ElementProps & {
        slot?: string;
        onionRefresh?: (event: CustomEvent<RefresherEventDetail>) => void;
      };
      'ion-refresher-content': ElementProps;
    }
  }
}

let definitions: Promise<void> | undefined;

/** Loads and runs the definitions, once; a load that failed is tried again at the next call. */
export function defineLaterElements(): Promise<void> {
  definitions ??= import('./later-element-definitions').then(
    (module) => module.defineLaterElements(),
    (error: unknown) => {
      definitions = undefined;
      debugLog(`ui: the toolkit's later elements could not be loaded: ${String(error)}`);
    },
  );
  return definitions;
}

let firstScreenUp = false;

/** Told by the shell once its first screen is drawn: the definitions load now. */
export function firstScreenShown(): void {
  firstScreenUp = true;
  void defineLaterElements();
}

/** The back button of a page's toolbar, at its start; it takes the navigator one page back. */
export function ToolbarBackButton() {
  useEffect(() => void defineLaterElements(), []);
  return (
    <ion-buttons slot="start">
      <ion-back-button text="" aria-label={BACK_LABEL} />
    </ion-buttons>
  );
}

/**
 * The toolkit's pull-to-refresh at the top of a page's content. The spinner is dismissed at once: what the pull
 * starts (a rebuilt shell, a forced load) shows its own progress. Its definition waits for the first screen.
 */
export function PageRefresher({ onRefresh }: { onRefresh: () => void }) {
  // Mounted under the shell's splash, it leaves the loading to the shell; mounted later, it starts it itself.
  useEffect(() => {
    if (firstScreenUp) void defineLaterElements();
  }, []);
  return (
    <ion-refresher
      slot="fixed"
      onionRefresh={(event) => {
        void event.detail.complete();
        onRefresh();
      }}
    >
      <ion-refresher-content />
    </ion-refresher>
  );
}
