/*
 * Draws the e-mail sign-in and turns what the user does into events for a holder, which does the
 * checks, the calls and the countdown. The holder's states come back through one reaction that
 * copies them into React state, shows failures as a red notice and moves the focus. The first
 * successful code request switches the card from the address form to the code entry, and a reset
 * switches it back. The id from the latest successful request is kept here, because each
 * verification has to send it with the code.
 */
import { useId, useRef, useState } from 'react';
import { serviceLocator } from '@/app/service-locator';
import backgroundPicture from '@/assets/images/2.webp';
import { LoadingIndicator } from '@/ui/loading-indicator';
import { replaceAllWith, useAccountsEnvironment, type AccountsPage } from './accounts-environment';
import { CodeField } from './code-field';
import { EMAIL_CODE_SECONDS, EmailSignInHolderRole, type EmailSignInState } from './email-sign-in-holder';
import { useFocusRequest, useHolderReactions, useKeyboardShown, useOwnedHolder } from './screen-hooks';
import './sign-in-screens.css';

const NOTICE_RED = '#F44336';
const EMAIL_CODE_LENGTH = 6;
/**
 * U+E0BE lies in Unicode's private use area, so it has no standard meaning and needs a font that
 * draws it; the spans that show it are hidden from screen readers.
 */
const ENVELOPE_ICON = String.fromCodePoint(0xe0be);

export interface EmailSignInScreenProps {
  /** A new phone sign-in screen, for the way back; it replaces the whole stack. */
  phoneSignInPage: AccountsPage;
}

/**
 * The second way in: the e-mail form, then the code entry with the code's validity countdown. A sign-in replaces
 * the whole stack with the navigation shell.
 */
export function EmailSignInScreen({ phoneSignInPage }: EmailSignInScreenProps) {
  const environment = useAccountsEnvironment();
  const keyboardShown = useKeyboardShown();
  const holder = useOwnedHolder(() => serviceLocator.get(EmailSignInHolderRole));
  const [busy, setBusy] = useState(false);
  // Kept exactly as typed, since the code entry shows it and the form gets it back after a reset;
  // it is cleaned up only on sending.
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  // Set together with codeSent, so the code entry has an id as soon as it appears. A failed resend
  // leaves the earlier id in use.
  const [otpId, setOtpId] = useState('');
  // Changes only with a countdown state: after a resend the last value stays until the next tick.
  const [secondsLeft, setSecondsLeft] = useState(EMAIL_CODE_SECONDS);
  // Kept apart from secondsLeft because the holder sends no countdown state for zero: the number
  // stops at 1 and this flag replaces the text.
  const [expired, setExpired] = useState(false);
  // Chooses the face of the card. Only EmailIdle sets it back, so a refused resend or code does
  // not throw the user out of the code entry.
  const [codeSent, setCodeSent] = useState(false);
  const codeInput = useRef<HTMLInputElement>(null);
  const focusCode = useFocusRequest(codeInput);
  const fieldId = useId();

  useHolderReactions(holder, (state: EmailSignInState) => {
    setBusy(state.kind === 'EmailBusy');
    switch (state.kind) {
      // Answers the first request, a resend and the holder's local checks alike. On failure just
      // the notice appears: the face, the id and the expiry stay as they were.
      case 'EmailCodeRequested':
        if (state.result.ok) {
          setOtpId(state.result.value);
          setCodeSent(true);
          // On the first request the code field is not drawn yet, as setCodeSent only schedules
          // the render, so the focus has to wait for the input to exist.
          focusCode();
        } else {
          environment.showSnackbar(state.result.message, NOTICE_RED, 1);
        }
        return;
      case 'EmailCountdown':
        setSecondsLeft(state.secondsLeft);
        setExpired(false);
        return;
      case 'EmailCodeExpired':
        setExpired(true);
        return;
      case 'EmailIdle':
        setCodeSent(false);
        // The next code is a new one: digits of the last must not wait in the field for it.
        setCode('');
        return;
      case 'EmailVerified':
        if (state.result.ok) {
          replaceAllWith(environment, environment.shellPage);
        } else {
          environment.showSnackbar(state.result.message, NOTICE_RED, 1);
          // The refused digits must go: CodeField ignores a change that equals its value, so with
          // all six left in place, pasting the same code again would send nothing.
          setCode('');
          focusCode();
        }
        return;
      // Needs nothing beyond the busy flag set above; listed so that the switch names every kind
      // of state.
      case 'EmailBusy':
        return;
    }
  });

  const requestCode = () => void holder.add({ type: 'RequestEmailCode', email: email.trim().toLowerCase() });

  return (
    <div className="ion-page sign-in-screen email-sign-in" dir="rtl">
      <img className="sign-in-picture email-sign-in-picture" src={backgroundPicture} alt="" />
      <h1 className="sign-in-title email-sign-in-title">سوروانا</h1>
      <div className="sign-in-card email-sign-in-card">
        {codeSent ? (
          <div className="sign-in-face email-code-entry">
            <p className="email-code-line-1">{`کد به ${email} ارسال شد`}</p>
            <p className="email-code-line-2">ارسال کد ممکن است تا 2 دقیقه زمان ببرد.</p>
            <CodeField
              className="code-field-email"
              length={EMAIL_CODE_LENGTH}
              value={code}
              onChange={setCode}
              onComplete={(complete) => void holder.add({ type: 'VerifyEmailCode', otpId, code: complete })}
              inputRef={codeInput}
              label="کد تایید"
            />
            {busy ? (
              <div className="sign-in-progress">
                <LoadingIndicator color="#FFFFFF" size={30} />
              </div>
            ) : (
              <>
                <p className="sign-in-status" role="timer">
                  {expired ? 'کد منقضی شده است' : `ارسال مجدد تا ${secondsLeft} ثانیه`}
                </p>
                {expired && (
                  <button type="button" className="tap-area sign-in-text-button email-resend" onClick={requestCode}>
                    ارسال دوباره کد
                  </button>
                )}
                <button
                  type="button"
                  className="tap-area sign-in-text-button"
                  onClick={() => void holder.add({ type: 'ResetEmailCode' })}
                >
                  ویرایش ایمیل/بازگشت
                </button>
              </>
            )}
          </div>
        ) : (
          <form
            className="sign-in-face"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load the page anew,
              // losing the screen's state.
              event.preventDefault();
              // The send button is gone while busy, but Enter in the address field can still
              // submit the form; this check stops a second request.
              if (!busy) requestCode();
            }}
          >
            <span className="material-icon sign-in-face-icon envelope-icon" aria-hidden="true">
              {ENVELOPE_ICON}
            </span>
            <h2 className="sign-in-heading email-heading">ورود با ایمیل</h2>
            <div className="sign-in-field email-field">
              <label className="sign-in-field-label" htmlFor={fieldId}>
                ایمیل
              </label>
              <span className="sign-in-field-box" dir="ltr">
                <span className="material-icon sign-in-field-icon" aria-hidden="true">
                  {ENVELOPE_ICON}
                </span>
                <input
                  id={fieldId}
                  className="sign-in-field-input"
                  type="text"
                  autoComplete="email"
                  autoCapitalize="off"
                  spellCheck={false}
                  dir="ltr"
                  value={email}
                  onChange={(event) => setEmail(event.target.value)}
                />
              </span>
            </div>
            {busy ? (
              <div className="sign-in-progress">
                <LoadingIndicator color="#FFFFFF" size={30} />
              </div>
            ) : (
              <button type="submit" className="sign-in-button email-send-button">
                ارسال کد تایید
              </button>
            )}
            {!keyboardShown && (
              <button
                type="button"
                className="tap-area sign-in-text-button email-to-phone"
                onClick={() => replaceAllWith(environment, phoneSignInPage)}
              >
                ورود با شماره تلفن
              </button>
            )}
          </form>
        )}
      </div>
    </div>
  );
}
