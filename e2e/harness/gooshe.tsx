// Puts the gooshe screen on a page of its own, inside the app's navigator, with the app's services registered
// against the test backend. Browser tests sign a user in, start the harness with the token and open gooshes.
import { IonApp, IonContent, IonNav, IonPage, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/assets/fonts/fonts.css';
import '@/ui/theme.css';
import { choosePlaybackFacilities } from '@/app/platform';
import { registerServices } from '@/app/register-services';
import { serviceLocator } from '@/app/service-locator';
import type { Gooshe } from '@/catalogue/records/gooshe';
import { MemoryKeyValueBackend } from '@/platform/preferences/preferences.memory';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { audioHandler } from '@/playback/app-audio-handler';
import { startPlayback } from '@/playback/start-playback';
import { GoosheScreen } from '@/screens/gooshe';

declare global {
  interface Window {
    goosheHarness: {
      /** Registers the services with the given session token and shows an empty first page. */
      start(token: string): Promise<void>;
      /** Pushes the gooshe screen for the gooshe. */
      open(gooshe: Gooshe): Promise<void>;
      /** Pops the top page. */
      back(): Promise<void>;
      /** The titles and the album of the items in the audio player's playlist, and the current index. */
      playlist(): { titles: string[]; albums: string[]; currentIndex: number | undefined };
    };
  }
}

let nav: HTMLIonNavElement | null = null;

function HarnessHome() {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
}

window.goosheHarness = {
  async start(token) {
    setupIonicReact({ mode: 'md' });
    await registerServices(serviceLocator, {
      platform: {
        name: 'web',
        preferences: new MemoryKeyValueBackend(),
        secureStore: new MemorySecureStore(),
      },
      backendOrigin: __BACKEND_ORIGIN__,
      readAccessToken: async () => token,
    });
    await startPlayback(choosePlaybackFacilities());
    // In strict mode, as the app runs, so that effects must survive being run twice.
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <IonApp>
          <IonNav ref={(element) => void (nav = element)} root={() => <HarnessHome />} />
        </IonApp>
      </StrictMode>,
    );
    await new Promise<void>((resolve) => {
      const wait = () => (nav ? resolve() : requestAnimationFrame(wait));
      wait();
    });
  },
  async open(gooshe) {
    await nav!.push(() => <GoosheScreen gooshe={gooshe} />);
  },
  async back() {
    await nav!.pop();
  },
  playlist() {
    const state = audioHandler.get().player.sequenceStateStream.value;
    const items = (state?.sequence ?? []).map((source) => source.tag as { title: string; album: string });
    return {
      titles: items.map((item) => item.title),
      albums: items.map((item) => item.album),
      currentIndex: state?.currentIndex,
    };
  },
};
