import PocketBase, { BaseAuthStore, ClientResponseError } from 'pocketbase';
import { role } from '@/app/service-locator';
import { isJsonObject } from './server-failure';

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

/** The client of the backend origin, language "en-US", auth kept in memory only, no auto-cancellation. */
export function createRecordClient(backendOrigin: string): RecordClient {
  const pb = new PocketBase(backendOrigin, new BaseAuthStore(), 'en-US');
  pb.autoCancellation(false);

  async function call<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (error instanceof ClientResponseError) {
        const body = isJsonObject(error.response) ? error.response : {};
        throw new RecordClientFailure(error.status, body, error);
      }
      throw new RecordClientFailure(0, {}, error);
    }
  }

  return {
    createRecord: (collection, body) => call(() => pb.collection(collection).create(body)),
    requestOtp: (collection, email) =>
      call(async () => (await pb.collection(collection).requestOTP(email)).otpId),
    authWithOtp: (collection, otpId, code) =>
      call(async () => {
        const answer = await pb.collection(collection).authWithOTP(otpId, code);
        return { token: answer.token, record: answer.record };
      }),
    post: (path, body) => call(() => pb.send(path, { method: 'POST', body })),
    get authToken() {
      return pb.authStore.token;
    },
    clearAuth: () => pb.authStore.clear(),
  };
}
