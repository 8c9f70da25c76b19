import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Slide } from '@/catalogue/records/slide';
import { SlideBlock } from './slide-block';
import { IN_PROGRESS_TEXT, planSlide } from './slide-plan';

const BASE = 'https://radif.example/api/';
const slide = (over: Partial<Slide>): Slide => ({
  id: 's1',
  type: 'image',
  content: '',
  media: 'picture.png',
  collectionId: 'pbc_slides',
  order: 1,
  ...over,
});
// The text view is loaded lazily; on a busy machine the first import takes longer than the default second.
const LAZY = { timeout: 5_000 };
const draw = (over: Partial<Slide>) => render(<SlideBlock plan={planSlide(slide(over), BASE)} />).container;

describe('SlideBlock', () => {
  // jsdom cannot play media; the video block's release calls would only log that.
  beforeEach(() => {
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  });
  afterEach(() => {
    // Unmount while the stand-ins are still in place.
    cleanup();
    vi.restoreAllMocks();
  });

  it('shows only the picture of an image slide whose text is empty', async () => {
    const container = draw({ content: '' });
    expect(container.querySelector('img')?.getAttribute('src')).toBe(
      `${BASE}files/pbc_slides/s1/picture.png`,
    );
    // Give the lazy text view the chance to appear, had it been asked for.
    await new Promise((r) => setTimeout(r, 50));
    expect(container.querySelector('.markdown-view')).toBeNull();
    expect(container.querySelector('.slide-gap')).toBeNull();
  });

  it('shows the picture and the in-progress text under it when the text is missing', async () => {
    const container = draw({ content: null });
    expect(await screen.findByText(IN_PROGRESS_TEXT, {}, LAZY)).toBeInTheDocument();
    const order = [...container.children].map((el) => el.className);
    expect(order).toEqual(['picture-block', 'slide-gap', 'markdown-view']);
  });

  it('keeps an empty text area under a video whose text is empty', async () => {
    const container = draw({ type: 'video', media: 'clip.webm', content: '' });
    await vi.waitFor(() => expect(container.querySelector('video')).not.toBeNull(), LAZY);
    await screen.findByText('', { selector: '.markdown-view' }, LAZY);
    const order = [...container.children].map((el) => el.className);
    expect(order).toEqual(['video-block', 'slide-gap', 'markdown-view']);
    expect(container.querySelector('.markdown-view')?.textContent).toBe('');
  });
});
