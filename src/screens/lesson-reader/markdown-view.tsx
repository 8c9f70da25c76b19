import type { Root } from 'hast';
import { toJsxRuntime, type Components } from 'hast-util-to-jsx-runtime';
import { memo, startTransition, useEffect, useMemo, useState, type ComponentProps, type ReactNode } from 'react';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import { lessonTextTreeLater, lessonTextTreeNow } from './lesson-text-trees';
import './markdown-view.css';

// Links are drawn but lead nowhere: the element keeps no address, so no tap, long press or keyboard can follow it.
function InertLink({ children }: { children?: ReactNode }) {
  return (
    <a className="markdown-link" role="link" aria-disabled="true">
      {children}
    </a>
  );
}

// Wide code and tables scroll sideways on their own; the keyboard must be able to reach them to scroll them.
function ScrollingCode(props: ComponentProps<'pre'>) {
  return <pre {...props} tabIndex={0} />;
}

function ScrollingTable(props: ComponentProps<'table'>) {
  return <table {...props} tabIndex={0} />;
}

const components: Partial<Components> = { a: InertLink, pre: ScrollingCode, table: ScrollingTable };

/** Top-level blocks drawn in one step: a handful of milliseconds of work even on a slow phone. */
const BLOCKS_PER_STEP = 12;

// Memoised: drawing the next step must not draw the steps before it again.
const Blocks = memo(function Blocks({ nodes }: { nodes: Root['children'] }) {
  const root: Root = { type: 'root', children: nodes };
  return toJsxRuntime(root, { Fragment, jsx, jsxs, components, ignoreInvalidStyle: true, passKeys: true });
});

/**
 * The tree's blocks, a few at a time: the first step at once, each next one in a task of its own as a change that
 * gives way, so that a long text never holds the screen still while it is drawn.
 */
function LessonText({ tree }: { tree: Root }) {
  const steps = useMemo(() => {
    const out: Root['children'][] = [];
    for (let i = 0; i < tree.children.length; i += BLOCKS_PER_STEP) {
      out.push(tree.children.slice(i, i + BLOCKS_PER_STEP));
    }
    return out;
  }, [tree]);
  const [shown, setShown] = useState(1);
  useEffect(() => {
    if (shown >= steps.length) return;
    const next = setTimeout(() => startTransition(() => setShown((n) => n + 1)), 0);
    return () => clearTimeout(next);
  }, [shown, steps.length]);
  return steps.slice(0, shown).map((nodes, i) => <Blocks key={i} nodes={nodes} />);
}

/**
 * The text of a slide: GitHub-flavoured Markdown with emoji shortcodes and sanitised inline HTML, right to left.
 * A long text is parsed away from the page's thread and drawn step by step once it is ready; until then the view
 * is empty.
 */
export default function MarkdownView({ markdown }: { markdown: string }) {
  const [ready, setReady] = useState(() => ({ markdown, tree: lessonTextTreeNow(markdown) }));
  const tree = ready.markdown === markdown ? ready.tree : lessonTextTreeNow(markdown);

  useEffect(() => {
    if (tree) return;
    let shown = true;
    void lessonTextTreeLater(markdown).then((parsed) => {
      if (shown) startTransition(() => setReady({ markdown, tree: parsed }));
    });
    return () => {
      shown = false;
    };
  }, [markdown, tree]);

  return (
    <div className="markdown-view" dir="rtl" aria-busy={tree ? undefined : true}>
      {tree && <LessonText key={markdown} tree={tree} />}
    </div>
  );
}
