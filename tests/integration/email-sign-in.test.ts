// The e-mail sign-in calls the app sends to the users collection, with the code read from the mail sink, and what
// a signed-in user may do with user records.
import { readFileSync } from 'node:fs';
import axios from 'axios';
import { describe, expect, inject, it } from 'vitest';
import {
  randomEmail,
  randomPhone,
  signInWithEmail,
  signInWithSms,
  superuserClient,
  waitForEmailCode,
} from '../support/clients';

const backend = inject('backend');
const api = axios.create({
  baseURL: backend.pbUrl,
  headers: { 'Content-Type': 'application/json', 'Accept-Language': 'en-US' },
  validateStatus: () => true,
});

/**
 * The password is random and not returned, since sign-in goes by mailed code. The username is the
 * part before the @ with 123 appended: `ali.x@host` gives `ali.x123`.
 */
const createUser = (email: string) => {
  const password = `${crypto.randomUUID()}#Zz9`;
  return api.post('/api/collections/users/records', {
    username: `${email.split('@')[0]}123`,
    email,
    password,
    passwordConfirm: password,
    emailVisibility: true,
  });
};

describe('e-mail code sign-in', () => {
  it('creates the user without sign-in, and refuses the same address again as not unique', async () => {
    const email = randomEmail('ali');
    const first = await createUser(email);
    expect(first.status, JSON.stringify(first.data)).toBe(200);
    expect(first.data).toMatchObject({ email, username: expect.stringMatching(/^ali\./) });

    const second = await createUser(email);
    expect(second.status).toBe(400);
    // The first `data` is axios's response body, the second PocketBase's map of field errors
    // inside it.
    expect(second.data.data.email.code).toBe('validation_not_unique');
    expect(typeof second.data.message).toBe('string');
  });

  it('mails a 6-digit code for the otpId, and exchanges it for a token and the user', async () => {
    const email = randomEmail();
    const created = await createUser(email);
    // Taken before the request, so that a mail which arrives before the wait begins still counts,
    // while older mail to the address does not.
    const since = Date.now();
    const requested = await api.post('/api/collections/users/request-otp', { email });
    expect(requested.status).toBe(200);
    expect(requested.data.otpId).toEqual(expect.any(String));

    const code = await waitForEmailCode(backend.mailFile, email, { since });
    expect(code).toMatch(/^\d{6}$/);

    // Picks a code certain to be wrong: 000000, or 111111 should the mailed one be 000000. The
    // next request uses the same `otpId`, so one wrong try must not use it up.
    const wrong = await api.post('/api/collections/users/auth-with-otp', {
      otpId: requested.data.otpId,
      password: code === '000000' ? '111111' : '000000',
    });
    expect(wrong.status).toBe(400);

    const auth = await api.post('/api/collections/users/auth-with-otp', {
      otpId: requested.data.otpId,
      password: code,
    });
    expect(auth.status, JSON.stringify(auth.data)).toBe(200);
    expect(auth.data.token).toEqual(expect.any(String));
    // The same id as the user created above: the code signs in to the existing record and does not
    // make a second one.
    expect(auth.data.record).toMatchObject({ id: created.data.id, email });
  });

  it('sends the mail in Persian, with the code where the sink reads it', async () => {
    const email = randomEmail();
    await createUser(email);
    const since = Date.now();
    await api.post('/api/collections/users/request-otp', { email });
    const code = await waitForEmailCode(backend.mailFile, email, { since });
    // The sink's file holds one JSON mail per line and is shared by the tests, so the newest line
    // to this address is the one to look at.
    const mail = readFileSync(backend.mailFile, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line))
      .findLast((m) => m.to.includes(email));
    expect(mail.subject).toBe('کد ورود به سوروانا');
    // The attribute marks the code for `extractCode`, which prefers it to other six-digit numbers
    // in the mail.
    expect(mail.html).toContain(`data-otp="${code}"`);
    expect(mail.text).toContain(code);
    expect(mail.from).toBe('no-reply@sorvana.local');
  });

  it('does not sign in with a password, even one the user chose', async () => {
    const email = randomEmail();
    const password = 'known-password-123';
    await api.post('/api/collections/users/records', { email, password, passwordConfirm: password });
    // Uses the very password given at creation, so the refusal cannot be put down to a mistyped
    // one.
    const answer = await api.post('/api/collections/users/auth-with-password', { identity: email, password });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.data.token).toBeUndefined();
  });
});

describe('user records', () => {
  it('are visible and changeable to their owner only', async () => {
    const alice = await signInWithEmail(backend);
    const bob = await signInWithSms(backend);
    const asAlice = { headers: { Authorization: alice.token } };

    const list = await api.get('/api/collections/users/records', asAlice);
    // The list is narrowed to the caller's own record, not refused: others are simply absent.
    expect(list.data.items.map((u: { id: string }) => u.id)).toEqual([alice.record.id]);
    // Another user's record answers 404 and not 403, so the caller does not learn that the id
    // exists.
    expect((await api.get(`/api/collections/users/records/${bob.record.id}`, asAlice)).status).toBe(404);

    const rename = await api.patch(
      `/api/collections/users/records/${alice.record.id}`,
      { username: 'سارا' },
      asAlice,
    );
    expect(rename.status).toBe(200);
    expect(rename.data.username).toBe('سارا');
    expect(
      (await api.patch(`/api/collections/users/records/${bob.record.id}`, { username: 'x' }, asAlice)).status,
    ).toBe(404);
    // Owners may rename themselves but not delete their record.
    expect(
      (await api.delete(`/api/collections/users/records/${alice.record.id}`, asAlice)).status,
    ).toBeGreaterThanOrEqual(400);
  });

  it('never take a phone number from a client, so no account can capture another number', async () => {
    // The same number is tried in two ways, in the creation of a user and in a change by a
    // signed-in one; both have to be refused.
    const victimPhone = randomPhone();
    const email = randomEmail();
    const password = `${crypto.randomUUID()}#Zz9`;
    const create = await api.post('/api/collections/users/records', {
      email,
      password,
      passwordConfirm: password,
      phone: victimPhone,
    });
    expect(create.status).toBeGreaterThanOrEqual(400);

    const user = await signInWithEmail(backend);
    const patch = await api.patch(
      `/api/collections/users/records/${user.record.id}`,
      { phone: victimPhone },
      { headers: { Authorization: user.token } },
    );
    expect(patch.status).toBeGreaterThanOrEqual(400);

    const su = await superuserClient(backend);
    // The superuser is not bound by the collection's rules, so a count of 0 means that no user
    // holds the number, not that the record is hidden. One item per page is enough, as only the
    // total is read.
    expect(
      (await su.collection('users').getList(1, 1, { filter: `phone="${victimPhone}"` })).totalItems,
    ).toBe(0);
  });
});
