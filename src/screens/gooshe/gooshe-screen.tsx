import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { lazy, Suspense, useLayoutEffect, useState } from 'react';
import { serviceLocator } from '@/app/service-locator';
import type { Result } from '@/backend/result';
import { GoosheContentHolder } from '@/catalogue/holders/catalogue-holders';
import type { Gooshe } from '@/catalogue/records/gooshe';
import type { Slide } from '@/catalogue/records/slide';
import { SlideRepositoryRole, VariantRepositoryRole } from '@/catalogue/repositories';
import { useHolderState } from '@/platform/holder';
import { CentredLoadingIndicator } from '@/ui/loading-indicator';
import { IN_PROGRESS_TEXT } from '@/screens/lesson-reader/slide-plan';
import { VariantStrip } from './variant-strip';
import { PageRefresher, ToolbarBackButton } from '@/ui/later-elements';
import './gooshe-screen.css';

// The reader brings the pager with it; it is only needed once a gooshe's slides have arrived.
const LessonReader = lazy(() => import('@/screens/lesson-reader/lesson-reader'));

const NOT_LOADED_TEXT = 'خطا در بارگذاری اطلاعات';
const HEADING = 'ترک‌های صوتی';

export interface GoosheScreenProps {
  /** The screen uses its `id` to load and its `name` as the title. */
  gooshe: Gooshe;
}

/** The study page of one gooshe: its performances, then its lesson. */
export function GoosheScreen({ gooshe }: GoosheScreenProps) {
  const [holder, setHolder] = useState<GoosheContentHolder>();
  // Owned here rather than by the reader, so that a reload of the slides keeps the reader where it was.
  const [slideIndex, setSlideIndex] = useState(0);

  // A layout effect, so that the holder's first answer (the cache or "loading") is drawn before the first paint.
  useLayoutEffect(() => {
    const created = new GoosheContentHolder(
      serviceLocator.get(VariantRepositoryRole),
      serviceLocator.get(SlideRepositoryRole),
    );
    setHolder(created);
    void created.add({ type: 'LoadGoosheContent', id: gooshe.id, forceRefresh: false });
    return () => created.close();
  }, [gooshe.id]);

  const refresh = () => void holder?.add({ type: 'LoadGoosheContent', id: gooshe.id, forceRefresh: true });

  // No page wrapper of its own: the navigator's page element must hold the header directly, or the navigator
  // cannot show the back button.
  return (
    <>
      <IonHeader className="gooshe-screen-header">
        <IonToolbar>
          <ToolbarBackButton />
          <IonTitle>{gooshe.name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="gooshe-screen-content">
        <PageRefresher onRefresh={refresh} />
        {holder ? (
          <GoosheContent holder={holder} slideIndex={slideIndex} onSlideIndexChange={setSlideIndex} />
        ) : (
          <CentredText text={NOT_LOADED_TEXT} />
        )}
      </IonContent>
    </>
  );
}

interface GoosheContentProps {
  holder: GoosheContentHolder;
  slideIndex: number;
  onSlideIndexChange: (index: number) => void;
}

function GoosheContent({ holder, slideIndex, onSlideIndexChange }: GoosheContentProps) {
  const state = useHolderState(holder);
  switch (state.kind) {
    case 'initial':
      return <CentredText text={NOT_LOADED_TEXT} />;
    case 'loading':
      return <CentredLoadingIndicator />;
    case 'loaded':
      if (!state.variants.ok) return <CentredText text={state.variants.message} />;
      return (
        <div className="gooshe-study">
          <h2 className="gooshe-heading">{HEADING}</h2>
          <VariantStrip variants={state.variants.value} />
          <hr className="gooshe-divider" />
          <SlidesArea slides={state.slides} index={slideIndex} onIndexChange={onSlideIndexChange} />
        </div>
      );
  }
}

interface SlidesAreaProps {
  slides: Result<Slide[]>;
  index: number;
  onIndexChange: (index: number) => void;
}

function SlidesArea({ slides, index, onIndexChange }: SlidesAreaProps) {
  if (!slides.ok) return <p className="gooshe-slides-failure">{slides.message}</p>;
  if (slides.value.length === 0) return <p className="gooshe-slides-empty">{IN_PROGRESS_TEXT}</p>;
  return (
    <Suspense
      fallback={
        <div className="gooshe-slides-loading">
          <CentredLoadingIndicator />
        </div>
      }
    >
      <LessonReader slides={slides.value} index={index} onIndexChange={onIndexChange} />
    </Suspense>
  );
}

function CentredText({ text }: { text: string }) {
  return (
    <div className="gooshe-centred">
      <p>{text}</p>
    </div>
  );
}
