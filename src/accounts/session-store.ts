import { OnceSlot } from '@/app/service-locator';
import { debugLog } from '@/platform/debug-log';
import type { PreferencesStore } from '@/platform/preferences/preferences-store';
import type { SecureStore } from '@/platform/secure-store/types';

const ACCESS_TOKEN = 'access_token';
const USER_ID = 'user_id';
const USER_EMAIL = 'user_email';
const PHONE_NUMBER = 'phoneNumber';

/**
 * Who is signed in: the session token in the secure store, the user's id and display name in the preferences store.
 * A user counts as signed in exactly as long as a non-empty token is stored.
 */
export class SessionStore {
  constructor(
    private readonly secure: SecureStore,
    private readonly preferences: PreferencesStore,
    /** The answer of a read begun before this store existed (see {@link readSignedIn}), handed out once. */
    private startAnswer?: Promise<boolean>,
  ) {}

  /**
   * Whether somebody is signed in, for the first page: the read start-up began while it loaded everything else,
   * the first time; afterwards a fresh read.
   */
  isSignedInAtStart(): Promise<boolean> {
    const answer = this.startAnswer;
    this.startAnswer = undefined;
    return answer ?? this.isSignedIn();
  }

  /** The stored token, or the empty text. */
  async readAccessToken(): Promise<string> {
    return (await this.secure.read(ACCESS_TOKEN)) ?? '';
  }

  /** Whether a non-empty token is stored; a failing read counts as signed out. */
  isSignedIn(): Promise<boolean> {
    return readSignedIn(this.secure);
  }

  saveAccessToken(token: string): Promise<void> {
    return this.secure.write(ACCESS_TOKEN, token);
  }

  saveUserId(id: string): Promise<void> {
    return this.preferences.setString(USER_ID, id);
  }

  saveUserEmail(text: string): Promise<void> {
    return this.preferences.setString(USER_EMAIL, text);
  }

  /** "phoneNumber" when non-empty, else "user_email", else the empty text. */
  async readUserName(): Promise<string> {
    const phone = this.preferences.getString(PHONE_NUMBER) ?? '';
    return phone !== '' ? phone : (this.preferences.getString(USER_EMAIL) ?? '');
  }

  /**
   * Empties the whole preferences store (reads see nothing at once; the platform store empties in the background),
   * then deletes the token and waits for that.
   */
  async signOut(): Promise<void> {
    void this.preferences.clear().catch((error: unknown) => {
      debugLog(`session: emptying the preferences failed: ${String(error)}`);
    });
    await this.secure.remove(ACCESS_TOKEN);
  }
}

/** Whether a non-empty token is stored in the secure store; a failing read counts as signed out. */
export async function readSignedIn(secure: SecureStore): Promise<boolean> {
  try {
    return ((await secure.read(ACCESS_TOKEN)) ?? '') !== '';
  } catch (error) {
    debugLog(`session: reading the token failed: ${String(error)}`);
    return false;
  }
}

/** The process's session store, set once at start-up. */
export const sessionStore = new OnceSlot<SessionStore>('SessionStore');
