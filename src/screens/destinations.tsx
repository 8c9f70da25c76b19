import { lazy, Suspense, type ReactElement } from 'react';
import type { PlayerScreenProps } from '@/playback/screen/player-screen';
import { CentredLoadingIndicator } from '@/ui/loading-indicator';
import type { GoosheScreenProps } from './gooshe';

/** The arguments of the player screen, fixed for its life. */
export type PlayerScreenArgs = PlayerScreenProps;

/** The argument of the gooshe screen. */
export type GoosheScreenArgs = GoosheScreenProps;

// The one place where the browsing screens meet the pages they open. Both load on first use: the player brings the
// audio code, the gooshe screen the Markdown and video code, and neither belongs in the first screen's bundle.
const PlayerScreen = lazy(() =>
  import('@/playback/screen/player-screen').then((m) => ({ default: m.PlayerScreen })),
);
const GoosheScreen = lazy(() => import('./gooshe').then((m) => ({ default: m.GoosheScreen })));

function lazyPage(page: ReactElement): () => ReactElement {
  return () => <Suspense fallback={<CentredLoadingIndicator />}>{page}</Suspense>;
}

/** The page of the player screen with these arguments. */
export function playerScreenPage(args: PlayerScreenArgs): () => ReactElement {
  return lazyPage(<PlayerScreen {...args} />);
}

/** The page of the gooshe screen for this record. */
export function goosheScreenPage(args: GoosheScreenArgs): () => ReactElement {
  return lazyPage(<GoosheScreen {...args} />);
}
