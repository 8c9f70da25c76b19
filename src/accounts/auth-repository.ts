import { role } from '@/app/service-locator';
import { failure, success, type Result } from '@/backend/result';
import { debugLog } from '@/platform/debug-log';
import { EmailAuthError, SmsAuthError } from './auth-errors';
import type { AuthRemoteSource } from './auth-remote-source';

/** The sign-in calls as `Result` values: the sentence to show on failure; nothing is ever raised. */
export interface AuthRepository {
  /** The otp id of the mailed code. */
  requestEmailCode(email: string): Promise<Result<string>>;
  /** "ورود با موفقیت انجام شد" once the session is stored. */
  verifyEmailCode(otpId: string, code: string): Promise<Result<string>>;
  /** "کد تایید پیامک شد" once the server has sent the code. */
  requestSmsCode(phone: string): Promise<Result<string>>;
  /** "خوش آمدید، ورود موفقیت‌آمیز بود" once the session is stored. */
  verifySmsCode(phone: string, code: string): Promise<Result<string>>;
  /** Forgets the session; a failure only reaches the debug log. */
  signOut(): Promise<void>;
}

export const AuthRepositoryRole = role<AuthRepository>('AuthRepository');

export const EMAIL_SIGNED_IN = 'ورود با موفقیت انجام شد';
export const SMS_CODE_SENT = 'کد تایید پیامک شد';
export const SMS_SIGNED_IN = 'خوش آمدید، ورود موفقیت\u200cآمیز بود';

async function resultOf<T, E extends Error>(
  call: () => Promise<T>,
  kind: new (...args: never[]) => E,
  otherwise: string,
): Promise<Result<T>> {
  try {
    return success(await call());
  } catch (error) {
    if (error instanceof kind) return failure(error.message);
    debugLog(`sign-in: unexpected failure: ${String(error)}`);
    return failure(otherwise);
  }
}

export function createAuthRepository(source: AuthRemoteSource): AuthRepository {
  return {
    requestEmailCode: (email) =>
      resultOf(() => source.requestEmailCode(email), EmailAuthError, 'خطای نامشخص در ارسال کد'),
    verifyEmailCode: (otpId, code) =>
      resultOf(
        async () => (await source.verifyEmailCode(otpId, code), EMAIL_SIGNED_IN),
        EmailAuthError,
        'خطایی در تایید کد رخ داده است',
      ),
    requestSmsCode: (phone) =>
      resultOf(
        async () => (await source.requestSmsCode(phone), SMS_CODE_SENT),
        SmsAuthError,
        'عدم برقراری ارتباط با سرور پیامک',
      ),
    verifySmsCode: (phone, code) =>
      resultOf(
        async () => (await source.verifySmsCode(phone, code), SMS_SIGNED_IN),
        SmsAuthError,
        'خطای سیستمی در تایید کد موبایل',
      ),
    signOut: () =>
      source.signOut().catch((error: unknown) => {
        debugLog(`sign-out: ${String(error)}`);
      }),
  };
}
