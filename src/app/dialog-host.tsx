import { lazy, Suspense, useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { debugLog } from '@/platform/debug-log';
import type { DialogContext, DialogHandle, DialogOptions } from './navigator';

export interface OpenDialog {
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

// The modal and the buttons dialogs are made of come with the first dialog: no page is drawn with them. Should
// that code be out of reach, each dialog is answered as dismissed rather than taking the whole root down with it.
const DialogView = lazy<ComponentType<{ dialog: OpenDialog }>>(() =>
  import('./dialog-view').then(
    (m) => ({ default: m.DialogView }),
    (error: unknown) => {
      debugLog(`dialogs: their code could not be loaded: ${String(error)}`);
      return { default: DismissedDialog };
    },
  ),
);

function DismissedDialog({ dialog }: { dialog: OpenDialog }) {
  useEffect(() => dialog.settle(undefined), [dialog]);
  return null;
}

/** Draws every open dialog of the store as an Ionic modal, so overlays take the back key before any page. */
export function DialogHost({ store }: { store: DialogStore }) {
  const dialogs = useSyncExternalStore(store.subscribe, store.snapshot);
  if (dialogs.length === 0) return null;
  return (
    <Suspense fallback={null}>
      {dialogs.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} />
      ))}
    </Suspense>
  );
}
