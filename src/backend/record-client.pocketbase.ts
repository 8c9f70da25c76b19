/*
 * Puts the PocketBase SDK behind the RecordClient interface, so callers meet plain values and
 * RecordClientFailure instead of SDK types. Requests run through `call`, which rewrites whatever
 * they throw, while the token and its clearing go straight to the auth store that authWithOTP
 * fills.
 */
import PocketBase, { BaseAuthStore, ClientResponseError } from 'pocketbase';
import { RecordClientFailure, type RecordClient } from './record-client';
import { isJsonObject } from './server-failure';

/** The record store through its SDK: language "en-US", auth kept in memory only, no auto-cancellation. */
export function createPocketBaseClient(backendOrigin: string): RecordClient {
  const pb = new PocketBase(backendOrigin, new BaseAuthStore(), 'en-US');
  // By default the SDK cancels a pending request when a duplicate of it starts, which would reject
  // the earlier caller.
  pb.autoCancellation(false);

  async function call<T>(run: () => Promise<T>): Promise<T> {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would let the
      // SDK's error escape untranslated.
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
