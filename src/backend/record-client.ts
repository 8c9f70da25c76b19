import { role } from '@/app/service-locator';

/** A failed record-store call: the status (0 when nothing could be sent) and the decoded body. */
export class RecordClientFailure extends Error {
  constructor(
    readonly status: number,
    /** The JSON body; an empty map when the body was not a JSON object. */
    readonly body: Record<string, unknown>,
    cause?: unknown,
  ) {
    super(`record store request failed with status ${status}`, { cause });
    this.name = 'RecordClientFailure';
  }
}

/** An authenticated answer of the record store: the token and the user's record. */
export interface AuthAnswer {
  readonly token: string;
  readonly record: Record<string, unknown>;
}

/** The one record-store client; only the sign-in source uses it. Every call fails with {@link RecordClientFailure}. */
export interface RecordClient {
  createRecord(collection: string, body: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Asks the server to e-mail a one-time code; answers the otpId. */
  requestOtp(collection: string, email: string): Promise<string>;
  /** Exchanges a one-time code; the in-memory auth state holds the answer afterwards. */
  authWithOtp(collection: string, otpId: string, code: string): Promise<AuthAnswer>;
  /** POSTs a JSON body to a path relative to the origin (such as "/api/sms/request"). */
  post(path: string, body: Record<string, unknown>): Promise<unknown>;
  /** The token of the in-memory auth state; empty until an e-mail sign-in fills it. */
  readonly authToken: string;
  /** Empties the in-memory auth state, so that no later request carries a signed-out user's token. */
  clearAuth(): void;
}

export const RecordClientRole = role<RecordClient>('RecordClient');

/**
 * The client of the backend origin, language "en-US", auth kept in memory only, no auto-cancellation. The SDK is
 * loaded at the first call: only signing in needs it, and a signed-in start never does.
 */
export function createRecordClient(backendOrigin: string): RecordClient {
  let loaded: RecordClient | undefined;
  let loading: Promise<RecordClient> | undefined;
  const client = (): Promise<RecordClient> =>
    (loading ??= import('./record-client.pocketbase').then(
      (module) => (loaded = module.createPocketBaseClient(backendOrigin)),
      (error: unknown) => {
        loading = undefined;
        // The code could not be had, so nothing was sent: the same answer as an unreachable server.
        throw new RecordClientFailure(0, {}, error);
      },
    ));
  return {
    createRecord: async (collection, body) => (await client()).createRecord(collection, body),
    requestOtp: async (collection, email) => (await client()).requestOtp(collection, email),
    authWithOtp: async (collection, otpId, code) => (await client()).authWithOtp(collection, otpId, code),
    post: async (path, body) => (await client()).post(path, body),
    get authToken() {
      return loaded?.authToken ?? '';
    },
    clearAuth: () => loaded?.clearAuth(),
  };
}
