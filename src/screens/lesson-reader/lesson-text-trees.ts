import type { Root } from 'hast';
import { debugLog } from '@/platform/debug-log';
import { lessonTextTree } from './lesson-text-tree';
import type { LessonTextAnswer } from './lesson-text-worker';

/** Texts up to this length are parsed at once on the page's thread: a few milliseconds, and no empty flash. */
export const PARSED_AT_ONCE = 4096;
/** Trees kept for texts seen lately, so that a slide swiped away and back is not parsed again. */
const KEPT = 24;

const trees = new Map<string, Root>();
const pending = new Map<string, Promise<Root>>();

function keep(markdown: string, tree: Root): Root {
  trees.delete(markdown);
  trees.set(markdown, tree);
  if (trees.size > KEPT) trees.delete(trees.keys().next().value!);
  return tree;
}

/** The tree of a text when it is at hand without waiting: kept from before, or short enough to parse now. */
export function lessonTextTreeNow(markdown: string): Root | undefined {
  const kept = trees.get(markdown);
  if (kept) return keep(markdown, kept);
  if (markdown.length <= PARSED_AT_ONCE) return keep(markdown, lessonTextTree(markdown));
  return undefined;
}

/** The tree of a text, parsed once: in the worker where the platform has one, else in a task of its own. */
export function lessonTextTreeLater(markdown: string): Promise<Root> {
  const now = trees.get(markdown);
  if (now) return Promise.resolve(now);
  let promise = pending.get(markdown);
  if (!promise) {
    promise = parse(markdown).then(
      (tree) => (pending.delete(markdown), keep(markdown, tree)),
      (error: unknown) => {
        pending.delete(markdown);
        throw error;
      },
    );
    pending.set(markdown, promise);
  }
  return promise;
}

let worker: Worker | undefined;
let workerBroken = typeof Worker === 'undefined';
let nextId = 0;
const waiting = new Map<number, { resolve: (tree: Root) => void; fallback: () => void }>();

function parse(markdown: string): Promise<Root> {
  const inTask = () =>
    new Promise<Root>((resolve, reject) =>
      setTimeout(() => {
        try {
          resolve(lessonTextTree(markdown));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }, 0),
    );
  const parser = workerBroken ? undefined : lessonTextWorker();
  if (!parser) return inTask();
  return new Promise<Root>((resolve, reject) => {
    const id = ++nextId;
    waiting.set(id, { resolve, fallback: () => inTask().then(resolve, reject) });
    parser.postMessage({ id, markdown });
  });
}

function lessonTextWorker(): Worker | undefined {
  if (worker) return worker;
  try {
    worker = new Worker(new URL('./lesson-text-worker.ts', import.meta.url), { type: 'module' });
  } catch (error) {
    debugLog(`lesson text: no worker (${String(error)}), parsing on the page`);
    workerBroken = true;
    return undefined;
  }
  worker.onmessage = (event: MessageEvent<LessonTextAnswer>) => {
    const answer = event.data;
    const entry = waiting.get(answer.id);
    waiting.delete(answer.id);
    if (!entry) return;
    if ('json' in answer) entry.resolve(JSON.parse(answer.json) as Root);
    else {
      debugLog(`lesson text: the worker failed (${answer.error}), parsing on the page`);
      entry.fallback();
    }
  };
  // A worker that cannot start (its script refused or missing) fails every text it holds, and the rest after it.
  worker.onerror = (event) => {
    event.preventDefault();
    debugLog(`lesson text: the worker stopped (${event.message}), parsing on the page`);
    workerBroken = true;
    worker?.terminate();
    worker = undefined;
    const left = [...waiting.values()];
    waiting.clear();
    for (const entry of left) entry.fallback();
  };
  return worker;
}
