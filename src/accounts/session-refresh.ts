import type { ApiClient } from '@/backend/api-client';
import { isJsonObject, isNetworkFailure } from '@/backend/server-failure';
import { debugLog } from '@/platform/debug-log';
import type { SessionStore } from './session-store';

/** Shown when the server refused the stored session and the user has to sign in again. */
export const SESSION_EXPIRED_TEXT = 'نشست شما منقضی شده، لطفاً دوباره تلاش کنید.';

/** How a start-up refresh of the session ended. */
export type SessionRefresh = 'refreshed' | 'signed-out' | 'refused' | 'unreachable';

/**
 * Trades the stored token for a fresh one, so that a user who opens the app now and then never reaches the end of
 * a token's life. Without a stored token nothing is sent. A refused token (401) is reported to the API client's
 * `onSessionRefused` by the client itself; here it only ends as 'refused'. Any other failure (offline, a server
 * error) leaves the stored token as it was. Never throws.
 */
export async function refreshSession(api: ApiClient, session: SessionStore): Promise<SessionRefresh> {
  try {
    const before = await session.readAccessToken();
    if (before === '') return 'signed-out';
    const { body } = await api.post('collections/users/auth-refresh');
    const token = isJsonObject(body) ? body.token : undefined;
    if (typeof token !== 'string' || token === '') {
      debugLog('session refresh: the answer carried no token');
      return 'unreachable';
    }
    // A sign-out or a new sign-in while the request was out wins over this answer.
    if ((await session.readAccessToken()) !== before) return 'signed-out';
    await session.saveAccessToken(token);
    debugLog('session refresh: the session token was renewed');
    return 'refreshed';
  } catch (error) {
    if (isNetworkFailure(error) && error.response?.status === 401) return 'refused';
    debugLog(`session refresh: failed: ${error instanceof Error ? error.message : String(error)}`);
    return 'unreachable';
  }
}
