import type { ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import rehypeRaw from 'rehype-raw';
import rehypeSanitize from 'rehype-sanitize';
import remarkGfm from 'remark-gfm';
import { remarkEmojiShortcodes } from './emoji-shortcodes';
import { markdownSchema } from './markdown-schema';
import './markdown-view.css';

// Links are drawn but lead nowhere: the element keeps no address, so no tap, long press or keyboard can follow it.
function InertLink({ children }: { children?: ReactNode }) {
  return (
    <a className="markdown-link" role="link" aria-disabled="true">
      {children}
    </a>
  );
}

const components: Components = { a: InertLink };

/** The text of a slide: GitHub-flavoured Markdown with emoji shortcodes and sanitised inline HTML, right to left. */
export default function MarkdownView({ markdown }: { markdown: string }) {
  return (
    <div className="markdown-view" dir="rtl">
      <Markdown
        remarkPlugins={[remarkEmojiShortcodes, remarkGfm]}
        rehypePlugins={[rehypeRaw, [rehypeSanitize, markdownSchema]]}
        components={components}
      >
        {markdown}
      </Markdown>
    </div>
  );
}
