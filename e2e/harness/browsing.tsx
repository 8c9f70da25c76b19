// The app as it starts, with the browsing screens in the shell's first two tabs: the real start-up, registry,
// HTTP client, stores and root, against the test backend. With "?quiet" it starts nothing and only lets a test
// store the session token first, on this page's origin.
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/assets/fonts/fonts.css';
import '@/ui/theme.css';
import { NavigationShell, SHELL_TABS, type ShellTab } from '@/app/navigation-shell';
import { navigatorKey } from '@/app/navigator';
import { choosePlaybackFacilities } from '@/app/platform';
import { Root } from '@/app/root';
import { showSnackbar } from '@/app/snackbar';
import { appRegistration, choosePlatform, startUp } from '@/app/start-up';
import { WebSecureStore } from '@/platform/secure-store/secure-store.web';
import { startPlayback } from '@/playback/start-playback';
import { HomeScreen, ScreenEnvironmentProvider, SearchScreen, type ScreenEnvironment } from '@/screens';

declare global {
  interface Window {
    browsingHarness: { ready: boolean; storeToken(token: string): Promise<void> };
  }
}

window.browsingHarness = {
  ready: false,
  storeToken: (token) => new WebSecureStore().write('access_token', token),
};

const environment: ScreenEnvironment = {
  pushPage: (page) => void navigatorKey.current?.push(page),
  showSnackbar,
};

const tabs: readonly ShellTab[] = SHELL_TABS.map((tab, index) =>
  index === 0 ? { ...tab, page: HomeScreen } : index === 1 ? { ...tab, page: SearchScreen } : tab,
);

if (new URLSearchParams(location.search).has('quiet')) {
  window.browsingHarness.ready = true;
} else {
  void startUp({
    initPlatform: () => {
      setupIonicReact({ mode: 'md' });
      return choosePlatform();
    },
    register: appRegistration(),
    startAudio: async () => {
      await startPlayback(choosePlaybackFacilities());
    },
    showRoot: () => {
      createRoot(document.getElementById('root')!).render(
        <ScreenEnvironmentProvider value={environment}>
          <Root firstPage={() => <NavigationShell tabs={tabs} />} />
        </ScreenEnvironmentProvider>,
      );
      window.browsingHarness.ready = true;
    },
  });
}
