import { AuthRepositoryRole } from '@/accounts/auth-repository';
import { sessionStore } from '@/accounts/session-store';
import { SESSION_EXPIRED_TEXT } from '@/accounts/session-refresh';
import { debugLog } from '@/platform/debug-log';
import { navigatorKey } from './navigator';
import { serviceLocator } from './service-locator';
import { showSnackbar } from './snackbar';

const NOTICE_RED = '#F44336';
const NOTICE_SECONDS = 4;

let ending: Promise<void> | undefined;

/**
 * Ends a session that the server refused: signs out as the profile's "خروج" does, shows the phone sign-in page in
 * place of everything and says why in the top banner. Nothing is written from the refused answers themselves, so
 * the refusal cannot overwrite stored data before the sign-out empties it. Only the stored token ends its session:
 * a refusal of an older token (a request sent before a new sign-in) and the refusals of requests that were out at
 * the same time as the first are ignored.
 */
export function endRefusedSession(refusedToken: string): Promise<void> {
  ending ??= (async () => {
    try {
      const session = sessionStore.get();
      if ((await session.readAccessToken()) !== refusedToken) return;
      debugLog('session: the server refused the stored token; signing out');
      await serviceLocator.get(AuthRepositoryRole).signOut();
      // Loaded here as the start page loads it, so that the sign-in screen stays out of the first chunk.
      const { phoneSignInPage } = await import('@/accounts/phone-sign-in-screen');
      await navigatorKey.current?.replaceAll(phoneSignInPage);
      showSnackbar(SESSION_EXPIRED_TEXT, NOTICE_RED, NOTICE_SECONDS);
    } catch (error) {
      debugLog(`session: ending the refused session failed: ${String(error)}`);
    } finally {
      ending = undefined;
    }
  })();
  return ending;
}
