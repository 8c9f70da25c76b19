import { createContext } from 'react';

/** What a block inside the pager may ask of it. */
export interface PagerGestures {
  /**
   * Stops the pager from taking drags until the returned function is called; a control that is itself dragged
   * sideways (a video's seek bar) asks for this when a press starts on it.
   */
  holdSwipes(): () => void;
}

/** Outside a pager nothing is held. */
export const PagerGesturesContext = createContext<PagerGestures>({ holdSwipes: () => () => {} });
