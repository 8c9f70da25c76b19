import { beforeEach, describe, expect, it } from 'vitest';
import { RecordClientFailure, type AuthAnswer, type RecordClient } from '@/backend/record-client';
import { clearDebugLog, debugLogLines, findSecretInLog } from '@/platform/debug-log';
import { EmailAuthError, SmsAuthError } from './auth-errors';
import {
  createAuthRemoteSource,
  randomPassword,
  usernameFor,
  type SessionWriter,
} from './auth-remote-source';

const NOW = 1_718_000_000_123;
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6InUxIn0.c2lnbmF0dXJlLXBhcnQtb2YtdGhlLXRva2Vu';

type Call = { op: string; args: unknown[] };

/** A record client that answers from a script and notes every call; an unscripted call fails the test. */
function fakeClient(script: {
  create?: () => Promise<Record<string, unknown>>;
  requestOtp?: () => Promise<string>;
  authWithOtp?: () => Promise<AuthAnswer>;
  post?: (path: string) => Promise<unknown>;
}) {
  const calls: Call[] = [];
  const unexpected = (op: string) => () => Promise.reject(new Error(`unexpected ${op}`));
  let token = 'in-memory';
  const client: RecordClient = {
    createRecord: (...args) => (
      calls.push({ op: 'create', args }),
      (script.create ?? unexpected('create'))()
    ),
    requestOtp: (...args) => (
      calls.push({ op: 'requestOtp', args }),
      (script.requestOtp ?? unexpected('otp'))()
    ),
    authWithOtp: (...args) => (
      calls.push({ op: 'authWithOtp', args }),
      (script.authWithOtp ?? unexpected('auth'))()
    ),
    post: (...args) => (calls.push({ op: 'post', args }), (script.post ?? unexpected('post'))(args[0])),
    get authToken() {
      return token;
    },
    clearAuth: () => {
      calls.push({ op: 'clearAuth', args: [] });
      token = '';
    },
  };
  return { client, calls };
}

function fakeSession(failOn?: keyof SessionWriter) {
  const writes: [string, string][] = [];
  const step = (name: keyof SessionWriter) => async (value?: string) => {
    if (name === failOn) throw Object.assign(new Error('disk full'), { name: 'StorageError' });
    writes.push([name, value ?? '']);
  };
  const session: SessionWriter = {
    saveAccessToken: step('saveAccessToken'),
    saveUserId: step('saveUserId'),
    saveUserEmail: step('saveUserEmail'),
    signOut: step('signOut'),
  };
  return { session, writes };
}

function source(client: RecordClient, session = fakeSession().session) {
  return createAuthRemoteSource(client, {
    session: () => session,
    now: () => NOW,
    newPassword: randomPassword,
  });
}

const fail =
  (status: number, body: Record<string, unknown> = {}) =>
  () =>
    Promise.reject(new RecordClientFailure(status, body));
const notUnique = fail(400, {
  status: 400,
  message: 'Failed to create record.',
  data: { email: { code: 'validation_not_unique', message: 'Value must be unique.' } },
});

async function errorOf(promise: Promise<unknown>) {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

beforeEach(() => clearDebugLog());

describe('AuthRemoteSource, e-mail', () => {
  it('creates the user with a name from the address and the time and a throw-away password, then asks for a code', async () => {
    const { client, calls } = fakeClient({ create: async () => ({}), requestOtp: async () => 'otp-1' });
    expect(await source(client).requestEmailCode('ali@example.com')).toBe('otp-1');

    expect(calls.map((c) => c.op)).toEqual(['create', 'requestOtp']);
    const [collection, body] = calls[0]!.args as [string, Record<string, unknown>];
    expect(collection).toBe('users');
    expect(body).toEqual({
      username: 'ali123',
      email: 'ali@example.com',
      password: expect.any(String),
      passwordConfirm: body.password,
      emailVisibility: true,
    });
    expect(calls[1]!.args).toEqual(['users', 'ali@example.com']);
    expect(debugLogLines()).toEqual(['کاربر جدید با موفقیت ساخته شد']);
    expect(findSecretInLog(body.password as string)).toBeUndefined();
  });

  it('goes on to the code when the address has an account already', async () => {
    const { client, calls } = fakeClient({ create: notUnique, requestOtp: async () => 'otp-2' });
    expect(await source(client).requestEmailCode('old@example.com')).toBe('otp-2');
    expect(calls.map((c) => c.op)).toEqual(['create', 'requestOtp']);
  });

  it.each([
    ['another validation failure', fail(400, { data: { username: { code: 'validation_required' } } })],
    ['a refusal that names "invalid email"', fail(400, { message: 'Invalid email' })],
    ['no answer', fail(0)],
    ['a failure of another kind', () => Promise.reject(new TypeError('x'))],
  ])('stops with the connection sentence when the create fails by %s', async (_case, create) => {
    const { client, calls } = fakeClient({ create });
    const error = await errorOf(source(client).requestEmailCode('ali@example.com'));
    expect(error).toBeInstanceOf(EmailAuthError);
    expect(error).toMatchObject({ status: 0, message: 'خطا در اتصال! لطفاً اینترنت خود را چک کنید.' });
    expect(calls.map((c) => c.op)).toEqual(['create']);
    expect(debugLogLines()[0]).toMatch(/^خطا در ساخت کاربر: /);
  });

  it.each([
    ['a refusal', fail(400, { message: 'Something went wrong.' }), 'اطلاعات وارد شده صحیح نیست.'],
    ['no answer', fail(0), 'اطلاعات وارد شده صحیح نیست.'],
    ['an error field', fail(500, { error: 'Invalid email' }), 'آدرس ایمیل وارد شده معتبر نیست.'],
  ])('words a failed code request (%s) with status 400', async (_case, requestOtp, message) => {
    const { client } = fakeClient({ create: async () => ({}), requestOtp });
    const error = await errorOf(source(client).requestEmailCode('ali@example.com'));
    expect(error).toMatchObject({ name: 'EmailAuthError', status: 400, message });
  });

  it.each([
    [
      'a Persian sentence',
      { message: 'لطفاً 30 ثانیه صبر کنید و سپس کد تازه بخواهید.' },
      'تلاش های ناموفق زیادی داشتید.لطفا بعدا تلاش کنید.',
    ],
    ['an error field', { error: 'Invalid email' }, 'آدرس ایمیل وارد شده معتبر نیست.'],
  ])('keeps status 429 of a code request refused for too many codes (%s)', async (_case, body, message) => {
    const { client } = fakeClient({ create: async () => ({}), requestOtp: fail(429, body) });
    const error = await errorOf(source(client).requestEmailCode('ali@example.com'));
    expect(error).toMatchObject({ name: 'EmailAuthError', status: 429, message });
  });

  it('stores token, id and address in that order, and answers the token', async () => {
    const { session, writes } = fakeSession();
    const { client, calls } = fakeClient({
      authWithOtp: async () => ({ token: TOKEN, record: { id: 'u1', email: 'ali@example.com' } }),
    });
    expect(await source(client, session).verifyEmailCode('otp-1', '123456')).toBe(TOKEN);
    expect(calls[0]!.args).toEqual(['users', 'otp-1', '123456']);
    expect(writes).toEqual([
      ['saveAccessToken', TOKEN],
      ['saveUserId', 'u1'],
      ['saveUserEmail', 'ali@example.com'],
    ]);
  });

  it.each([
    [
      'an answer without token',
      async () => ({ token: '', record: { id: 'u1' } }),
      'اطلاعات وارد شده صحیح نیست.',
    ],
    [
      'a wrong code',
      fail(400, { message: 'Invalid or expired OTP' }),
      'کد وارد شده اشتباه است یا زمان آن تمام شده.',
    ],
    ['no answer', fail(0), 'اطلاعات وارد شده صحیح نیست.'],
  ])('stores nothing after %s', async (_case, authWithOtp, message) => {
    const { session, writes } = fakeSession();
    const { client } = fakeClient({ authWithOtp });
    const error = await errorOf(source(client, session).verifyEmailCode('otp-1', '123456'));
    expect(error).toMatchObject({ name: 'EmailAuthError', status: 400, message });
    expect(writes).toEqual([]);
    expect(debugLogLines().some((l) => l.startsWith('Verify Error: '))).toBe(true);
    expect(findSecretInLog('123456')).toBeUndefined();
  });

  it('turns a failed save into the e-mail sentence of status 400', async () => {
    const { session } = fakeSession('saveUserId');
    const { client } = fakeClient({ authWithOtp: async () => ({ token: TOKEN, record: { id: 'u1' } }) });
    const error = await errorOf(source(client, session).verifyEmailCode('otp-1', '123456'));
    expect(error).toMatchObject({ status: 400, message: 'اطلاعات وارد شده صحیح نیست.' });
    expect(findSecretInLog(TOKEN)).toBeUndefined();
  });
});

describe('AuthRemoteSource, SMS', () => {
  it('sends the number exactly as typed', async () => {
    const { client, calls } = fakeClient({ post: async () => ({ sent: true }) });
    await source(client).requestSmsCode(' 0912 123 4567');
    expect(calls).toEqual([{ op: 'post', args: ['/api/sms/request', { phone: ' 0912 123 4567' }] }]);
  });

  it.each([
    [
      'a wait',
      fail(429, { message: 'لطفاً 20 ثانیه صبر کنید و سپس کد تازه بخواهید.' }),
      429,
      'برای ارسال مجدد 30 ثانیه صبر کن.',
    ],
    ['no answer', fail(0), 0, 'خطا در اتصال! لطفاً دسترسی به اینترنت خود را بررسی کنید'],
    [
      'a failure of another kind',
      () => Promise.reject(new TypeError('x')),
      0,
      'خطا در اتصال! لطفاً دسترسی به اینترنت خود را بررسی کنید',
    ],
  ])('words a failed request (%s) with its status', async (_case, post, status, message) => {
    const { client } = fakeClient({ post });
    const error = await errorOf(source(client).requestSmsCode('09121234567'));
    expect(error).toBeInstanceOf(SmsAuthError);
    expect(error).toMatchObject({ status, message });
    expect(debugLogLines()[0]).toMatch(/^Phone Request Error: /);
  });

  it.each([
    ['the username of the answer', { id: 'u2', username: 'sara' }, 'sara'],
    ['the number as typed without one', { id: 'u2' }, '0912 123 4567'],
  ])('stores token, id and %s', async (_case, record, name) => {
    const { session, writes } = fakeSession();
    const { client, calls } = fakeClient({ post: async () => ({ token: TOKEN, record }) });
    expect(await source(client, session).verifySmsCode('0912 123 4567', '1234')).toBe(TOKEN);
    expect(calls[0]!.args).toEqual(['/api/sms/verify', { phone: '0912 123 4567', code: '1234' }]);
    expect(writes).toEqual([
      ['saveAccessToken', TOKEN],
      ['saveUserId', 'u2'],
      ['saveUserEmail', name],
    ]);
  });

  it.each([{ token: '', record: { id: 'u2' } }, { record: { id: 'u2' } }, 'not json'])(
    'refuses an answer without token (%j) and stores nothing',
    async (answer) => {
      const { session, writes } = fakeSession();
      const { client } = fakeClient({ post: async () => answer });
      const error = await errorOf(source(client, session).verifySmsCode('09121234567', '1234'));
      expect(error).toMatchObject({
        name: 'SmsAuthError',
        status: 400,
        message: 'خطا در دریافت توکن امنیتی.',
      });
      expect(writes).toEqual([]);
      expect(debugLogLines()).toEqual([]);
    },
  );

  it.each([
    [
      'the tries-left sentence',
      fail(400, { message: 'کد وارد شده درست نیست؛ 3 تلاش باقی\u200cمانده است.' }),
      400,
      'کد وارد شده درست نیست؛ 3 تلاش باقی\u200cمانده است.',
    ],
    ['no answer', fail(0), 0, 'خطا در اتصال! لطفاً دسترسی به اینترنت خود را بررسی کنید'],
    [
      'a failure of another kind',
      () => Promise.reject(new TypeError('x')),
      400,
      'خطا در تایید کد تایید (TypeError)',
    ],
  ])('words a failed check (%s)', async (_case, post, status, message) => {
    const { session, writes } = fakeSession();
    const { client } = fakeClient({ post });
    const error = await errorOf(source(client, session).verifySmsCode('09121234567', '1234'));
    expect(error).toMatchObject({ name: 'SmsAuthError', status, message });
    expect(writes).toEqual([]);
    expect(debugLogLines()[0]).toMatch(/^Phone Verify Error: /);
    expect(findSecretInLog('1234')).toBeUndefined();
  });

  it('words a failed save with the fallback and the kind of the error', async () => {
    const { session } = fakeSession('saveUserEmail');
    const { client } = fakeClient({ post: async () => ({ token: TOKEN, record: { id: 'u2' } }) });
    const error = await errorOf(source(client, session).verifySmsCode('09121234567', '1234'));
    expect(error).toMatchObject({ status: 400, message: 'خطا در تایید کد تایید (StorageError)' });
    expect(findSecretInLog(TOKEN)).toBeUndefined();
  });
});

describe('AuthRemoteSource, sign-out', () => {
  it('empties the record client’s in-memory sign-in as well as the stored session', async () => {
    const { session, writes } = fakeSession();
    const { client } = fakeClient({});
    await source(client, session).signOut();
    expect(client.authToken).toBe('');
    expect(writes).toEqual([['signOut', '']]);
  });
});

describe('usernameFor and randomPassword', () => {
  it.each([
    ['ali@example.com', 1_718_000_000_123, 'ali123'],
    ['a.b@c@d.ef', 1_718_000_000_007, 'a.b007'],
    ['no-at-sign', 1_718_000_000_450, 'no-at-sign450'],
    ['x@y.zz', 17_180_000_001_234, 'x1234'],
  ])('names %s at %i as %s', (email, now, expected) => {
    expect(usernameFor(email, now)).toBe(expected);
  });

  it('makes 17 characters of letters, digits and punctuation, different each time', () => {
    const passwords = Array.from({ length: 200 }, randomPassword);
    expect(new Set(passwords).size).toBe(200);
    for (const p of passwords) expect(p).toMatch(/^[A-Za-z0-9!#$%&*+\-=?@^_~.,:;]{17}$/);
    const all = passwords.join('');
    expect(all).toMatch(/[A-Z]/);
    expect(all).toMatch(/[a-z]/);
    expect(all).toMatch(/[0-9]/);
    expect(all).toMatch(/[^A-Za-z0-9]/);
  });
});
