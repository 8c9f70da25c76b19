import { createContext, useContext, type ReactNode } from 'react';
import type { ApiClient } from '@/backend/api-client';
import type { UrlLauncher } from '@/platform/url-launcher/types';

/** The outside addresses, fixed when the app is built. */
export interface LinkSettings {
  /** https page of the support contact on the Telegram messenger. */
  readonly supportContactUrl: string;
  /** https page of the product's channel on a messenger. */
  readonly channelUrl: string;
  /** "mailto:" and the support address. */
  readonly supportEmailUrl: string;
  /** https address of the product's web site. */
  readonly websiteUrl: string;
  /** The web site's address without the scheme, as the about sheet shows it. */
  readonly websiteLabel: string;
}

/** What a dialog's content may do with its dialog. */
export interface DialogHandle<T> {
  close(value?: T): void;
  /** False from the moment the dialog starts to close. */
  isOpen(): boolean;
}

/** Where dialogs open: the root navigator's dialog context has this shape. */
export interface DialogContext {
  showDialog<T>(
    content: (dialog: DialogHandle<T>) => ReactNode,
    options?: { kind?: 'card' | 'sheet'; className?: string; label?: string },
  ): Promise<T | undefined>;
}

/** Everything this subsystem takes from the app. */
export interface AnnouncementsEnvironment {
  readonly api: ApiClient;
  /** Id of the `Notif` record that holds the announcement. */
  readonly announcementRecordId: string;
  readonly launcher: UrlLauncher;
  readonly links: LinkSettings;
  /** The root navigator's dialog context at this moment; undefined before the navigator is built. */
  currentDialogContext(): DialogContext | undefined;
}

const AnnouncementsEnvironmentContext = createContext<AnnouncementsEnvironment | undefined>(undefined);

/** Makes the environment available to the pages and dialogs below it; the root app places it once. */
export function AnnouncementsProvider({
  value,
  children,
}: {
  value: AnnouncementsEnvironment;
  children: ReactNode;
}) {
  return (
    <AnnouncementsEnvironmentContext.Provider value={value}>
      {children}
    </AnnouncementsEnvironmentContext.Provider>
  );
}

/** The environment the root app provided; fails loudly when a page is drawn outside the root app. */
export function useAnnouncementsEnvironment(): AnnouncementsEnvironment {
  const environment = useContext(AnnouncementsEnvironmentContext);
  if (!environment)
    throw new Error('useAnnouncementsEnvironment: no AnnouncementsProvider above this component');
  return environment;
}
