import { debugLog } from '@/platform/debug-log';
import { playerScreenPage } from '../destinations';
import type { PlayerArguments } from './player-arguments';

/** Pushes the player on the navigator that holds `from`; without one it only writes a debug line. */
export function openPlayer(from: Element, args: PlayerArguments): void {
  const nav = from.closest('ion-nav');
  if (!nav) {
    debugLog('gooshe screen: no navigator around the variant strip, the player cannot open');
    return;
  }
  void nav.push(playerScreenPage(args));
}
