/*
 * Drives the e-mail and SMS sign-in holders with fake timers and a repository that answers only
 * when the test says so. A case adds an event, answers the oldest open call, moves the clock, and
 * compares the whole run of recorded states, written as short text. That makes the order of busy,
 * outcome and countdown states part of what is checked. The e-mail cases centre on the countdown:
 * what starts it, restarts it, leaves it running or stops it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failure, success, type Result } from '@/backend/result';
import { recordStates } from '@/platform/holder';
import { deferred, type Deferred } from '@/testing/deferred';
import type { AuthRepository } from './auth-repository';
import { EmailSignInHolder, looksLikeEmail, type EmailSignInState } from './email-sign-in-holder';
import { SmsSignInHolder, type SmsSignInState } from './sms-sign-in-holder';

/** A repository whose calls wait until the test answers them, in the order they were made. */
function steppedRepository() {
  // Calls join at the end and `answer` takes from the front. What remains here are the calls still
  // open, so an empty list also proves that none was made.
  const pending: { op: string; args: unknown[]; answer: Deferred<Result<string>> }[] = [];
  const enqueue =
    (op: string) =>
    (...args: unknown[]) => {
      const answer = deferred<Result<string>>();
      pending.push({ op, args, answer });
      return answer.promise;
    };
  const repository: AuthRepository = {
    requestEmailCode: enqueue('requestEmailCode'),
    verifyEmailCode: enqueue('verifyEmailCode'),
    requestSmsCode: enqueue('requestSmsCode'),
    verifySmsCode: enqueue('verifySmsCode'),
    signOut: async () => {},
  };
  /** Answers the oldest open call and lets the holder handle the answer. */
  const answer = async (result: Result<string>) => {
    const next = pending.shift();
    if (!next) throw new Error('no call is waiting');
    next.answer.resolve(result);
    // Moving the fake clock by 0 ms lets the promise callbacks run without a countdown tick, so
    // the holder has emitted its outcome before the caller looks.
    await vi.advanceTimersByTimeAsync(0);
    return next;
  };
  return { repository, pending, answer };
}

/**
 * A countdown state becomes its bare number and a failed result gets a leading "!", so '179' or
 * 'EmailCodeRequested:!text' can be compared as plain text.
 */
const emailView = (s: EmailSignInState) => {
  switch (s.kind) {
    case 'EmailCountdown':
      return String(s.secondsLeft);
    case 'EmailCodeRequested':
    case 'EmailVerified':
      return `${s.kind}:${s.result.ok ? s.result.value : `!${s.result.message}`}`;
    default:
      return s.kind;
  }
};

/** 179, 178, ... down to `to`, as the views of countdown states. */
const countdown = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => String(from - i));

// Installed before a holder is created, so its timers run on the fake clock. The real clock
// returns after each case, which also keeps leftover timers from reaching the next one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('EmailSignInHolder', () => {
  async function signedUp() {
    const repo = steppedRepository();
    const holder = new EmailSignInHolder(repo.repository);
    const { states } = recordStates(holder);
    // A function and not a list, because `states` keeps growing while the case runs.
    const view = () => states.map(emailView);
    return { ...repo, holder, states, view };
  }

  it.each([
    ['', 'لطفا ایمیل خود را وارد کنید'],
    ['   ', 'لطفا ایمیل خود را وارد کنید'],
    ['ali.example.com', 'فرمت ایمیل صحیح نیست'],
  ])('refuses %j locally without a call', async (email, message) => {
    const { holder, pending, view } = await signedUp();
    // Can be awaited directly, since a refusal opens no call that the test would have to answer.
    // The cases that reach the repository use `void` instead, as awaiting there would hang before
    // `answer` runs.
    await holder.add({ type: 'RequestEmailCode', email });
    expect(view()).toEqual([`EmailCodeRequested:!${message}`]);
    expect(pending).toEqual([]);
    // Five seconds would bring five ticks if the refusal had started a countdown.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(view()).toHaveLength(1);
  });

  it.each([
    ['ali@example.com', true],
    ['a@b.c.d', true],
    ['first.last+tag@mail.co', true],
    ['a,b/c@d.ef', true],
    ['ali@example.com trailing words', true],
    ['ali@my-site.com', false],
    ['ali@localhost', false],
    ['@example.com', false],
    ['ali@.com', false],
    ['علی@example.com', false],
  ])('checks the format of %j: %s', (email, accepted) => {
    expect(looksLikeEmail(email)).toBe(accepted);
  });

  it('counts 179 ... 1 a second apart after a code was sent, then expires and stops', async () => {
    const { holder, answer, view } = await signedUp();
    void holder.add({ type: 'RequestEmailCode', email: 'ali@example.com' });
    // Checked without any await: the busy state is out before `add` gives control back.
    expect(view()).toEqual(['EmailBusy']);
    const call = await answer(success('otp-1'));
    expect(call.args).toEqual(['ali@example.com']);
    expect(view()).toEqual(['EmailBusy', 'EmailCodeRequested:otp-1']);

    // 999 ms and then 1 ms pin the first tick to exactly one second after the code was sent.
    await vi.advanceTimersByTimeAsync(999);
    expect(view()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(view().at(-1)).toBe('179');
    // 178 of these seconds bring 178 down to 1 and the last one brings the expiry, so a code
    // expires 180 seconds after it was sent.
    await vi.advanceTimersByTimeAsync(179_000);
    expect(view()).toEqual([
      'EmailBusy',
      'EmailCodeRequested:otp-1',
      ...countdown(179, 1),
      'EmailCodeExpired',
    ]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(view().at(-1)).toBe('EmailCodeExpired');
    // No timer is left after the expiry, so the countdown ended itself and is not ticking unseen.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarts at 179 after a second successful request; a failed one leaves the countdown running', async () => {
    const { holder, answer, view } = await signedUp();
    void holder.add({ type: 'RequestEmailCode', email: 'ali@example.com' });
    await answer(success('otp-1'));
    await vi.advanceTimersByTimeAsync(50_000);
    // The first tick shows 179, so after n seconds the view is 180 - n: 50 seconds give 130.
    expect(view().at(-1)).toBe('130');

    void holder.add({ type: 'RequestEmailCode', email: 'ali@example.com' });
    // The second request stays open for two seconds while the first countdown goes on to 129 and
    // 128. The failure then lands between two ticks and 127 follows as if nothing had happened.
    await vi.advanceTimersByTimeAsync(2_000);
    await answer(failure('اطلاعات وارد شده صحیح نیست.'));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(view().slice(-5)).toEqual([
      'EmailBusy',
      '129',
      '128',
      'EmailCodeRequested:!اطلاعات وارد شده صحیح نیست.',
      '127',
    ]);

    void holder.add({ type: 'RequestEmailCode', email: 'ali@example.com' });
    await answer(success('otp-2'));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(view().slice(-3)).toEqual(['EmailBusy', 'EmailCodeRequested:otp-2', '179']);
    // Exactly one timer: the new countdown replaced the old one. Two running side by side would
    // mix their numbers.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stops the countdown on reset and on close', async () => {
    const { holder, answer, view } = await signedUp();
    void holder.add({ type: 'RequestEmailCode', email: 'ali@example.com' });
    await answer(success('otp-1'));
    await vi.advanceTimersByTimeAsync(3_000);
    await holder.add({ type: 'ResetEmailCode' });
    await vi.advanceTimersByTimeAsync(10_000);
    // slice(2) drops the busy state and the sent code. Ten seconds passed after the reset, so
    // EmailIdle as the last entry shows that no tick followed it.
    expect(view().slice(2)).toEqual(['179', '178', '177', 'EmailIdle']);

    void holder.add({ type: 'RequestEmailCode', email: 'ali@example.com' });
    await answer(success('otp-2'));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(view().at(-1)).toBe('179');
    holder.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not start a countdown for a request that ends after the screen closed', async () => {
    const { holder, answer } = await signedUp();
    void holder.add({ type: 'RequestEmailCode', email: 'ali@example.com' });
    // The order matters here: the call is still open when the holder closes, so the success
    // arrives at a closed holder and must not start a timer that nobody would stop.
    holder.close();
    await answer(success('otp-1'));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps counting while a verification runs, and still verifies after expiry', async () => {
    const { holder, answer, pending, view } = await signedUp();
    void holder.add({ type: 'RequestEmailCode', email: 'ali@example.com' });
    await answer(success('otp-1'));
    void holder.add({ type: 'VerifyEmailCode', otpId: 'otp-1', code: '000000' });
    await vi.advanceTimersByTimeAsync(2_000);
    await answer(failure('کد وارد شده اشتباه است یا زمان آن تمام شده.'));
    expect(view().slice(2)).toEqual([
      'EmailBusy',
      '179',
      '178',
      'EmailVerified:!کد وارد شده اشتباه است یا زمان آن تمام شده.',
    ]);

    // Two seconds had passed before, so 178 more make the full 180.
    await vi.advanceTimersByTimeAsync(178_000);
    expect(view().at(-1)).toBe('EmailCodeExpired');
    // The expiry is only a state of the countdown: the holder still passes the code on, and
    // whether it is accepted is the repository's answer.
    void holder.add({ type: 'VerifyEmailCode', otpId: 'otp-1', code: '123456' });
    expect(pending.map((p) => [p.op, ...p.args])).toEqual([['verifyEmailCode', 'otp-1', '123456']]);
    await answer(success('ورود با موفقیت انجام شد'));
    expect(view().slice(-2)).toEqual(['EmailBusy', 'EmailVerified:ورود با موفقیت انجام شد']);
  });
});

describe('SmsSignInHolder', () => {
  // The states that carry a `result` are the two outcomes, so the `in` test separates them from
  // idle and busy and narrows the type.
  const smsView = (s: SmsSignInState) =>
    'result' in s ? `${s.kind}:${s.result.ok ? s.result.value : `!${s.result.message}`}` : s.kind;

  it('is busy during each call and reports each outcome as it arrives, without queueing', async () => {
    const { repository, pending, answer } = steppedRepository();
    const holder = new SmsSignInHolder(repository);
    expect(holder.state.kind).toBe('SmsIdle');
    const { states } = recordStates(holder);

    // Both events go in before either call is answered. A holder that queued its events would have
    // only the first call pending below.
    void holder.add({ type: 'RequestSmsCode', phone: '0912 123 4567' });
    void holder.add({ type: 'VerifySmsCode', phone: '0912 123 4567', code: '1234' });
    expect(pending.map((p) => [p.op, ...p.args])).toEqual([
      ['requestSmsCode', '0912 123 4567'],
      ['verifySmsCode', '0912 123 4567', '1234'],
    ]);
    await answer(success('کد تایید پیامک شد'));
    await answer(failure('برای ارسال مجدد 30 ثانیه صبر کن.'));
    // Two busy states come first because each event emits its own before it waits. The outcomes
    // then follow in the order of the answers.
    expect(states.map(smsView)).toEqual([
      'SmsBusy',
      'SmsBusy',
      'SmsCodeRequested:کد تایید پیامک شد',
      'SmsVerified:!برای ارسال مجدد 30 ثانیه صبر کن.',
    ]);
  });
});
