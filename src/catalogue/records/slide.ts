import { fileUrl } from '@/backend/file-url';
import { asObject, optionalInteger, optionalText } from './json-fields';

/** The slide types the lesson reader draws; others are kept but not drawn. */
export type SlideType = 'text' | 'image' | 'video';

/** One content block of a gooshe's lesson. Every field may be missing. */
export interface Slide {
  readonly id: string | null;
  readonly type: string | null;
  readonly content: string | null;
  /** The name of the slide's media file. */
  readonly media: string | null;
  readonly collectionId: string | null;
  readonly order: number | null;
}

const R = 'Slide';

/** Server and cache share the shape. */
export function slideFromJson(value: unknown): Slide {
  const json = asObject(value, R);
  return Object.freeze({
    id: optionalText(json, 'id', R),
    type: optionalText(json, 'type', R),
    content: optionalText(json, 'content', R),
    media: optionalText(json, 'media', R),
    collectionId: optionalText(json, 'collectionId', R),
    order: optionalInteger(json, 'order', R),
  });
}

export function slideToJson(s: Slide) {
  return {
    id: s.id,
    type: s.type,
    content: s.content,
    media: s.media,
    collectionId: s.collectionId,
    order: s.order,
  };
}

/** The media file's address; none without a media name. */
export function slideMediaUrl(slide: Slide, apiBaseUrl: string): string | null {
  if (!slide.media) return null;
  return fileUrl(apiBaseUrl, slide.collectionId ?? '', slide.id ?? '', slide.media);
}
