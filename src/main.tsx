import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/assets/fonts/fonts.css';
import '@/ui/theme.css';
import { Root } from '@/app/root';
import { beginEarlyStart } from '@/app/early-start';
import { choosePlaybackFacilities } from '@/app/platform';
import { registerServiceWorker } from '@/app/service-worker';
import { appRegistration, choosePlatform, startUp } from '@/app/start-up';
import { startPlayback } from '@/playback/start-playback';

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');

// Loaded by the page's first script (boot.ts), which has already chosen the secure store and asked it whether
// somebody is signed in; this hands over what it began.
const early = beginEarlyStart();

void startUp({
  initPlatform: () => {
    setupIonicReact({ mode: 'md' });
    return choosePlatform(early.secureStore);
  },
  register: appRegistration({ askedEarly: early.signedIn }),
  startAudio: async () => {
    await startPlayback(choosePlaybackFacilities());
  },
  showRoot: () =>
    createRoot(container).render(
      <StrictMode>
        <Root />
      </StrictMode>,
    ),
});

void registerServiceWorker();
