// Both sign-in ways through the app's own source and repository against the running server, with the codes read
// where the development server leaves them.
import { afterAll, beforeEach, describe, expect, inject, it } from 'vitest';
import {
  randomEmail,
  randomPhone,
  superuserClient,
  waitForEmailCode,
  waitForSmsCode,
} from '../../tests/support/clients';
import { createRecordClient } from '@/backend/record-client';
import { failure, success } from '@/backend/result';
import { findSecretInLog } from '@/platform/debug-log';
import { MemoryKeyValueBackend } from '@/platform/preferences/preferences.memory';
import { PreferencesStore } from '@/platform/preferences/preferences-store';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { closedPort } from '@/testing/http-fault-server';
import { createAuthRemoteSource } from './auth-remote-source';
import { createAuthRepository, EMAIL_SIGNED_IN, SMS_CODE_SENT, SMS_SIGNED_IN } from './auth-repository';
import { SessionStore } from './session-store';

const backend = inject('backend');
/**
 * Collects the codes and tokens of all cases, for one look through the debug log at the very end,
 * when everything that could have logged them has run.
 */
const secrets: string[] = [];

/**
 * Source and repository share one session and one record client, and both are returned because a
 * token can sit in either place. The origin is a parameter so that the last group can point the
 * same wiring at a port where nothing listens.
 */
async function signInKit(origin = backend.pbUrl) {
  const secure = new MemorySecureStore();
  const preferences = await PreferencesStore.load(new MemoryKeyValueBackend());
  const session = new SessionStore(secure, preferences);
  const client = createRecordClient(origin);
  const repository = createAuthRepository(createAuthRemoteSource(client, { session: () => session }));
  return { client, session, preferences, repository };
}

/** Whether the server takes the token as the session of that user. */
async function serverAccepts(token: string, userId: string) {
  // Uses a plain fetch with the token in the header, so the answer depends on that token alone and
  // not on what the record client holds.
  const response = await fetch(`${backend.pbUrl}/api/collections/users/records/${userId}`, {
    headers: { Authorization: token },
  });
  return response.status === 200;
}

/**
 * Changes only the first digit, so the wrong code keeps its length and can never equal the right
 * one: 0123 becomes 1123, and 4821 becomes 0821.
 */
const wrongOf = (code: string) => (code.startsWith('0') ? code.replace(/^0/, '1') : `0${code.slice(1)}`);

let kit: Awaited<ReturnType<typeof signInKit>>;
// A new kit for each case, so no case starts with the session or the client token of the one
// before.
beforeEach(async () => {
  kit = await signInKit();
});

afterAll(() => {
  for (const secret of secrets) expect(findSecretInLog(secret)).toBeUndefined();
});

describe('e-mail code sign-in against the server', () => {
  it('creates the user, mails a code, refuses a wrong one and stores the session for the right one', async () => {
    const email = randomEmail('ali');
    // Taken before the request, so the mail it causes cannot be older than this mark. Taken
    // afterwards, a quick delivery could fall before it.
    const since = Date.now();
    // On success the value is the id of the code request, not the code. The verification needs
    // both, and the code has to come from the mail.
    const requested = await kit.repository.requestEmailCode(email);
    if (!requested.ok) throw new Error(requested.message);
    const code = await waitForEmailCode(backend.mailFile, email, { since });
    secrets.push(code);

    // The wrong try comes first on purpose: it must store no session, and it must leave the same
    // request usable for the right code below.
    expect(await kit.repository.verifyEmailCode(requested.value, wrongOf(code))).toEqual(
      failure('کد وارد شده اشتباه است یا زمان آن تمام شده.'),
    );
    expect(await kit.session.isSignedIn()).toBe(false);

    expect(await kit.repository.verifyEmailCode(requested.value, code)).toEqual(success(EMAIL_SIGNED_IN));
    const token = await kit.session.readAccessToken();
    secrets.push(token);
    const userId = kit.preferences.getString('user_id') ?? '';
    expect(kit.preferences.getString('user_email')).toBe(email);
    expect(await serverAccepts(token, userId)).toBe(true);
    // The e-mail way leaves the token in two places, the session store and the record client, and
    // they have to agree.
    expect(kit.client.authToken).toBe(token);

    const su = await superuserClient(backend);
    const user = await su.collection('users').getOne(userId);
    // The username is the part before the @ plus exactly three digits: for `ali` that allows
    // ali042 but not ali42. The dot is escaped because it would otherwise match any character.
    expect(user.username).toMatch(new RegExp(`^${email.split('@')[0]!.replace('.', '\\.')}\\d{3}$`));
    expect(user.emailVisibility).toBe(true);
  });

  it('sends a code to an address that has an account already', async () => {
    const email = randomEmail('old');
    const password = `${crypto.randomUUID()}#Zz9`;
    // The account is made with superuser rights before the code is asked for, so the request meets
    // an existing user. The password only satisfies the creation and is not used to sign in.
    await (
      await superuserClient(backend)
    )
      .collection('users')
      .create({ email, password, passwordConfirm: password });
    const since = Date.now();
    const requested = await kit.repository.requestEmailCode(email);
    if (!requested.ok) throw new Error(requested.message);
    secrets.push(await waitForEmailCode(backend.mailFile, email, { since }));
  });

  it('words a second request inside the wait, and a code whose tries are spent', async () => {
    const email = randomEmail('limits');
    const since = Date.now();
    const requested = await kit.repository.requestEmailCode(email);
    if (!requested.ok) throw new Error(requested.message);
    const code = await waitForEmailCode(backend.mailFile, email, { since });
    secrets.push(code);
    // Sent while the first request is still fresh, so the refusal concerns the repeated request
    // and not the address.
    expect(await kit.repository.requestEmailCode(email)).toEqual(
      failure('تلاش های ناموفق زیادی داشتید.لطفا بعدا تلاش کنید.'),
    );

    // Five wrong tries use up the request, so even the right code is refused as the sixth. Its
    // sentence differs from the one for asking again too soon.
    for (let i = 0; i < 5; i++) await kit.repository.verifyEmailCode(requested.value, wrongOf(code));
    expect(await kit.repository.verifyEmailCode(requested.value, code)).toEqual(
      failure('تعداد تلاش‌های شما بیش از حد مجاز است. لطفاً مدتی صبر کنید.'),
    );
    expect(await kit.session.isSignedIn()).toBe(false);
  });

  it('signs out of the record client too', async () => {
    const email = randomEmail();
    const since = Date.now();
    const requested = await kit.repository.requestEmailCode(email);
    if (!requested.ok) throw new Error(requested.message);
    const code = await waitForEmailCode(backend.mailFile, email, { since });
    secrets.push(code);
    expect((await kit.repository.verifyEmailCode(requested.value, code)).ok).toBe(true);
    // Read before the sign-out, which empties the client's token; afterwards there would be
    // nothing left to look for in the log.
    secrets.push(kit.client.authToken);
    await kit.repository.signOut();
    expect(kit.client.authToken).toBe('');
    expect(await kit.session.isSignedIn()).toBe(false);
  });
});

describe('SMS code sign-in against the server', () => {
  it('sends a code, asks for the wait on a resend, keeps the tries-left sentence and signs in with the code', async () => {
    const phone = randomPhone();
    const since = Date.now();
    expect(await kit.repository.requestSmsCode(phone)).toEqual(success(SMS_CODE_SENT));
    const code = await waitForSmsCode(backend.outboxFile, phone, { since });
    secrets.push(code);
    expect(await kit.repository.requestSmsCode(phone)).toEqual(failure('برای ارسال مجدد 30 ثانیه صبر کن.'));

    // One of five tries is spent here, so the sentence has to say 4. The number comes with the
    // server's answer, and the right code still works afterwards.
    const wrong = await kit.repository.verifySmsCode(phone, wrongOf(code));
    expect(wrong).toEqual(failure('کد وارد شده درست نیست؛ 4 تلاش باقی\u200cمانده است.'));
    expect(await kit.session.isSignedIn()).toBe(false);

    expect(await kit.repository.verifySmsCode(phone, code)).toEqual(success(SMS_SIGNED_IN));
    const token = await kit.session.readAccessToken();
    secrets.push(token);
    // The server answers the number as the username.
    expect(kit.preferences.getString('user_email')).toBe(phone);
    expect(await serverAccepts(token, kit.preferences.getString('user_id') ?? '')).toBe(true);
    // Unlike the e-mail way, the SMS way leaves the record client without a token: the session
    // store alone holds it.
    expect(kit.client.authToken).toBe('');
  });

  it('words the used-up tries after the last wrong code', async () => {
    const phone = randomPhone();
    const since = Date.now();
    await kit.repository.requestSmsCode(phone);
    const code = await waitForSmsCode(backend.outboxFile, phone, { since });
    secrets.push(code);
    const answers = [];
    // The tries run one after another because each answer depends on how many came before: the
    // fourth leaves 1, and the fifth ends them.
    for (let i = 0; i < 5; i++) answers.push(await kit.repository.verifySmsCode(phone, wrongOf(code)));
    expect(answers.at(-2)).toEqual(failure('کد وارد شده درست نیست؛ 1 تلاش باقی\u200cمانده است.'));
    expect(answers.at(-1)).toEqual(
      failure('تعداد تلاش\u200cهای مجاز برای این کد به پایان رسید. لطفاً یک کد جدید درخواست کنید.'),
    );
    // The right code now gets the same sentence as the fifth wrong one, so a used-up code stays
    // used up.
    expect(await kit.repository.verifySmsCode(phone, code)).toEqual(answers.at(-1));
  });

  // Both numbers are one digit short: 0912123456 has ten digits where 09121234567 has eleven, and
  // the +98 form has nine after the country code instead of ten.
  it.each(['0912123456', '+98912123456'])('words the refusal of the number %s', async (phone) => {
    expect(await kit.repository.requestSmsCode(phone)).toEqual(
      failure('شماره موبایل وارد شده صحیح نمی\u200cباشد'),
    );
  });
});

describe('sign-in without a server', () => {
  it('words every call as a lost connection', async () => {
    // Builds its own kit, because the shared one from beforeEach talks to the running server.
    const { repository, session } = await signInKit(`http://127.0.0.1:${await closedPort()}`);
    expect(await repository.requestEmailCode('ali@example.com')).toEqual(
      failure('خطا در اتصال! لطفاً اینترنت خود را چک کنید.'),
    );
    expect(await repository.verifyEmailCode('otp', '123456')).toEqual(failure('اطلاعات وارد شده صحیح نیست.'));
    const offline = failure('خطا در اتصال! لطفاً دسترسی به اینترنت خود را بررسی کنید');
    expect(await repository.requestSmsCode('09121234567')).toEqual(offline);
    expect(await repository.verifySmsCode('09121234567', '1234')).toEqual(offline);
    // None of the failed calls may leave a token behind.
    expect(await session.isSignedIn()).toBe(false);
  });
});
