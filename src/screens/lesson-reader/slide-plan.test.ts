/*
 * Checks how a slide record becomes the plan that decides what is drawn. Each row overrides a few
 * fields of one complete text slide, plans it against a fixed base address and compares the whole
 * plan, so a wrong kind fails as surely as a wrong caption.
 */
import { describe, expect, it } from 'vitest';
import type { Slide } from '@/catalogue/records/slide';
import { IN_PROGRESS_TEXT, planSlide } from './slide-plan';

const BASE = 'https://radif.example/api/';
/**
 * The overrides are spread last, so a null in a row replaces the default value instead of falling
 * back to it.
 */
const slide = (over: Partial<Slide>): Slide => ({
  id: 's1',
  type: 'text',
  content: 'متن',
  media: null,
  collectionId: 'pbc_slides',
  order: 1,
  ...over,
});
const MEDIA_URL = `${BASE}files/pbc_slides/s1/m.webm`;

describe('planSlide', () => {
  // Null and empty content part ways here: null turns into the in-progress text, while '' stays ''
  // for text and video and becomes a null caption for an image.
  it.each<[string, Partial<Slide>, ReturnType<typeof planSlide>]>([
    ['text', {}, { kind: 'text', text: 'متن' }],
    ['missing type', { type: null }, { kind: 'text', text: 'متن' }],
    ['unknown type, with media', { type: 'audio', media: 'm.webm' }, { kind: 'text', text: 'متن' }],
    ['text without content', { content: null }, { kind: 'text', text: IN_PROGRESS_TEXT }],
    [
      'image',
      { type: 'image', media: 'm.webm', content: 'شرح' },
      { kind: 'image', mediaUrl: MEDIA_URL, caption: 'شرح' },
    ],
    [
      'image, empty content',
      { type: 'image', media: 'm.webm', content: '' },
      { kind: 'image', mediaUrl: MEDIA_URL, caption: null },
    ],
    [
      'image, missing content',
      { type: 'image', media: 'm.webm', content: null },
      { kind: 'image', mediaUrl: MEDIA_URL, caption: IN_PROGRESS_TEXT },
    ],
    ['image without media', { type: 'image', media: null }, { kind: 'text', text: 'متن' }],
    ['image with an empty media name', { type: 'image', media: '' }, { kind: 'text', text: 'متن' }],
    ['video', { type: 'video', media: 'm.webm' }, { kind: 'video', mediaUrl: MEDIA_URL, caption: 'متن' }],
    [
      'video, empty content',
      { type: 'video', media: 'm.webm', content: '' },
      { kind: 'video', mediaUrl: MEDIA_URL, caption: '' },
    ],
    ['video without media', { type: 'video', content: '' }, { kind: 'text', text: '' }],
  ])('%s', (_, over, expected) => {
    expect(planSlide(slide(over), BASE)).toEqual(expected);
  });
});
