/*
 * Checks how long FileTokenProvider reuses a token and what it answers when a request or its
 * response brings none. Each case scripts the responses in order, one per request, and moves the
 * provider's clock by hand, so ages are exact and no test waits. The returned token together with
 * the recorded requests shows whether the provider asked again.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient, ApiResponse } from '@/backend/api-client';
import { markNetworkFailure } from '@/backend/server-failure';
import { FileTokenProvider } from './file-token-provider';

/** An ApiClient that answers POST files/token from a script of answers and counts the requests. */
function tokenServer(answers: (() => ApiResponse)[]) {
  const requests: string[] = [];
  const http: ApiClient = {
    baseUrl: 'http://127.0.0.1:1/api/',
    get: () => Promise.reject(new Error('no GET expected')),
    post: async (path, body) => {
      requests.push(`${path} ${JSON.stringify(body ?? null)}`);
      const next = answers.shift();
      // The provider catches this and answers undefined, so a surplus request does not surface as
      // an error here; counting the requests does reveal it.
      if (!next) throw new Error('no more answers');
      return next();
    },
  };
  return { http, requests };
}

const token =
  (value: unknown): (() => ApiResponse) =>
  () => ({ status: 200, body: { token: value } });

function clock() {
  let now = 1_000_000;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

describe('FileTokenProvider', () => {
  it('reuses a token for just under 90 seconds and asks again at exactly 90', async () => {
    const { http, requests } = tokenServer([token('t1'), token('t2')]);
    const time = clock();
    const provider = new FileTokenProvider(http, time.now);
    expect(await provider.getFileToken()).toBe('t1');
    time.advance(89_999);
    expect(await provider.getFileToken()).toBe('t1');
    // 89,999 + 1 gives an age of 90,000, which is no longer below the limit. The call at 89,999
    // did not renew the age, or this one would still answer t1.
    time.advance(1);
    expect(await provider.getFileToken()).toBe('t2');
    expect(requests).toEqual(['files/token null', 'files/token null']);
  });

  it('answers absent for a response without "token", and asks again on the next call even at once', async () => {
    // The clock stands still for all three calls: a remembered answer without a token fails the
    // provider's reuse check whatever its age.
    const { http, requests } = tokenServer([() => ({ status: 200, body: {} }), token(null), token('t3')]);
    const provider = new FileTokenProvider(http, clock().now);
    expect(await provider.getFileToken()).toBeUndefined();
    expect(await provider.getFileToken()).toBeUndefined();
    expect(await provider.getFileToken()).toBe('t3');
    expect(requests).toHaveLength(3);
  });

  it.each([
    [
      'no connection',
      () => {
        throw markNetworkFailure(new Error('Network Error'), undefined);
      },
    ],
    [
      'an error status',
      () => {
        throw markNetworkFailure(new Error('401'), { status: 401, body: {} });
      },
    ],
    ['a body that is not an object', () => ({ status: 200, body: 'token' })],
    ['a token that is not text', token(42)],
  ])('answers absent on %s and keeps the earlier token and its age', async (_case, failure) => {
    const { http, requests } = tokenServer([token('old'), failure, token('new')]);
    const time = clock();
    const provider = new FileTokenProvider(http, time.now);
    expect(await provider.getFileToken()).toBe('old');
    // The failing call returns before the token or its time is written, so the age is still 90,000
    // at the third call. Had the failure renewed the age, that call would answer 'old' after two
    // requests.
    time.advance(90_000);
    expect(await provider.getFileToken()).toBeUndefined();
    // The old token is kept but stays stale: the next call asks again.
    expect(await provider.getFileToken()).toBe('new');
    expect(requests).toHaveLength(3);
  });
});
