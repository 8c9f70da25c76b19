/*
 * Draws one dialog of the store and reports its result once the modal has gone. close() keeps the
 * value and flips the state, Ionic plays the dismissal, and only onDidDismiss settles the dialog,
 * which removes it from the store and resolves the caller's promise.
 */
import { IonModal } from '@ionic/react';
import { useRef, useState } from 'react';
import type { OpenDialog } from './dialog-host';
import type { DialogHandle } from './navigator';
import { defineOverlayElements } from '@/ui/overlay-elements';
import './dialog-host.css';

defineOverlayElements();

/** One open dialog as an Ionic modal. */
export function DialogView({ dialog }: { dialog: OpenDialog }) {
  const [open, setOpen] = useState(true);
  const result = useRef<unknown>(undefined);
  // A ref changes at once, unlike state, so a second close() before the next render is ignored and
  // the first value stands.
  const shown = useRef(true);
  const [handle] = useState<DialogHandle<unknown>>(() => ({
    close(value) {
      if (!shown.current) return;
      shown.current = false;
      result.current = value;
      setOpen(false);
    },
    isOpen: () => shown.current,
  }));
  const { kind = 'card', className, label } = dialog.options;
  const sheet = kind === 'sheet';
  return (
    <IonModal
      isOpen={open}
      className={['app-dialog', sheet ? 'app-dialog-sheet' : 'app-dialog-card', className]
        .filter(Boolean)
        .join(' ')}
      aria-label={label}
      breakpoints={sheet ? [0, 1] : undefined}
      initialBreakpoint={sheet ? 1 : undefined}
      handle={false}
      onWillDismiss={() => {
        // A dismissal by the user skips close(), so the result stays undefined, and a later
        // close() can't fill it in.
        shown.current = false;
      }}
      // Ionic's own overlay component re-renders on this event; unmounting it in the same render tears its portal.
      onDidDismiss={() => setTimeout(() => dialog.settle(result.current), 0)}
    >
      {dialog.content(handle)}
    </IonModal>
  );
}
