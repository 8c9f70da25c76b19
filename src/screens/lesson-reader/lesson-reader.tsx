/*
 * Shows slides in a Swiper pager and derives the rest from one real-numbered position. Swiper
 * hands over its instance once it exists, the position is read from it, and from that come the
 * current page, the dots and the cards worth mounting. The buttons work the other way, asking the
 * pager to move and leaving the position to follow. The caller's index only chooses the first
 * page; after that the reader reports pages outwards.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import type { Slide } from '@/catalogue/records/slide';
import { DotIndicator } from './dot-indicator';
import { mediaBaseUrl } from './media-base-url';
import { PagerGesturesContext, type PagerGestures } from './pager-gestures';
import { isPageInView, nearestPage, stepTarget } from './pager-position';
import { SlideBlock } from './slide-block';
import { planSlide } from './slide-plan';
import { usePagerPosition } from './use-pager-position';
import './lesson-reader.css';

const BUTTON_MOVE_MS = 400;
const PREVIOUS_GLYPH = '\ue5cc';
const NEXT_GLYPH = '\ue5cb';

export interface LessonReaderProps {
  /** Never empty. */
  slides: readonly Slide[];
  /** The current slide, kept by the caller so that it outlives the reader. */
  index: number;
  /**
   * May be a new function on every render: the effect runs again then, but calls it only when the
   * page differs.
   */
  onIndexChange: (index: number) => void;
}

/** The lesson of a gooshe as pages: a navigation row above a pager of slide cards. */
export default function LessonReader({ slides, index, onIndexChange }: LessonReaderProps) {
  const count = slides.length;
  // Fixed at mount, since the index changes with each page turned. The pager and the position both
  // start from it, so they agree before the first move.
  const [firstPage] = useState(() => nearestPage(index, count));
  const [swiper, setSwiper] = useState<SwiperInstance>();
  const position = usePagerPosition(swiper, firstPage);
  const current = nearestPage(position, count);
  const apiBaseUrl = useMemo(mediaBaseUrl, []);

  // Ends by itself: with index 2 and page 3 in view it reports 3, the caller passes 3 back, and
  // the next run finds them equal.
  useEffect(() => {
    if (current !== index) onIndexChange(current);
  }, [current, index, onIndexChange]);

  const step = (direction: -1 | 1) => {
    if (!swiper) return;
    // Works from the real position, which may lie between two pages while a move is under way.
    // Null leaves the pager where it is.
    const target = stepTarget(position, count, direction);
    if (target === null) return;
    // Button moves ease in and out; a swipe's settle keeps the pager's own curve.
    swiper.wrapperEl.style.setProperty('--swiper-wrapper-transition-timing-function', 'ease-in-out');
    // Listens once, so repeated presses leave no listeners behind, and is set up before the move
    // starts.
    swiper.once('transitionEnd', () =>
      swiper.wrapperEl.style.removeProperty('--swiper-wrapper-transition-timing-function'),
    );
    swiper.slideTo(target, BUTTON_MOVE_MS);
  };

  // Kept the same until the pager changes. A fresh object on each frame of a move would redraw
  // every reader of the context, in spite of the memoised cards.
  const gestures = useMemo<PagerGestures>(
    () => ({
      holdSwipes: () => {
        if (!swiper) return () => {};
        swiper.allowTouchMove = false;
        return () => {
          // The release may come after the pager is gone, for instance when the reader is
          // unmounted during a hold.
          if (!swiper.destroyed) swiper.allowTouchMove = true;
        };
      },
    }),
    [swiper],
  );

  const several = count > 1;
  // Where there is nothing before, the button turns transparent and disabled but is not removed,
  // so it keeps its room in the row. A single slide hides it as well.
  const previousVisible = several && current !== 0;

  return (
    <section className="lesson-reader">
      <div className="lesson-reader-nav">
        <button
          type="button"
          className="lesson-reader-step tap-area"
          style={{ opacity: previousVisible ? 1 : 0 }}
          disabled={!previousVisible}
          aria-hidden={!previousVisible}
          aria-label="اسلاید قبلی"
          onClick={() => step(-1)}
          data-testid="previous-slide"
        >
          <span className="material-icon">{PREVIOUS_GLYPH}</span>
        </button>
        {several && <DotIndicator count={count} position={position} current={current} />}
        {several && (
          <button
            type="button"
            className="lesson-reader-step tap-area"
            aria-label="اسلاید بعدی"
            onClick={() => step(1)}
            data-testid="next-slide"
          >
            <span className="material-icon">{NEXT_GLYPH}</span>
          </button>
        )}
      </div>
      <PagerGesturesContext.Provider value={gestures}>
        <Swiper
          className="lesson-pager"
          slidesPerView={1}
          spaceBetween={0}
          initialSlide={firstPage}
          onSwiper={setSwiper}
        >
          {slides.map((slide, page) => (
            <SwiperSlide key={slide.id ?? page} className="lesson-page" data-page={page}>
              {isPageInView(page, position) && <SlideCard slide={slide} apiBaseUrl={apiBaseUrl} />}
            </SwiperSlide>
          ))}
        </Swiper>
      </PagerGesturesContext.Provider>
    </section>
  );
}

// Memoised: the position changes every frame while the pages move, the cards do not.
const SlideCard = memo(function SlideCard({ slide, apiBaseUrl }: { slide: Slide; apiBaseUrl: string }) {
  return (
    <div className="slide-card">
      {/* Focusable, so that the keyboard can scroll a card taller than the pager too. */}
      <div className="slide-card-content" tabIndex={0}>
        <SlideBlock plan={planSlide(slide, apiBaseUrl)} />
      </div>
    </div>
  );
});
