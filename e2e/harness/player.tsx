// Mounts the player screen the way the app opens it: start-up with the real registry and audio service, then a
// navigator whose first page lists the tracks of one dastgah, read from the real server, each opening the player.
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonNav,
  IonNavLink,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/assets/fonts/fonts.css';
import '@/ui/theme.css';
import { choosePlatform, choosePlaybackFacilities } from '@/app/platform';
import { registerServices } from '@/app/register-services';
import { serviceLocator } from '@/app/service-locator';
import { startUp } from '@/app/start-up';
import type { Track } from '@/catalogue/records/track';
import { TrackRepositoryRole } from '@/catalogue/repositories';
import { debugLogLines } from '@/platform/debug-log';
import { PreferencesStore } from '@/platform/preferences/preferences-store';
import { type AppAudioHandler, audioHandler } from '@/playback/app-audio-handler';
import { PlayerScreen } from '@/playback/screen/player-screen';
import { startPlayback } from '@/playback/start-playback';
import { captureTabAudio } from './player-tab-audio';

/**
 * Has to be on the window before this module runs: main reads it once, at its start, and throws
 * when it is absent.
 */
export interface PlayerHarnessConfig {
  token: string;
  dastgahId: string;
  pictures: string[];
  title: string;
}

/**
 * playerHarness appears only once start-up is done and the tracks have loaded. When one of those
 * steps fails, playerHarnessError gets the reason, so a test that waits should look for both.
 */
declare global {
  interface Window {
    playerHarnessConfig?: PlayerHarnessConfig;
    playerHarness?: {
      handler: AppAudioHandler;
      tracks: Track[];
      log: () => readonly string[];
      cspViolations: string[];
      captureTabAudio: typeof captureTabAudio;
    };
    playerHarnessError?: string;
  }
}

/**
 * Listening starts before main is called, so violations during start-up are caught too. The
 * harness later hands out this same array, so entries added after that also show in it.
 */
const cspViolations: string[] = [];
document.addEventListener('securitypolicyviolation', (event) =>
  cspViolations.push(`${event.violatedDirective} ${event.blockedURI}`),
);

/**
 * Each link passes the whole list and its own index, so the player opened from the third button
 * starts at index 2 with the other tracks around it.
 */
function TrackList({ tracks, config }: { tracks: Track[]; config: PlayerHarnessConfig }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>tracks</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {tracks.map((track, i) => (
          <IonNavLink
            key={track.id}
            routerDirection="forward"
            component={() => (
              <PlayerScreen tracks={tracks} startIndex={i} pictures={config.pictures} title={config.title} />
            )}
          >
            <IonButton data-testid={`open-${i}`}>{track.name}</IonButton>
          </IonNavLink>
        ))}
      </IonContent>
    </IonPage>
  );
}

async function main() {
  const config = window.playerHarnessConfig;
  if (!config) throw new Error('the test sets window.playerHarnessConfig before the page loads');
  let tracks: Track[] = [];
  // The real start-up runs with the test's token in place of a signed-in user's. showRoot does
  // nothing because the list can't be drawn until its tracks are fetched, which needs the services
  // registered here.
  await startUp({
    initPlatform: () => {
      setupIonicReact({ mode: 'md' });
      return choosePlatform();
    },
    register: async (platform) => {
      const preferences = await PreferencesStore.load(platform.preferences);
      await registerServices(serviceLocator, {
        platform,
        backendOrigin: __BACKEND_ORIGIN__,
        preferences,
        readAccessToken: async () => config.token,
      });
    },
    startAudio: async () => {
      await startPlayback(choosePlaybackFacilities());
    },
    showRoot: () => undefined,
  });
  // Must follow startUp, which fills the service locator. A failed fetch comes back as a value, so
  // it is turned into an exception for the catch below to report.
  const result = await serviceLocator.get(TrackRepositoryRole).fetchByDastgah(config.dastgahId);
  if (!result.ok) throw new Error(`tracks did not load: ${result.message}`);
  tracks = result.value;
  // Set before the first render, so the handler and log are there by the time a button can be
  // clicked. The tracks are in the list's order: tracks[i] belongs to the button open-i.
  window.playerHarness = {
    handler: audioHandler.get(),
    tracks,
    log: debugLogLines,
    cspViolations,
    captureTabAudio,
  };
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <IonNav root={() => <TrackList tracks={tracks} config={config} />} />
    </IonApp>,
  );
}

// The failure is kept as text on the window, where a test can read it, and is not thrown again.
main().catch((error: unknown) => {
  window.playerHarnessError = String(error);
});
