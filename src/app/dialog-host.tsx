import { IonModal } from '@ionic/react';
import { useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { DialogContext, DialogHandle, DialogOptions } from './navigator';
import './dialog-host.css';

interface OpenDialog {
  readonly id: number;
  readonly content: (dialog: DialogHandle<unknown>) => ReactNode;
  readonly options: DialogOptions;
  readonly settle: (value: unknown) => void;
}

/** The dialogs that are open, oldest first; the host draws them. */
export class DialogStore implements DialogContext {
  private dialogs: readonly OpenDialog[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  showDialog<T>(
    content: (dialog: DialogHandle<T>) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const dialog: OpenDialog = {
        id: this.nextId++,
        content: content as OpenDialog['content'],
        options,
        settle: (value) => {
          this.dialogs = this.dialogs.filter((d) => d !== dialog);
          this.emit();
          resolve(value as T | undefined);
        },
      };
      this.dialogs = [...this.dialogs, dialog];
      this.emit();
    });
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = () => this.dialogs;

  private emit() {
    for (const listener of this.listeners) listener();
  }
}

/** Draws every open dialog of the store as an Ionic modal, so overlays take the back key before any page. */
export function DialogHost({ store }: { store: DialogStore }) {
  const dialogs = useSyncExternalStore(store.subscribe, store.snapshot);
  return dialogs.map((dialog) => <DialogView key={dialog.id} dialog={dialog} />);
}

function DialogView({ dialog }: { dialog: OpenDialog }) {
  const [open, setOpen] = useState(true);
  const result = useRef<unknown>(undefined);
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
        shown.current = false;
      }}
      // Ionic's own overlay component re-renders on this event; unmounting it in the same render tears its portal.
      onDidDismiss={() => setTimeout(() => dialog.settle(result.current), 0)}
    >
      {dialog.content(handle)}
    </IonModal>
  );
}
