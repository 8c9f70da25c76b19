// Parses lesson texts away from the page's thread, so that a long one never holds up a swipe or a scroll.
// First, before the parser loads.
import './lesson-text-worker-dom';
import { lessonTextTree } from './lesson-text-tree';

export interface LessonTextRequest {
  id: number;
  markdown: string;
}

export type LessonTextAnswer = { id: number; json: string } | { id: number; error: string };

// Where each node came from in the text is never drawn.
const dropPositions = (key: string, value: unknown) => (key === 'position' ? undefined : value);

self.onmessage = (event: MessageEvent<LessonTextRequest>) => {
  const { id, markdown } = event.data;
  let answer: LessonTextAnswer;
  try {
    answer = { id, json: JSON.stringify(lessonTextTree(markdown), dropPositions) };
  } catch (error) {
    answer = { id, error: String(error) };
  }
  self.postMessage(answer);
};
