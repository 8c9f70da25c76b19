import { lazy, Suspense } from 'react';
import { debugLog } from '@/platform/debug-log';
import { CentredLoadingIndicator } from '@/ui/loading-indicator';
import type { PlayerArguments } from './player-arguments';

// The player brings the audio code with it; it loads when a performance is first played.
const PlayerScreen = lazy(() =>
  import('@/playback/screen/player-screen').then((m) => ({ default: m.PlayerScreen })),
);

/** Pushes the player on the navigator that holds `from`; without one it only writes a debug line. */
export function openPlayer(from: Element, args: PlayerArguments): void {
  const nav = from.closest('ion-nav');
  if (!nav) {
    debugLog('gooshe screen: no navigator around the variant strip, the player cannot open');
    return;
  }
  void nav.push(() => (
    <Suspense fallback={<CentredLoadingIndicator />}>
      <PlayerScreen {...args} />
    </Suspense>
  ));
}
