/*
 * Carries one screen's SMS sign-in from event to state: an event leads to a busy state, one
 * repository call and then an outcome holding the call's result. Success and failure travel in the
 * same outcome state, so a screen has to look into `result` to tell them apart.
 */
import { role } from '@/app/service-locator';
import type { Result } from '@/backend/result';
import { Holder } from '@/platform/holder';
import type { AuthRepository } from './auth-repository';

export type SmsSignInEvent =
  | { readonly type: 'RequestSmsCode'; readonly phone: string }
  | { readonly type: 'VerifySmsCode'; readonly phone: string; readonly code: string };

export type SmsSignInState =
  | { readonly kind: 'SmsIdle' }
  | { readonly kind: 'SmsBusy' }
  | { readonly kind: 'SmsCodeRequested'; readonly result: Result<string> }
  | { readonly kind: 'SmsVerified'; readonly result: Result<string> };

/**
 * Carries no data, so one frozen object serves every call.
 */
const busy = Object.freeze({ kind: 'SmsBusy' as const });

/** The SMS sign-in of one screen. It checks nothing itself: the screen checks the number before it asks. */
export class SmsSignInHolder extends Holder<SmsSignInEvent, SmsSignInState> {
  constructor(private readonly repository: AuthRepository) {
    super(Object.freeze({ kind: 'SmsIdle' }));
  }

  /**
   * Nothing here waits for an earlier event: a second one starts its own call at once, and
   * outcomes appear in the order the calls end. Busy is therefore no lock.
   */
  protected async handle(event: SmsSignInEvent): Promise<void> {
    this.emit(busy);
    if (event.type === 'RequestSmsCode') {
      const result = await this.repository.requestSmsCode(event.phone);
      this.emit(Object.freeze({ kind: 'SmsCodeRequested', result }));
    } else {
      const result = await this.repository.verifySmsCode(event.phone, event.code);
      this.emit(Object.freeze({ kind: 'SmsVerified', result }));
    }
  }
}

export const SmsSignInHolderRole = role<SmsSignInHolder>('SmsSignInHolder');
