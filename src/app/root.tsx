import { IonApp, IonNav } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { AccountsProvider, type AccountsEnvironment } from '@/accounts/accounts-environment';
import { sessionStore } from '@/accounts/session-store';
import { AnnouncementsProvider, type AnnouncementsEnvironment } from '@/announcements/environment';
import { ApiClientRole } from '@/backend/api-client';
import { ScreenEnvironmentProvider, type ScreenEnvironment } from '@/screens/screen-environment';
import { appSettings } from './app-settings';
import { APP_BACK_PRIORITY, handleBackPress } from './back-key';
import { DialogHost, DialogStore } from './dialog-host';
import { createRootNavigator, navigatorKey, type NavElement, type Page } from './navigator';
import { chooseShellPlatform, type ShellPlatform } from './platform';
import { serviceLocator } from './service-locator';
import { shellPage } from './navigation-shell';
import { CustomSnackbarHost, showSnackbar } from './snackbar';
import { StartPage } from './start-page';

export interface RootProps {
  /** The platform's shell facilities; chosen from the platform the app runs on unless given. */
  platform?: ShellPlatform;
  /** What the announcement subsystem needs; built from the registry and the build settings unless given. */
  environment?: Omit<AnnouncementsEnvironment, 'currentDialogContext' | 'launcher'>;
  /** The first page; by default the start page that asks the session store once. */
  firstPage?: Page;
}

// What the accounts and browsing screens need from around them; they may not import app/ themselves.
const accounts: AccountsEnvironment = { navigator: () => navigatorKey.current, shellPage, showSnackbar };
const screens: ScreenEnvironment = {
  pushPage: (page) => void navigatorKey.current?.push(page),
  showSnackbar,
};

const startPage: Page = () => (
  <StartPage
    signedIn={sessionStore
      .get()
      .isSignedInAtStart()
      .catch(() => false)}
  />
);

/**
 * The root of the page tree: one navigator without routes, the dialogs above its pages and the top banner above
 * everything. Built once per run of the app.
 */
export function Root({
  platform: givenPlatform,
  environment: givenEnvironment,
  firstPage = startPage,
}: RootProps) {
  const [platform] = useState(() => givenPlatform ?? chooseShellPlatform());
  const [dialogs] = useState(() => new DialogStore());
  const [environment] = useState<AnnouncementsEnvironment>(() => ({
    ...(givenEnvironment ?? { api: serviceLocator.get(ApiClientRole), ...appSettings() }),
    launcher: platform.urlLauncher,
    currentDialogContext: () => navigatorKey.current,
  }));

  // Set in the ref callback, before any page's effects run, so that a page can reach the navigator at once.
  const bindNavigator = useCallback(
    (nav: HTMLIonNavElement | null) => {
      navigatorKey.current = nav ? createRootNavigator(nav as unknown as NavElement, dialogs) : undefined;
    },
    [dialogs],
  );

  useEffect(() => platform.backKey.start(), [platform]);

  useEffect(() => {
    const onBackButton = (event: Event) => {
      (
        event as CustomEvent<{ register(priority: number, handler: () => Promise<void>): void }>
      ).detail.register(APP_BACK_PRIORITY, () => handleBackPress(navigatorKey.current, platform.closeApp));
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [platform]);

  return (
    <IonApp>
      <AnnouncementsProvider value={environment}>
        <AccountsProvider value={accounts}>
          <ScreenEnvironmentProvider value={screens}>
            <IonNav ref={bindNavigator} root={firstPage} animated />
            <DialogHost store={dialogs} />
          </ScreenEnvironmentProvider>
        </AccountsProvider>
      </AnnouncementsProvider>
      <CustomSnackbarHost />
    </IonApp>
  );
}
