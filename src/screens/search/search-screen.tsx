/*
 * Shows a search field and, below it, a spinner, the gooshes found or the failure text. Typing
 * updates the local text and, depending on its length, sends a search or a clear to the holder;
 * the holder's state comes back through `useHolderState` and decides what is drawn under the
 * field. The backdrop picture is looked up again as that state changes.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { PageRefresher } from '@/ui/later-elements';
import { useState } from 'react';
import { serviceLocator } from '@/app/service-locator';
import searchIcon from '@/assets/images/inactive_search_icon.png';
import { SearchRepositoryRole } from '@/catalogue/search-repository';
import { debugLog } from '@/platform/debug-log';
import { useHolderState } from '@/platform/holder';
import { CentredLoadingIndicator } from '@/ui/loading-indicator';
import { GoosheList } from '../gooshe-list/gooshe-list';
import { CentredBackdrop } from '../picture-backdrop';
import { TEXTS } from '../texts';
import { useScreenHolder } from '../use-screen-holder';
import { usePictureUrl } from '../use-picture-url';
import { SearchHolder } from './search-holder';
import '../screens.css';
import './search-screen.css';

/**
 * Without the callback the page has no pull gesture at all, because the refresher is left out.
 */
export interface SearchScreenProps {
  /** Given by the navigation shell, as on the home tab: a pull from the top rebuilds the shell. */
  onPullToRefresh?: () => void;
}

/** The search tab: gooshes of every dastgah whose name contains the typed text, from the second character on. */
export function SearchScreen({ onPullToRefresh }: SearchScreenProps) {
  // The repository is looked up when the holder is created, not on each render. The start function
  // is empty because the idle state needs no first event.
  const holder = useScreenHolder(
    () => new SearchHolder(serviceLocator.get(SearchRepositoryRole)),
    () => {},
  );
  const state = useHolderState(holder);
  // Kept apart from the holder's state because the field must show a single character too,
  // although that character sends no event.
  const [text, setText] = useState('');
  // The state serves as the restart value. The holder emits a new object each time, so a render
  // with a new state drops the picture and looks it up again, even when two states in a row have
  // the same kind.
  const picture = usePictureUrl('search', state);

  // The length is taken from the untrimmed value, so one letter followed by a space counts as two
  // and is searched. Going from 'شور' to 'ش' sends nothing: the old results stay, and a search
  // still running may yet show its answer, since no newer ticket was taken. Emptying the field
  // sends the clear that removes both.
  const onChange = (value: string) => {
    setText(value);
    // One character searches nothing and leaves the page as it is.
    if (value.length === 0) void holder.add({ type: 'ClearSearch' });
    else if (value.length >= 2) void holder.add({ type: 'Search', text: value });
  };

  return (
    <IonPage className="search-screen">
      <CentredBackdrop url={picture} divisor={8} />
      <IonHeader className="ion-no-border">
        <IonToolbar className="search-toolbar">
          <IonTitle className="screen-title">{TEXTS.searchTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="search-content">
        {onPullToRefresh && <PageRefresher onRefresh={onPullToRefresh} />}
        <div className="search-field-place">
          <label className="search-field">
            <span
              className="search-field-icon"
              aria-hidden="true"
              style={{ maskImage: `url(${searchIcon})`, WebkitMaskImage: `url(${searchIcon})` }}
            />
            <input
              type="text"
              dir="rtl"
              inputMode="search"
              enterKeyHint="search"
              autoComplete="off"
              aria-label={TEXTS.searchTitle}
              placeholder={TEXTS.searchHint}
              value={text}
              onChange={(e) => onChange(e.target.value)}
              onKeyDown={(e) => {
                // Enter just logs; the search for this text was already sent when the text
                // changed. `text` is the value of the latest render.
                if (e.key === 'Enter') debugLog(`User entered: ${text}`);
              }}
            />
          </label>
        </div>
        {state.kind === 'searching' && (
          <div className="search-progress">
            <CentredLoadingIndicator />
          </div>
        )}
        {state.kind === 'answered' &&
          (state.gooshes.ok ? (
            <div className="search-results">
              <GoosheList gooshes={state.gooshes.value} />
            </div>
          ) : (
            <p className="search-failure">{state.gooshes.message}</p>
          ))}
      </IonContent>
    </IonPage>
  );
}
