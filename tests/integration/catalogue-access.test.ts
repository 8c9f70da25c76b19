// Who may read the catalogue: signed-in users and the superuser. Everybody else, a client with an expired, edited
// or revoked token included, gets 401 with a sentence the app can show, never an empty list that would pass for an
// empty catalogue.
import axios from 'axios';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { signInWithSms, superuserClient } from '../support/clients';

const backend = inject('backend');
const REFUSED = 'نشست شما منقضی شده، لطفاً دوباره تلاش کنید.';
/**
 * Any status resolves instead of throwing, so the tests can compare a 401 like any other answer.
 */
const api = axios.create({ baseURL: `${backend.pbUrl}/api/`, validateStatus: () => true });

const COLLECTIONS = ['Dastgah', 'Gooshe', 'tracks', 'trackDetails', 'GoosheVariant', 'slides', 'files'];

let userToken = '';
let superuserToken = '';
let someId: Record<string, string> = {};

beforeAll(async () => {
  userToken = (await signInWithSms(backend)).token;
  const su = await superuserClient(backend);
  superuserToken = su.authStore.token;
  // Read as superuser, one real id per collection, so the single-record requests below point at
  // something that exists. A collection without records makes `items[0]!.id` throw and stops the
  // setup.
  someId = Object.fromEntries(
    await Promise.all(
      COLLECTIONS.map(async (c) => [c, (await su.collection(c).getList(1, 1)).items[0]!.id] as const),
    ),
  );
});

/**
 * No token means no `Authorization` header at all, which is how a guest calls. A token is sent
 * bare, without a "Bearer" prefix.
 */
const read = (path: string, token?: string) =>
  api.get(path, { headers: token === undefined ? {} : { Authorization: token } });

describe('catalogue reads', () => {
  it.each(COLLECTIONS)(
    '%s: a guest and a bad token get 401, a user and the superuser the records',
    async (c) => {
      const list = `collections/${c}/records`;
      const view = `${list}/${someId[c]}`;
      // Keeps the length and everything but the last four characters. PocketBase tokens are JWTs,
      // whose end is the signature, so the claims stay readable while the signature no longer fits
      // them.
      const edited = `${userToken.slice(0, -4)}AAAA`;
      for (const [path, token] of [
        [list, undefined],
        [view, undefined],
        [list, edited],
        [view, edited],
        [list, 'not-a-token'],
      ] as const) {
        const answer = await read(path, token);
        // The path is compared along with the answer so that a failure names the request that
        // caused it.
        expect([path, answer.status, answer.data?.message]).toEqual([path, 401, REFUSED]);
      }
      for (const token of [userToken, superuserToken]) {
        const listed = await read(list, token);
        expect(listed.status).toBe(200);
        expect(listed.data.items.length).toBeGreaterThan(0);
        expect((await read(view, token)).status).toBe(200);
      }
    },
  );

  it('refuses a revoked token: one of a user whose sessions were all ended', async () => {
    const user = await signInWithSms(backend);
    expect((await read('collections/Dastgah/records', user.token)).status).toBe(200);
    const su = await superuserClient(backend);
    // PocketBase signs a user's tokens with a key that includes the record's `tokenKey`, so a new
    // value ends the sessions signed before. The word, 13 digits of time and padding make 50
    // characters. The 200 just before shows that the token worked until this change.
    await su.collection('users').update(user.record.id, { tokenKey: `revoked${Date.now()}`.padEnd(50, 'x') });
    expect((await read('collections/Dastgah/records', user.token)).status).toBe(401);
  });
});

describe('session tokens', () => {
  let shortLived: TestBackend | undefined;
  beforeAll(async () => {
    // Only the settings of the users collection are read from this second backend, so it needs no
    // seeded catalogue.
    shortLived = await startTestBackend({ seed: false, env: { SORVANA_AUTH_TOKEN_DAYS: '2' } });
  });
  afterAll(() => shortLived?.stop());

  it('live 30 days unless the environment says otherwise', async () => {
    const durationOn = async (b: typeof backend) =>
      (await (await superuserClient(b)).collections.getOne('users')).authToken.duration;
    // Durations are in seconds: 30 days are 2,592,000 and the 2 days set for the other backend are
    // 172,800.
    expect(await durationOn(backend)).toBe(30 * 24 * 3600);
    expect(await durationOn(shortLived!)).toBe(2 * 24 * 3600);
  });
});
