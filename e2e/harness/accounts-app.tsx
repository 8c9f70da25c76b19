// The app as it starts, with the accounts screens wired the way the root app wires them: the phone sign-in screen
// as the signed-out first page, the profile as the shell's fourth tab, and the accounts environment above the
// navigator. It also puts the session store and the debug log on the page for the browser tests to read.
import { setupIonicReact } from '@ionic/react';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/assets/fonts/fonts.css';
import '@/ui/theme.css';
import { AccountsProvider, PhoneSignInScreen, ProfileScreen, type AccountsEnvironment } from '@/accounts';
import { sessionStore, type SessionStore } from '@/accounts/session-store';
import { NavigationShell, SHELL_TABS, type ShellTab } from '@/app/navigation-shell';
import { navigatorKey } from '@/app/navigator';
import { Root } from '@/app/root';
import { showSnackbar } from '@/app/snackbar';
import { appRegistration, choosePlatform, startUp } from '@/app/start-up';
import { debugLogLines } from '@/platform/debug-log';
import { CentredLoadingIndicator } from '@/ui/loading-indicator';

declare global {
  interface Window {
    harnessReady: boolean;
    session: SessionStore;
    debugLogLines: () => readonly string[];
  }
}

const tabs: readonly ShellTab[] = SHELL_TABS.map((tab, index) =>
  index === 3 ? { ...tab, page: ProfileScreen } : tab,
);
const shellPage = () => <NavigationShell tabs={tabs} />;

const accounts: AccountsEnvironment = {
  navigator: () => navigatorKey.current,
  shellPage,
  showSnackbar,
};

function FirstPage() {
  const [signedIn, setSignedIn] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    void sessionStore.get().isSignedIn().then(setSignedIn);
  }, []);
  if (signedIn === undefined) {
    return (
      <div className="ion-page" dir="rtl">
        <CentredLoadingIndicator />
      </div>
    );
  }
  return signedIn ? <NavigationShell tabs={tabs} /> : <PhoneSignInScreen />;
}

const container = document.getElementById('root')!;
void startUp({
  initPlatform: () => {
    setupIonicReact({ mode: 'md' });
    return choosePlatform();
  },
  register: appRegistration(),
  startAudio: async () => {},
  showRoot: () => {
    window.session = sessionStore.get();
    window.debugLogLines = debugLogLines;
    createRoot(container).render(
      <StrictMode>
        <AccountsProvider value={accounts}>
          <Root firstPage={() => <FirstPage />} />
        </AccountsProvider>
      </StrictMode>,
    );
    window.harnessReady = true;
  },
});
