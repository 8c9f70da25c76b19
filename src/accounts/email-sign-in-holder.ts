import { role } from '@/app/service-locator';
import { failure, type Result } from '@/backend/result';
import { Holder } from '@/platform/holder';
import type { AuthRepository } from './auth-repository';

export type EmailSignInEvent =
  | { readonly type: 'RequestEmailCode'; readonly email: string }
  | { readonly type: 'VerifyEmailCode'; readonly otpId: string; readonly code: string }
  | { readonly type: 'ResetEmailCode' }
  | { readonly type: 'CountdownTicked'; readonly secondsLeft: number };

export type EmailSignInState =
  | { readonly kind: 'EmailIdle' }
  | { readonly kind: 'EmailBusy' }
  /** The outcome of a code request or of its local checks; the success carries the otp id. */
  | { readonly kind: 'EmailCodeRequested'; readonly result: Result<string> }
  | { readonly kind: 'EmailCountdown'; readonly secondsLeft: number }
  | { readonly kind: 'EmailCodeExpired' }
  | { readonly kind: 'EmailVerified'; readonly result: Result<string> };

/** How long a mailed code is shown as valid, in seconds. */
export const EMAIL_CODE_SECONDS = 180;

// Anchored only at its start, as the check has always been: anything may follow the letters after the first dot
// of the domain. "+-/" in the first class is a range (it admits "+", ",", "-", "." and "/").
const EMAIL_FORMAT = new RegExp(
  String.raw`^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_${'`'}{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+`,
);

/** Whether the address passes the local format check. */
export function looksLikeEmail(email: string): boolean {
  return EMAIL_FORMAT.test(email);
}

const idle = Object.freeze({ kind: 'EmailIdle' as const });
const busy = Object.freeze({ kind: 'EmailBusy' as const });
const expired = Object.freeze({ kind: 'EmailCodeExpired' as const });

/**
 * The e-mail sign-in of one screen: code request with local checks, the code's 180-second validity countdown, and
 * the exchange. Countdown ticks keep arriving while a call is outstanding; expiry does not block a verification.
 */
export class EmailSignInHolder extends Holder<EmailSignInEvent, EmailSignInState> {
  private countdown: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly repository: AuthRepository) {
    super(idle);
  }

  protected async handle(event: EmailSignInEvent): Promise<void> {
    switch (event.type) {
      case 'RequestEmailCode':
        return this.request(event.email);
      case 'VerifyEmailCode':
        this.emit(busy);
        this.emit(
          Object.freeze({
            kind: 'EmailVerified',
            result: await this.repository.verifyEmailCode(event.otpId, event.code),
          }),
        );
        return;
      case 'ResetEmailCode':
        this.stopCountdown();
        this.emit(idle);
        return;
      case 'CountdownTicked':
        this.emit(
          event.secondsLeft < 1
            ? expired
            : Object.freeze({ kind: 'EmailCountdown', secondsLeft: event.secondsLeft }),
        );
        return;
    }
  }

  override close(): void {
    this.stopCountdown();
    super.close();
  }

  private async request(email: string): Promise<void> {
    if (email.trim() === '') return this.emitRequested(failure('لطفا ایمیل خود را وارد کنید'));
    if (!looksLikeEmail(email)) return this.emitRequested(failure('فرمت ایمیل صحیح نیست'));
    this.emit(busy);
    const result = await this.repository.requestEmailCode(email);
    this.emitRequested(result);
    if (result.ok && !this.isClosed) this.startCountdown();
  }

  private emitRequested(result: Result<string>): void {
    this.emit(Object.freeze({ kind: 'EmailCodeRequested', result }));
  }

  /** 179, 178, ... 0: one value a second, the first a second after the start, then the timer ends. */
  private startCountdown(): void {
    this.stopCountdown();
    let secondsLeft = EMAIL_CODE_SECONDS;
    const timer = setInterval(() => {
      secondsLeft -= 1;
      if (secondsLeft <= 0) this.stopCountdown();
      void this.add({ type: 'CountdownTicked', secondsLeft });
    }, 1000);
    this.countdown = timer;
  }

  private stopCountdown(): void {
    if (this.countdown !== undefined) clearInterval(this.countdown);
    this.countdown = undefined;
  }
}

export const EmailSignInHolderRole = role<EmailSignInHolder>('EmailSignInHolder');
