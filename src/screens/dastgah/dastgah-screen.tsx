/*
 * Loads the gooshes and tracks of one dastgah through a single holder and shows them side by side
 * in a pager under two tabs. The holder's state goes to both tab bodies, and each reads its own
 * half, so one can list rows while the other shows a failure. `selected` is written both by tab
 * taps and by scrolling the pager, with a ref keeping the two from working against each other. A
 * pull sends the same load event again with a forced refresh, and may start only while the
 * selected panel is at its top.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useRef, useState, type ReactNode } from 'react';
import { serviceLocator } from '@/app/service-locator';
import { prefetchGoosheContents } from '@/catalogue/cache/warm-up';
import { DastgahContentHolder, type DastgahContentState } from '@/catalogue/holders/catalogue-holders';
import {
  GoosheRepositoryRole,
  SlideRepositoryRole,
  TrackRepositoryRole,
  VariantRepositoryRole,
} from '@/catalogue/repositories';
import { useHolderState } from '@/platform/holder';
import { CentredLoadingIndicator } from '@/ui/loading-indicator';
import { GoosheList } from '../gooshe-list/gooshe-list';
import { CentredBackdrop } from '../picture-backdrop';
import { TEXTS } from '../texts';
import { useDelayedWarmUp, useScreenHolder } from '../use-screen-holder';
import { usePictureUrl } from '../use-picture-url';
import { PullToRefresh } from './pull-to-refresh';
import { TrackList } from './track-list';
import { ToolbarBackButton } from '@/ui/later-elements';
import '../screens.css';
import './dastgah-screen.css';

export interface DastgahScreenProps {
  id: string;
  /** Shown as the title; an empty title when missing. */
  name?: string | null;
}

/**
 * The order counts: the index is the value of `selected`, the page in the pager and the slot in
 * `panels`. The indicator moves 50% per index, which fits exactly two tabs.
 */
const TABS = [
  { key: 'gooshes', label: TEXTS.gooshesTab },
  { key: 'tracks', label: TEXTS.tracksTab },
] as const;

/** What one dastgah holds, on two tabs that both show the one holder's answer. */
export function DastgahScreen({ id, name }: DastgahScreenProps) {
  const holder = useScreenHolder(
    () =>
      new DastgahContentHolder(
        serviceLocator.get(GoosheRepositoryRole),
        serviceLocator.get(TrackRepositoryRole),
      ),
    (h) => void h.add({ type: 'LoadDastgahContent', id, forceRefresh: false }),
  );
  const state = useHolderState(holder);
  const background = usePictureUrl('gooshe');
  const stream = usePictureUrl('stream');
  const [selected, setSelected] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // The scrolling elements by tab index; the pull check reads `scrollTop` of the selected one,
  // because the surrounding content does not scroll itself.
  const panels = useRef<(HTMLElement | null)[]>([]);
  // While a tab tap scrolls the pager, the positions it passes through must not select the other tab.
  const scrollingTo = useRef<number | undefined>(undefined);

  const select = (index: number) => {
    // Set at once rather than when the scroll arrives, so the tab lights up on the tap and still
    // changes when there is no pager element to scroll.
    setSelected(index);
    const el = pager.current;
    if (!el) return;
    // Stored before the scroll starts, so that its first scroll event already finds the target.
    scrollingTo.current = index;
    // In a right-to-left pager scrollLeft runs from 0 downwards, so with a width of 360 the second
    // panel lies at -360 instead of 360.
    const direction = getComputedStyle(el).direction === 'rtl' ? -1 : 1;
    el.scrollTo?.({ left: direction * index * el.clientWidth, behavior: 'smooth' });
  };

  const onPagerScroll = () => {
    const el = pager.current;
    // A pager without a width, for example while it is not laid out, would make the division below
    // give NaN or infinity.
    if (!el || el.clientWidth === 0) return;
    // The position in panels, with the sign dropped so that both directions count alike: -200 at a
    // width of 360 is 0.56, which rounds to index 1. A swipe thus changes the tab once it is past
    // halfway.
    const position = Math.abs(el.scrollLeft) / el.clientWidth;
    const index = Math.round(position);
    if (scrollingTo.current !== undefined) {
      // Comparing with a tolerance allows for a scroll that rests on a fraction of a pixel: with
      // target 1, a position of 0.995 ends the wait and 0.98 does not. The event that ends it
      // selects nothing, as the tap has already done so.
      if (index === scrollingTo.current && Math.abs(position - index) < 0.01) scrollingTo.current = undefined;
      return;
    }
    setSelected(index);
  };

  return (
    <IonPage className="dastgah-screen browsing-page">
      <CentredBackdrop url={background} divisor={5} className="dastgah-backdrop" />
      <IonHeader className="dastgah-header ion-no-border">
        <IonToolbar className="dastgah-toolbar">
          <ToolbarBackButton />
          <IonTitle className="screen-title">{name ?? ''}</IonTitle>
        </IonToolbar>
        <div className="dastgah-tabs" role="tablist">
          {TABS.map((tab, index) => (
            <button
              key={tab.key}
              type="button"
              role="tab"
              id={`dastgah-tab-${tab.key}`}
              aria-selected={selected === index}
              aria-controls={`dastgah-panel-${tab.key}`}
              className={selected === index ? 'dastgah-tab tap-area is-selected' : 'dastgah-tab tap-area'}
              onClick={() => select(index)}
            >
              {tab.label}
            </button>
          ))}
          <span
            className="dastgah-tab-indicator"
            aria-hidden="true"
            style={{ insetInlineStart: `${selected * 50}%` }}
          />
        </div>
      </IonHeader>
      <IonContent scrollY={false} className="dastgah-content">
        <PullToRefresh
          onRefresh={() => void holder.add({ type: 'LoadDastgahContent', id, forceRefresh: true })}
          canStart={() => (panels.current[selected]?.scrollTop ?? 0) <= 0}
        >
          <div className="dastgah-pager" ref={pager} onScroll={onPagerScroll}>
            <TabPanel tab="gooshes" selected={selected === 0} panelRef={(el) => (panels.current[0] = el)}>
              <GoosheTab state={state} />
            </TabPanel>
            <TabPanel
              tab="tracks"
              selected={selected === 1}
              panelRef={(el) => (panels.current[1] = el)}
              className="track-panel"
            >
              <TracksTab state={state} streamPicture={stream} />
            </TabPanel>
          </div>
        </PullToRefresh>
      </IonContent>
    </IonPage>
  );
}

interface TabPanelProps {
  /**
   * One of the keys in TABS. The panel's id and the id of its labelling tab are built from it, and
   * must match those the tab buttons use.
   */
  tab: (typeof TABS)[number]['key'];
  selected: boolean;
  /**
   * Receives the element, or null when it goes away. The parent passes a new function on each
   * render, so React clears and sets the slot again each time.
   */
  panelRef: (el: HTMLElement | null) => void;
  className?: string;
  children: ReactNode;
}

/**
 * Both panels stay mounted whichever is selected, so switching tabs rebuilds neither list.
 */
function TabPanel({ tab, selected, panelRef, className, children }: TabPanelProps) {
  return (
    <section
      ref={panelRef}
      id={`dastgah-panel-${tab}`}
      role="tabpanel"
      aria-labelledby={`dastgah-tab-${tab}`}
      className={className ? `dastgah-panel ${className}` : 'dastgah-panel'}
      // The other tab stays beside this one for swiping, but out of reach of focus and assistive technology.
      inert={!selected}
    >
      {children}
    </section>
  );
}

function GoosheTab({ state }: { state: DastgahContentState }) {
  // Undefined while loading and after a failure; an empty list is sorted out separately below.
  const gooshes = state.kind === 'loaded' && state.gooshes.ok ? state.gooshes.value : undefined;
  // Hooks must run on every render in the same order, so this stands before the switch and its
  // early returns, and "nothing to warm" is passed as undefined instead of skipping the call.
  useDelayedWarmUp(
    state,
    gooshes && gooshes.length > 0
      ? () =>
          prefetchGoosheContents(
            gooshes,
            serviceLocator.get(VariantRepositoryRole),
            serviceLocator.get(SlideRepositoryRole),
          )
      : undefined,
  );

  switch (state.kind) {
    case 'initial':
      return <p className="dastgah-centred">{TEXTS.goosheTabNoConnection}</p>;
    case 'loading':
      return <CentredLoadingIndicator />;
    case 'loaded':
      // A load can finish with this half failed, so `ok` is checked before `value` is read; the
      // message is shown as it came.
      if (!state.gooshes.ok) return <p className="dastgah-centred is-on-white">{state.gooshes.message}</p>;
      if (state.gooshes.value.length === 0) return <p className="dastgah-in-progress">{TEXTS.inProgress}</p>;
      return <GoosheList gooshes={state.gooshes.value} />;
  }
}

/**
 * Reads only the track half of the state, so failed gooshes do not hide the tracks. Unlike the
 * gooshe tab, it starts no warm-up.
 */
function TracksTab({
  state,
  streamPicture,
}: {
  state: DastgahContentState;
  /**
   * May still be undefined when the rows are drawn; the list then passes an empty string per track
   * to the player.
   */
  streamPicture: string | undefined;
}) {
  switch (state.kind) {
    case 'initial':
      return <p className="dastgah-centred">{TEXTS.trackTabNoConnection}</p>;
    case 'loading':
      return <CentredLoadingIndicator />;
    case 'loaded':
      if (!state.tracks.ok) return <p className="dastgah-centred">{state.tracks.message}</p>;
      if (state.tracks.value.length === 0) return <p className="dastgah-in-progress">{TEXTS.inProgress}</p>;
      return <TrackList tracks={state.tracks.value} streamPicture={streamPicture} />;
  }
}
