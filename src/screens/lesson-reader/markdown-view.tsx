import type { Root } from 'hast';
import { toJsxRuntime, type Components } from 'hast-util-to-jsx-runtime';
import {
  memo,
  startTransition,
  useEffect,
  useMemo,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import { debugLog } from '@/platform/debug-log';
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

/** Top-level blocks drawn in the first step, and at most in any later one, which draws twice its previous. */
const FIRST_STEP = 12;
const LARGEST_STEP = 48;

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
    let size = FIRST_STEP;
    let step: Root['children'] = [];
    let blocks = 0;
    for (const node of tree.children) {
      step.push(node);
      // The line breaks between blocks cost nothing to draw.
      if (node.type !== 'text') blocks += 1;
      if (blocks === size) {
        out.push(step);
        [step, blocks, size] = [[], 0, Math.min(size * 2, LARGEST_STEP)];
      }
    }
    if (step.length > 0) out.push(step);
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
    lessonTextTreeLater(markdown).then(
      (parsed) => {
        if (shown) startTransition(() => setReady({ markdown, tree: parsed }));
      },
      // A text the parser cannot take stays an empty view; the reader and the other slides go on working.
      (error: unknown) => debugLog(`lesson text: not drawn (${String(error)})`),
    );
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
