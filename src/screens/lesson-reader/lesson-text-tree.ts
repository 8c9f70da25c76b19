import type { Element, ElementContent, Root } from 'hast';
import { urlAttributes } from 'html-url-attributes';
import { defaultUrlTransform } from 'react-markdown';
import rehypeRaw from 'rehype-raw';
import rehypeSanitize from 'rehype-sanitize';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import { unified } from 'unified';
import { visit } from 'unist-util-visit';
import { remarkEmojiShortcodes } from './emoji-shortcodes';
import { markdownSchema } from './markdown-schema';

const processor = unified()
  .use(remarkParse)
  .use(remarkEmojiShortcodes)
  .use(remarkGfm)
  .use(remarkRehype, { allowDangerousHtml: true })
  .use(rehypeRaw)
  .use(rehypeSanitize, markdownSchema);

const BLOCKS = new Set(['p', 'ul', 'ol', 'div', 'pre', 'table', 'blockquote', 'section', 'hr']);

/**
 * A lesson text as the tree of elements it is drawn from: GitHub-flavoured Markdown with emoji shortcodes, its
 * inline HTML sanitised, addresses only of the schemes a link may carry, and each task-list box inside a label with
 * its item's words, so that the screen reader names the box. Plain data, so that it can cross to a worker and back.
 */
export function lessonTextTree(markdown: string): Root {
  const tree = processor.runSync(processor.parse(markdown)) as Root;
  visit(tree, 'element', (node) => {
    for (const key of Object.keys(urlAttributes)) {
      const applies = urlAttributes[key];
      if (key in node.properties && (applies === null || applies?.includes(node.tagName))) {
        node.properties[key] = defaultUrlTransform(String(node.properties[key] ?? ''));
      }
    }
    labelTaskBox(node);
  });
  return tree;
}

function labelTaskBox(parent: Element): void {
  if (parent.tagName === 'label') return;
  const at = parent.children.findIndex(
    (child) => child.type === 'element' && child.tagName === 'input' && child.properties.type === 'checkbox',
  );
  if (at < 0) return;
  let end = at + 1;
  while (end < parent.children.length && !isBlock(parent.children[end]!)) end += 1;
  const label: Element = {
    type: 'element',
    tagName: 'label',
    properties: {},
    children: parent.children.slice(at, end),
  };
  parent.children.splice(at, end - at, label);
}

function isBlock(node: ElementContent): boolean {
  return node.type === 'element' && BLOCKS.has(node.tagName);
}
