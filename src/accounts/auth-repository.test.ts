/*
 * Checks that the repository turns whatever its remote source does, an answer or a rejection, into
 * the value its callers get. The Result cases build a source whose operations share one outcome,
 * wrap it in a new repository and compare what one operation returns. Sign-out returns no Result,
 * so its failure is looked for in the debug log.
 */
import { describe, expect, it } from 'vitest';
import { failure, success } from '@/backend/result';
import { debugLogLines } from '@/platform/debug-log';
import { EmailAuthError, SmsAuthError } from './auth-errors';
import type { AuthRemoteSource } from './auth-remote-source';
import { createAuthRepository } from './auth-repository';

/** A source whose every operation ends the same way. */
function sourceThat(outcome: () => Promise<never> | Promise<string>): AuthRemoteSource {
  return {
    requestEmailCode: outcome,
    verifyEmailCode: outcome,
    // Awaiting the outcome lets a rejection through, while void drops a string such as otp-9,
    // since this operation answers nothing.
    requestSmsCode: async () => void (await outcome()),
    verifySmsCode: outcome,
    signOut: async () => void (await outcome()),
  };
}

type Op = 'requestEmailCode' | 'verifyEmailCode' | 'requestSmsCode' | 'verifySmsCode';
const call = (source: AuthRemoteSource, op: Op) => {
  const repository = createAuthRepository(source);
  return op === 'requestEmailCode' || op === 'requestSmsCode'
    ? repository[op]('x')
    : repository[op]('x', '1234');
};

describe('AuthRepository', () => {
  // The source answers otp-9 in every row, but only requestEmailCode passes it on; the other three
  // put their fixed sentence in its place.
  it.each([
    ['requestEmailCode', success('otp-9')],
    ['verifyEmailCode', success('ورود با موفقیت انجام شد')],
    ['requestSmsCode', success('کد تایید پیامک شد')],
    ['verifySmsCode', success('خوش آمدید، ورود موفقیت\u200cآمیز بود')],
  ] as const)('%s answers its success', async (op, expected) => {
    expect(
      await call(
        sourceThat(async () => 'otp-9'),
        op,
      ),
    ).toEqual(expected);
  });

  // Functions, not promises: a rejection is created when the repository calls the source, so none
  // sits unhandled while the table is built.
  const email = () => Promise.reject(new EmailAuthError(500, 'x'));
  const sms = () => Promise.reject(new SmsAuthError(400, 'Invalid code'));
  const other = () => Promise.reject(new TypeError('x'));
  // An error counts as known only in its own channel: an SmsAuthError from requestEmailCode gets
  // the fallback sentence, just as a TypeError does.
  it.each([
    ['requestEmailCode', email, 'خطایی در سرور رخ داده است.'],
    ['requestEmailCode', other, 'خطای نامشخص در ارسال کد'],
    ['requestEmailCode', sms, 'خطای نامشخص در ارسال کد'],
    ['verifyEmailCode', email, 'خطایی در سرور رخ داده است.'],
    ['verifyEmailCode', other, 'خطایی در تایید کد رخ داده است'],
    ['requestSmsCode', sms, 'کد وارد شده اشتباه است یا اعتبار آن به پایان رسیده'],
    ['requestSmsCode', other, 'عدم برقراری ارتباط با سرور پیامک'],
    ['requestSmsCode', email, 'عدم برقراری ارتباط با سرور پیامک'],
    ['verifySmsCode', sms, 'کد وارد شده اشتباه است یا اعتبار آن به پایان رسیده'],
    ['verifySmsCode', other, 'خطای سیستمی در تایید کد موبایل'],
  ] as const)('%s turns %o into a failure', async (op, outcome, message) => {
    expect(await call(sourceThat(outcome), op)).toEqual(failure(message));
  });

  it('never fails on sign-out; a failure only reaches the log', async () => {
    const repository = createAuthRepository(sourceThat(() => Promise.reject(new Error('keystore gone'))));
    await expect(repository.signOut()).resolves.toBeUndefined();
    expect(debugLogLines().at(-1)).toContain('keystore gone');
  });
});
