/*
 * Loads the list of dastgahs through a holder and draws the page from the state that holder
 * publishes. Opening the page queues the first load, and the retry button queues the same event on
 * the same holder. The state then picks one of three views: a loading indicator, a retry button
 * with the failure's message, or the board of cards. A list that loaded well also feeds a delayed
 * warm-up of the dastgahs' contents. The board's buttons leave the page by pushing another one
 * through the screen environment.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { PageRefresher } from '@/ui/later-elements';
import { serviceLocator } from '@/app/service-locator';
import { prefetchDastgahContents } from '@/catalogue/cache/warm-up';
import { DastgahListHolder, type DastgahListState } from '@/catalogue/holders/catalogue-holders';
import type { Dastgah } from '@/catalogue/records/dastgah';
import { DastgahRepositoryRole, GoosheRepositoryRole, TrackRepositoryRole } from '@/catalogue/repositories';
import { useHolderState } from '@/platform/holder';
import { CentredLoadingIndicator } from '@/ui/loading-indicator';
import { DastgahScreen } from '../dastgah/dastgah-screen';
import { FavouritesScreen } from '../favourites/favourites-screen';
import { CoverBackdrop } from '../picture-backdrop';
import { useScreenEnvironment } from '../screen-environment';
import { TEXTS } from '../texts';
import { useDelayedWarmUp, useScreenHolder } from '../use-screen-holder';
import { usePictureUrl } from '../use-picture-url';
import { IntroductionPage } from './introduction-page';
import '../screens.css';
import './home-screen.css';

const BLUE_GREY = '#607D8B';
const REFRESH_ICON = '\uE5D5';

export interface HomeScreenProps {
  /**
   * Given by the navigation shell: called when the user pulls the board down from its top, to rebuild the shell.
   * Without it the page has no pull-to-refresh.
   */
  onPullToRefresh?: () => void;
}

/** The first tab: every dastgah as a card, under the introduction banner and the favourites card. */
export function HomeScreen({ onPullToRefresh }: HomeScreenProps) {
  // The second callback queues the first load on the holder the first one builds. Nothing here
  // waits for it: the result comes back only as a new state.
  const holder = useScreenHolder(
    () => new DastgahListHolder(serviceLocator.get(DastgahRepositoryRole)),
    (h) => void h.add({ type: 'LoadDastgahs' }),
  );
  const state = useHolderState(holder);
  const background = usePictureUrl('dastgah');
  // Undefined both while loading and after a failed load. A list that loaded well but is empty is
  // still an array, so it counts as present here.
  const dastgahs = state.kind === 'loaded' && state.dastgahs.ok ? state.dastgahs.value : undefined;
  // No work is passed until a list is there. The two repositories are looked up inside the
  // function, so only once the warm-up really runs.
  useDelayedWarmUp(
    state,
    dastgahs &&
      (() =>
        prefetchDastgahContents(
          dastgahs,
          serviceLocator.get(GoosheRepositoryRole),
          serviceLocator.get(TrackRepositoryRole),
        )),
  );

  return (
    <IonPage className="home-screen">
      <CoverBackdrop url={background} opacity={0.6} />
      <IonHeader className="ion-no-border">
        <IonToolbar className="home-toolbar">
          <IonTitle className="screen-title">{TEXTS.homeTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="home-content">
        {onPullToRefresh && <PageRefresher onRefresh={onPullToRefresh} />}
        <HomeContent state={state} onRetry={() => void holder.add({ type: 'LoadDastgahs' })} />
      </IonContent>
    </IonPage>
  );
}

/**
 * The order of the checks matters: a failed load also has the kind "loaded", with a result that is
 * not ok, so the kind alone does not promise any cards.
 */
function HomeContent({ state, onRetry }: { state: DastgahListState; onRetry: () => void }) {
  if (state.kind !== 'loaded') return <CentredLoadingIndicator color={BLUE_GREY} />;
  if (!state.dastgahs.ok) {
    return (
      <div className="home-retry-place">
        <button type="button" className="home-retry" onClick={onRetry}>
          <span className="home-retry-message">{state.dastgahs.message}</span>
          <span className="home-retry-row">
            <span>{TEXTS.retry}</span>
            <span className="material-icon" aria-hidden="true">
              {REFRESH_ICON}
            </span>
          </span>
        </button>
      </div>
    );
  }
  // The state goes along with its own list because the board needs it to tell one load from the
  // next.
  return <DastgahBoard state={state} dastgahs={state.dastgahs.value} />;
}

/**
 * With an empty list the banner and the favourites card still stand above an empty grid. A card
 * without an id is keyed by its place, so the fourth one gets "at-3".
 */
function DastgahBoard({ state, dastgahs }: { state: DastgahListState; dastgahs: readonly Dastgah[] }) {
  // Takes a function that makes the page, not the page itself, so the element is created only when
  // that function is called.
  const { pushPage } = useScreenEnvironment();
  // Looked up again for every newly loaded list.
  const banner = usePictureUrl('banner', state);
  return (
    <div className="dastgah-board">
      <button type="button" className="intro-banner" onClick={() => pushPage(() => <IntroductionPage />)}>
        {/* Not draggable: a mouse pull that starts on the picture must reach the pull-to-refresh. */}
        {banner && <img className="intro-banner-picture" src={banner} alt="" draggable={false} />}
        <span className="intro-banner-texts">
          <span className="intro-banner-title">{TEXTS.introBanner}</span>
          <span className="intro-banner-view">{TEXTS.introView}</span>
        </span>
      </button>
      <button type="button" className="favourites-card" onClick={() => pushPage(() => <FavouritesScreen />)}>
        {TEXTS.favouritesCard}
      </button>
      <ul className="dastgah-grid">
        {dastgahs.map((dastgah, index) => (
          <li key={dastgah.id ?? `at-${index}`} className="dastgah-card">
            <span className="dastgah-card-name">{dastgah.name}</span>
            <button
              type="button"
              className="dastgah-card-open tap-area"
              onClick={() => pushPage(() => <DastgahScreen id={dastgah.id ?? ''} name={dastgah.name} />)}
            >
              {TEXTS.gooshesButton}
            </button>
          </li>
        ))}
      </ul>
      <div className="dastgah-board-end" />
    </div>
  );
}
