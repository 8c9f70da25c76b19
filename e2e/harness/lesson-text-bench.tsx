// A slide card on a page of its own, for bench/lesson-text.bench.mjs: it draws a lesson text either through the
// app's text view or, as a baseline, parsed and drawn in one go on the page's thread, and reports how long the page
// went without a frame meanwhile.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Markdown from 'react-markdown';
import rehypeRaw from 'rehype-raw';
import rehypeSanitize from 'rehype-sanitize';
import remarkGfm from 'remark-gfm';
import '@/assets/fonts/fonts.css';
import '@/ui/theme.css';
import '@/screens/lesson-reader/lesson-reader.css';
import { remarkEmojiShortcodes } from '@/screens/lesson-reader/emoji-shortcodes';
import { markdownSchema } from '@/screens/lesson-reader/markdown-schema';
import MarkdownView from '@/screens/lesson-reader/markdown-view';
import '@/screens/lesson-reader/markdown-view.css';

export type DrawnBy = 'app' | 'baseline';

export interface Figures {
  /** From the start until the text is on the screen. */
  drawnMs: number;
  /** The longest time between two frames, from the start until 300 ms after the text is on the screen. */
  longestFrameGapMs: number;
  /** Frames that took longer than 50 ms to come. */
  slowFrames: number;
}

declare global {
  interface Window {
    lessonTextBench: { draw(markdown: string, by: DrawnBy): Promise<Figures> };
  }
}

function Baseline({ markdown }: { markdown: string }) {
  return (
    <div className="markdown-view" dir="rtl">
      <Markdown
        remarkPlugins={[remarkEmojiShortcodes, remarkGfm]}
        rehypePlugins={[rehypeRaw, [rehypeSanitize, markdownSchema]]}
      >
        {markdown}
      </Markdown>
    </div>
  );
}

let show: (what: { markdown: string; by: DrawnBy } | null) => void = () => {};

function Card() {
  const [what, setWhat] = useState<{ markdown: string; by: DrawnBy } | null>(null);
  useEffect(() => void (show = setWhat), []);
  return (
    <div className="slide-card" style={{ height: '60vh' }}>
      <div className="slide-card-content" data-testid="card">
        {what &&
          (what.by === 'app' ? (
            <MarkdownView markdown={what.markdown} />
          ) : (
            <Baseline markdown={what.markdown} />
          ))}
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Card />);

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

window.lessonTextBench = {
  async draw(markdown, by) {
    show(null);
    await frame();
    await frame();
    const card = document.querySelector('[data-testid="card"]')!;
    let last = await frame();
    const start = last;
    let longest = 0;
    let slow = 0;
    show({ markdown, by });
    let drawnAt: number | undefined;
    for (;;) {
      const now = await frame();
      longest = Math.max(longest, now - last);
      if (now - last > 50) slow += 1;
      last = now;
      if (drawnAt === undefined && (card.textContent ?? '').length > markdown.length / 4) drawnAt = now;
      if (drawnAt !== undefined && now - drawnAt > 300) break;
      if (now - start > 30_000) throw new Error('the text was never drawn');
    }
    return { drawnMs: drawnAt - start, longestFrameGapMs: longest, slowFrames: slow };
  },
};
