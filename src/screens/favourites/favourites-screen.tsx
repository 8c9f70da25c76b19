/*
 * Loads the stored favourite ids, fetches the gooshes behind them and draws a list whose hearts
 * remove rows. The load fills the whole state at once, while a removal edits it in two stages:
 * `remove` takes the gooshe out of `items` and marks its row as leaving, then the end of the row's
 * animation calls `dropRow`, which takes it out of `rows`. So `items` decides whether the list
 * counts as empty, and `rows` decides what is drawn. Work that resumes after an await sets state
 * only while `open` is true.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { serviceLocator } from '@/app/service-locator';
import background from '@/assets/images/6.webp';
import { argbToCss, goosheDisplayColor, type Gooshe } from '@/catalogue/records/gooshe';
import { GoosheRepositoryRole } from '@/catalogue/repositories';
import { CentredLoadingIndicator } from '@/ui/loading-indicator';
import { useToast } from '@/ui/toast';
import { goosheScreenPage } from '../destinations';
import { CoverBackdrop } from '../picture-backdrop';
import { useScreenEnvironment } from '../screen-environment';
import { favouriteIds, toggleFavourite } from '../study-marks';
import { TEXTS } from '../texts';
import { ToolbarBackButton } from '@/ui/later-elements';
import '../screens.css';
import './favourites-screen.css';

const HEART_FILLED = '\uE87D';
/** The empty text waits for the last row to finish shrinking. */
export const EMPTY_TEXT_DELAY_MS = 550;
const REMOVED_NOTICE_MS = 1000;

interface ScreenState {
  loading: boolean;
  error: string | undefined;
  /** The favourites still listed, in the server's order. */
  items: readonly Gooshe[];
  /** What is drawn: the items, and removed rows while they shrink away, each in its place. */
  rows: readonly { gooshe: Gooshe; leaving: boolean }[];
}

/** The gooshes marked with the heart, in the server's order, each removable with its orange heart. */
export function FavouritesScreen() {
  const { pushPage } = useScreenEnvironment();
  const [presentToast, dismissToast] = useToast();
  const [state, setShown] = useState<ScreenState>({ loading: true, error: undefined, items: [], rows: [] });
  // Every change starts from the latest state, also when several land before React draws again.
  const latest = useRef(state);
  // The change is computed here rather than inside React's updater, so `latest` already holds the
  // result when the call returns; `remove` depends on that when it counts the items left. The
  // stable identity keeps the load effect from running again on a redraw.
  const setState = useCallback((change: (s: ScreenState) => ScreenState) => {
    latest.current = change(latest.current);
    setShown(latest.current);
  }, []);
  // True from the start, so a screen opened without favourites shows its empty text at once. It is
  // false only while the last removed row shrinks.
  const [emptyDue, setEmptyDue] = useState(true);
  // An id stays in the set after its write is done, so a late tap on a shrinking row also returns
  // early.
  const removing = useRef(new Set<string>());
  const open = useRef(true);

  useEffect(() => {
    // Set again because React's strict mode runs the cleanup and then the effect once more on the
    // same ref, which would otherwise stay false and discard the load.
    open.current = true;
    void (async () => {
      setState((s) => ({ ...s, loading: true, error: undefined }));
      const ids = await favouriteIds();
      // Without ids there is nothing to fetch, and the empty lists lead straight to the empty
      // text.
      if (ids.length === 0) {
        if (open.current) setState(() => ({ loading: false, error: undefined, items: [], rows: [] }));
        return;
      }
      const answer = await serviceLocator.get(GoosheRepositoryRole).fetchByIds(ids);
      if (!open.current) return;
      if (!answer.ok) {
        setState((s) => ({ ...s, loading: false, error: answer.message }));
        return;
      }
      // Filtering the answer, not the ids, keeps the server's order: ids b, a, x against an answer
      // of a, b, c give a, b. An id the answer lacks gets no row.
      const wanted = new Set(ids);
      const items = answer.value.filter((g) => wanted.has(g.id));
      setState(() => ({
        loading: false,
        error: undefined,
        items,
        rows: items.map((gooshe) => ({ gooshe, leaving: false })),
      }));
    })();
    return () => {
      open.current = false;
    };
  }, [setState]);

  const remove = async (gooshe: Gooshe) => {
    // A second tap while the first is still being written would put the gooshe back.
    if (removing.current.has(gooshe.id)) return;
    removing.current.add(gooshe.id);
    await toggleFavourite(gooshe.id);
    if (!open.current) return;
    // The row keeps its place in `rows` and only turns `leaving`, which makes it inert and
    // attaches the animation handler that later drops it.
    setState((s) => ({
      ...s,
      items: s.items.filter((g) => g.id !== gooshe.id),
      rows: s.rows.map((row) => (row.gooshe.id === gooshe.id ? { ...row, leaving: true } : row)),
    }));
    // The previous notice is closed first, so that quick removals don't stack notices; `finally`
    // presents the new one even when the dismissal rejects.
    void dismissToast().finally(() =>
      presentToast({
        message: TEXTS.favouriteRemoved,
        duration: REMOVED_NOTICE_MS,
        position: 'bottom',
        cssClass: 'favourites-removed-notice',
      }),
    );
    // Read from `latest`, since `state` still belongs to the render in which the heart was tapped.
    // With one favourite left, `items` is now empty but `emptyDue` turns false, so the list stays
    // drawn for 550 ms before the text replaces it.
    if (latest.current.items.length === 0) {
      setEmptyDue(false);
      setTimeout(() => open.current && setEmptyDue(true), EMPTY_TEXT_DELAY_MS);
    }
  };

  // Needs no change to `items`, which `remove` has already shortened. The check on `leaving`
  // spares a row that is not on its way out.
  const dropRow = (id: string) =>
    setState((s) => ({ ...s, rows: s.rows.filter((row) => !(row.leaving && row.gooshe.id === id)) }));

  return (
    <IonPage className="favourites-screen browsing-page">
      <CoverBackdrop url={background} opacity={0.2} />
      <IonHeader className="favourites-header ion-no-border">
        <IonToolbar className="favourites-toolbar">
          <ToolbarBackButton />
          <IonTitle className="favourites-title">{TEXTS.favouritesTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="favourites-content">
        {state.loading ? (
          <CentredLoadingIndicator />
        ) : state.error !== undefined ? (
          <p className="favourites-centred">{state.error}</p>
        ) : state.items.length === 0 && emptyDue ? (
          <p className="favourites-centred favourites-empty">{TEXTS.noFavourites}</p>
        ) : (
          <ul className="favourites-list">
            {state.rows.map(({ gooshe, leaving }) => (
              <li
                key={gooshe.id}
                className={leaving ? 'favourite-row is-leaving' : 'favourite-row'}
                inert={leaving}
                onAnimationEnd={leaving ? () => dropRow(gooshe.id) : undefined}
              >
                <div className="favourite-row-box">
                  <button
                    type="button"
                    className="favourite-row-open"
                    onClick={() => pushPage(goosheScreenPage({ gooshe }))}
                  >
                    <span style={{ color: argbToCss(goosheDisplayColor(gooshe.color)) }}>{gooshe.name}</span>
                  </button>
                  <button
                    type="button"
                    className="favourite-row-remove tap-area"
                    aria-label={TEXTS.favouritesTitle}
                    aria-pressed={true}
                    onClick={() => void remove(gooshe)}
                  >
                    <span className="material-icon" aria-hidden="true">
                      {HEART_FILLED}
                    </span>
                  </button>
                </div>
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}
