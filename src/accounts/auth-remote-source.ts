import { role } from '@/app/service-locator';
import { RecordClientFailure, type RecordClient } from '@/backend/record-client';
import { isJsonObject } from '@/backend/server-failure';
import { debugLog } from '@/platform/debug-log';
import { describeFailure, EmailAuthError, SmsAuthError } from './auth-errors';
import type { SessionStore } from './session-store';

/** The sign-in calls of the record store. Failures are raised as `EmailAuthError` / `SmsAuthError` only. */
export interface AuthRemoteSource {
  /** Creates the user of the address when there is none yet, then has a code mailed; answers the otp id. */
  requestEmailCode(email: string): Promise<string>;
  /** Exchanges the code, stores the session, and answers the token (never empty). */
  verifyEmailCode(otpId: string, code: string): Promise<string>;
  /** Has a code sent by SMS to the number exactly as typed. */
  requestSmsCode(phone: string): Promise<void>;
  /** Checks the code, stores the session, and answers the token (never empty). */
  verifySmsCode(phone: string, code: string): Promise<string>;
  /** Forgets the session: the stored one (see `SessionStore.signOut`) and the record client's in-memory one. */
  signOut(): Promise<void>;
}

export const AuthRemoteSourceRole = role<AuthRemoteSource>('AuthRemoteSource');

/** What the sign-in calls write into, and the sign-out they start. */
export type SessionWriter = Pick<
  SessionStore,
  'saveAccessToken' | 'saveUserId' | 'saveUserEmail' | 'signOut'
>;

export interface AuthRemoteSourceOptions {
  /** Looked up at each sign-in, since the store is set at start-up after the registry may have been built. */
  session: () => SessionWriter;
  /** Milliseconds since the epoch; the username of a new e-mail user takes its last digits. */
  now?: () => number;
  /** A fresh throw-away password for each new e-mail user. */
  newPassword?: () => string;
}

const USERS = 'users';

class MissingTokenError extends Error {
  constructor() {
    super('the answer carried no token');
    this.name = 'MissingTokenError';
  }
}

export function createAuthRemoteSource(
  client: RecordClient,
  options: AuthRemoteSourceOptions,
): AuthRemoteSource {
  const now = options.now ?? Date.now;
  const newPassword = options.newPassword ?? randomPassword;

  async function createUser(email: string): Promise<void> {
    const password = newPassword();
    try {
      await client.createRecord(USERS, {
        username: usernameFor(email, now()),
        email,
        password,
        passwordConfirm: password,
        emailVisibility: true,
      });
      debugLog('کاربر جدید با موفقیت ساخته شد');
    } catch (error) {
      if (isNotUniqueEmail(error)) return;
      debugLog(`خطا در ساخت کاربر: ${String(error)}`);
      // Whatever the cause, the user reads the connection sentence that status 0 gives.
      throw new EmailAuthError(0, undefined);
    }
  }

  async function storeSession(token: string, id: string, name: string): Promise<void> {
    const session = options.session();
    await session.saveAccessToken(token);
    await session.saveUserId(id);
    await session.saveUserEmail(name);
  }

  return {
    async requestEmailCode(email) {
      await createUser(email);
      try {
        return (await client.requestOtp(USERS, email)) ?? '';
      } catch (error) {
        // A refusal for too many codes keeps its status, which is what the e-mail wording reads it by; any other
        // refusal is worded as a bad request.
        const status = statusOf(error, 400) === 429 ? 429 : 400;
        throw new EmailAuthError(status, describeFailure(error, 'خطا در ارسال کد تایید ایمیل'));
      }
    },

    async verifyEmailCode(otpId, code) {
      try {
        const { token, record } = await client.authWithOtp(USERS, otpId, code);
        if (!token) throw new MissingTokenError();
        await storeSession(token, textOf(record.id), textOf(record.email));
        return token;
      } catch (error) {
        debugLog(`Verify Error: ${String(error)}`);
        throw new EmailAuthError(400, describeFailure(error, 'خطا در تایید کد ایمیل'));
      }
    },

    async requestSmsCode(phone) {
      try {
        await client.post('/api/sms/request', { phone });
      } catch (error) {
        debugLog(`Phone Request Error: ${String(error)}`);
        throw new SmsAuthError(
          statusOf(error, 0),
          describeFailure(error, 'خطا در ارتباط با سرور جهت ارسال پیامک'),
        );
      }
    },

    async verifySmsCode(phone, code) {
      let answer: unknown;
      try {
        answer = await client.post('/api/sms/verify', { phone, code });
      } catch (error) {
        throw smsVerifyError(error);
      }
      const body = isJsonObject(answer) ? answer : {};
      const token = typeof body.token === 'string' ? body.token : '';
      if (token === '') throw new SmsAuthError(400, 'خطا در دریافت توکن امنیتی.');
      const record = isJsonObject(body.record) ? body.record : {};
      const username = typeof record.username === 'string' ? record.username : undefined;
      try {
        await storeSession(token, textOf(record.id), username ?? phone);
      } catch (error) {
        throw smsVerifyError(error);
      }
      return token;
    },

    async signOut() {
      client.clearAuth();
      await options.session().signOut();
    },
  };
}

function smsVerifyError(error: unknown): SmsAuthError {
  debugLog(`Phone Verify Error: ${String(error)}`);
  return new SmsAuthError(statusOf(error, 400), describeFailure(error, 'خطا در تایید کد تایید'));
}

function statusOf(error: unknown, otherwise: number): number {
  return error instanceof RecordClientFailure ? error.status : otherwise;
}

/** A create refused because a user of this address exists already. */
function isNotUniqueEmail(error: unknown): boolean {
  if (!(error instanceof RecordClientFailure)) return false;
  const data = error.body.data;
  const email = isJsonObject(data) ? data.email : undefined;
  return isJsonObject(email) && email.code === 'validation_not_unique';
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The part of the address before its first "@" (all of it when there is none), then the time's decimal digits
 * from the eleventh on: today the last three, which keeps usernames of one address apart.
 */
export function usernameFor(email: string, nowMs: number): string {
  const at = email.indexOf('@');
  const local = at === -1 ? email : email.slice(0, at);
  return local + String(Math.trunc(nowMs)).slice(10);
}

const PASSWORD_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789!#$%&*+-=?@^_~.,:;';
const PASSWORD_LENGTH = 17;

/**
 * 17 characters drawn evenly from letters, digits and punctuation by the platform's cryptographic source. It is
 * used once, for the create call, and never kept: sign-in is by code only.
 */
export function randomPassword(): string {
  // Bytes at or above the largest multiple of the alphabet's size are redrawn, so no character is favoured.
  const limit = 256 - (256 % PASSWORD_ALPHABET.length);
  let password = '';
  while (password.length < PASSWORD_LENGTH) {
    for (const byte of crypto.getRandomValues(new Uint8Array(PASSWORD_LENGTH * 2))) {
      if (byte < limit && password.length < PASSWORD_LENGTH)
        password += PASSWORD_ALPHABET[byte % PASSWORD_ALPHABET.length];
    }
  }
  return password;
}
