import type { ReactElement, ReactNode } from 'react';

/** A page object: what the navigator shows as one whole page. */
export type Page = () => ReactElement;

/** The handle a dialog's content gets. */
export interface DialogHandle<T> {
  /** Closes the dialog; `showDialog` answers the value. */
  close(value?: T): void;
  /** Whether the dialog is still shown (false from the moment it starts to close). */
  isOpen(): boolean;
}

export interface DialogOptions {
  /** A centred card (the default) or a bottom sheet that a swipe down closes. */
  kind?: 'card' | 'sheet';
  /** Class of the overlay, for its look. */
  className?: string;
  /** Accessible name of the dialog. */
  label?: string;
}

/** Where code outside any page opens dialogs. */
export interface DialogContext {
  /**
   * Opens a modal dialog that a tap outside it or the back key also closes. Answers the value given to `close`, or
   * undefined when it was dismissed.
   */
  showDialog<T>(
    content: (dialog: DialogHandle<T>) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
}

/** The root navigator: one stack of pages without routes, plus the dialogs above it. */
export interface RootNavigator extends DialogContext {
  push(page: Page): Promise<void>;
  /** Pops the top page; false when only the root page is left, which never pops. */
  pop(): Promise<boolean>;
  /** Replaces the whole stack with the page. */
  replaceAll(page: Page): Promise<void>;
  /** Whether a page lies above the root page. */
  canPop(): Promise<boolean>;
}

/** The process-wide key of the root navigator; empty until the root has built it. */
export const navigatorKey: { current: RootNavigator | undefined } = { current: undefined };

/** The part of ion-nav the navigator drives. */
export interface NavElement {
  push(component: Page): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: Page): Promise<boolean>;
  canGoBack(): Promise<boolean>;
}

/** Builds the navigator over the app's one ion-nav and its dialog host. */
export function createRootNavigator(nav: NavElement, dialogs: DialogContext): RootNavigator {
  return {
    async push(page) {
      await nav.push(page);
    },
    async pop() {
      if (!(await nav.canGoBack())) return false;
      return nav.pop();
    },
    async replaceAll(page) {
      await nav.setRoot(page);
    },
    canPop: () => nav.canGoBack(),
    showDialog: (content, options) => dialogs.showDialog(content, options),
  };
}
