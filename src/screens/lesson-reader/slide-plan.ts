import { slideMediaUrl, type Slide } from '@/catalogue/records/slide';

/** What a lesson shows where its text is not written yet. */
export const IN_PROGRESS_TEXT = 'در حال تکمیل...';

/** How one slide is drawn. */
export type SlidePlan =
  | { readonly kind: 'text'; readonly text: string }
  /** `caption` is null when the picture stands alone. */
  | { readonly kind: 'image'; readonly mediaUrl: string; readonly caption: string | null }
  /** The caption area is always there under a video, even when empty. */
  | { readonly kind: 'video'; readonly mediaUrl: string; readonly caption: string };

/**
 * The block of a slide: a missing text reads as "در حال تکمیل..."; pictures and videos need media, and a slide
 * without media shows only its text, whatever its type; unknown types are drawn as text.
 */
export function planSlide(slide: Slide, apiBaseUrl: string): SlidePlan {
  const text = slide.content ?? IN_PROGRESS_TEXT;
  const mediaUrl = slideMediaUrl(slide, apiBaseUrl);
  if (mediaUrl !== null && slide.type === 'image') {
    return { kind: 'image', mediaUrl, caption: text === '' ? null : text };
  }
  if (mediaUrl !== null && slide.type === 'video') return { kind: 'video', mediaUrl, caption: text };
  return { kind: 'text', text };
}
