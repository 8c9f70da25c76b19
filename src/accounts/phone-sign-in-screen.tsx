/*
 * Draws the phone sign-in as one card with two faces and connects it to an SMS holder. The typed
 * number is normalised and sent to the holder as an event; its states come back through a single
 * reaction, which sets the busy flag, shows notices, switches the face or replaces the page stack.
 * The screen keeps the typed number, the requested number and the code, so they outlast a change
 * of face and the reaction can alter them. The code view keeps just its countdown and the number
 * it was made with. A code can be verified only after a request has succeeded, since that success
 * is what draws the code view.
 */
import { useEffect, useId, useRef, useState, type RefObject } from 'react';
import { useAnnouncementService } from '@/announcements/announcement-service';
import { useContactSheet } from '@/announcements/contact-sheet';
import { serviceLocator } from '@/app/service-locator';
import loginPicture from '@/assets/images/login.webp';
import { LoadingIndicator } from '@/ui/loading-indicator';
import { replaceAllWith, useAccountsEnvironment } from './accounts-environment';
import { CodeField } from './code-field';
import { EmailSignInScreen } from './email-sign-in-screen';
import { normalisePhoneNumber } from './phone-number';
import { useFocusRequest, useHolderReactions, useKeyboardShown, useOwnedHolder } from './screen-hooks';
import { SmsSignInHolderRole, type SmsSignInState } from './sms-sign-in-holder';
import './sign-in-screens.css';

/**
 * Green goes with an accepted request, red with a refusal that came back through the holder, and
 * orange with a number the screen turns down before sending.
 */
export const NOTICE_GREEN = '#4CAF50';
export const NOTICE_RED = '#F44336';
export const NOTICE_ORANGE = '#FF9800';

/** The resend countdown of the code view, in seconds. */
export const SMS_RESEND_SECONDS = 120;
const SMS_CODE_LENGTH = 4;
/**
 * A lower limit on the normalised number: 0912123456 has 10 characters and is refused, 09121234567
 * has 11 and is sent. There is no upper limit here.
 */
const MIN_PHONE_CHARACTERS = 11;

/** The phone sign-in screen as a page object. */
export const phoneSignInPage = () => <PhoneSignInScreen />;

/**
 * What a signed-out user sees: the number form, then the code view with its resend countdown. A sign-in replaces
 * the whole stack with the navigation shell. Opening the screen runs the announcement check once.
 */
export function PhoneSignInScreen() {
  const environment = useAccountsEnvironment();
  const announcements = useAnnouncementService();
  const openContactSheet = useContactSheet();
  const keyboardShown = useKeyboardShown();
  // The hook calls this factory again when it finds its holder closed, so the lookup has to give a
  // new holder rather than a shared one.
  const holder = useOwnedHolder(() => serviceLocator.get(SmsSignInHolderRole));
  const [busy, setBusy] = useState(false);
  // Kept exactly as typed, so going back from the code view shows the user's own text and not the
  // normalised form.
  const [phone, setPhone] = useState('');
  // Held here and not in the code view, because the reaction to a refused code has to empty it.
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  // The number of the last request, in the form it was sent in; the code view shows and uses it.
  const [requestedPhone, setRequestedPhone] = useState('');
  const codeInput = useRef<HTMLInputElement>(null);
  const focusCode = useFocusRequest(codeInput);

  // The ref keeps its value when effects are run again, in strict mode or for a new announcements
  // object, so the check is not repeated.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void announcements.showAnnouncementIfAny();
  }, [announcements]);

  useHolderReactions(holder, (state: SmsSignInState) => {
    // Set before the branches, so whatever state follows SmsBusy ends the busy display, success
    // and refusal alike.
    setBusy(state.kind === 'SmsBusy');
    if (state.kind === 'SmsCodeRequested') {
      if (state.result.ok) {
        environment.showSnackbar(state.result.value, NOTICE_GREEN, 2);
        // After a resend this is already true, so the code view stays mounted and the countdown
        // started by the click runs on.
        setCodeSent(true);
        // On a first request the field is not drawn yet. The call records a wish in the same
        // update, and the focus is set after that update has put the field in place.
        focusCode();
      } else {
        environment.showSnackbar(state.result.message, NOTICE_RED, 2);
      }
    } else if (state.kind === 'SmsVerified') {
      if (state.result.ok) {
        // The message of a successful check is not shown; the shell takes over directly.
        replaceAllWith(environment, environment.shellPage);
      } else {
        environment.showSnackbar(state.result.message, NOTICE_RED, 3);
        // Left in place, the refused four digits would have to be deleted before a new code could
        // be completed.
        setCode('');
        focusCode();
      }
    }
  });

  const send = () => {
    // Counted once brought into the kept form; beyond its length the server decides what a valid number is.
    const normalised = normalisePhoneNumber(phone);
    // Array.from counts code points, so a character outside the basic plane counts as one and not
    // as two.
    if (Array.from(normalised).length >= MIN_PHONE_CHARACTERS) {
      // Stored before the answer arrives, so the number is ready when a success mounts the code
      // view, which reads it once.
      setRequestedPhone(normalised);
      void holder.add({ type: 'RequestSmsCode', phone: normalised });
    } else {
      environment.showSnackbar('یک شماره تلفن معتبر وارد کنید', NOTICE_ORANGE, 2);
      setPhone('');
    }
  };

  // Leaves the typed number alone. Taking the code view off the screen also ends its timer, and a
  // later request starts with an empty code.
  const backToNumber = () => {
    setCodeSent(false);
    setCode('');
  };

  // Does nothing when there is no navigator. The page to come back to is handed over as a factory.
  const openEmailSignIn = () =>
    void environment.navigator()?.push(() => <EmailSignInScreen phoneSignInPage={phoneSignInPage} />);

  return (
    <div className="ion-page sign-in-screen phone-sign-in" dir="rtl">
      <img className="sign-in-picture" src={loginPicture} alt="" />
      <h1 className="sign-in-title phone-sign-in-title">سوروانا</h1>
      <div className="sign-in-card phone-sign-in-card">
        {codeSent ? (
          <SmsCodeView
            initialPhone={requestedPhone}
            code={code}
            onCodeChange={setCode}
            busy={busy}
            codeInput={codeInput}
            onVerify={(p, c) => void holder.add({ type: 'VerifySmsCode', phone: p, code: c })}
            onResend={(p) => void holder.add({ type: 'RequestSmsCode', phone: p })}
            onBack={backToNumber}
          />
        ) : (
          <NumberForm phone={phone} onPhoneChange={setPhone} busy={busy} onSend={send} />
        )}
        {busy && (
          <div className="sign-in-busy-band">
            <LoadingIndicator color="#FFFFFF" size={30} />
          </div>
        )}
        {!keyboardShown && (
          <div className="sign-in-card-links">
            <button type="button" className="sign-in-text-button tap-area" onClick={openEmailSignIn}>
              ورود با ایمیل
            </button>
            <button type="button" className="sign-in-text-button tap-area" onClick={openContactSheet}>
              تماس با پشتیبانی
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

interface NumberFormProps {
  phone: string;
  onPhoneChange: (phone: string) => void;
  busy: boolean;
  /**
   * Takes no number: the parent sends the one in its own state, which the form has reported
   * through onPhoneChange.
   */
  onSend: () => void;
}

function NumberForm({ phone, onPhoneChange, busy, onSend }: NumberFormProps) {
  const fieldId = useId();
  return (
    <form
      className="sign-in-face"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // The disabled button stops clicks; this check also covers a submit event that arrives
        // some other way.
        if (!busy) onSend();
      }}
    >
      <span className="material-icon sign-in-face-icon phone-icon" aria-hidden="true">
        {PHONE_ICON}
      </span>
      <h2 className="sign-in-heading phone-heading">ورود با شماره تلفن</h2>
      <div className="sign-in-field phone-field">
        <label className="sign-in-field-label" htmlFor={fieldId}>
          شماره موبایل
        </label>
        <span className="sign-in-field-box">
          <span className="material-icon sign-in-field-icon" aria-hidden="true">
            {PHONE_ICON}
          </span>
          <input
            id={fieldId}
            className="sign-in-field-input"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            placeholder="0912XXXXXXX"
            value={phone}
            onChange={(event) => onPhoneChange(event.target.value)}
          />
        </span>
      </div>
      <button type="submit" className="sign-in-button phone-send-button" disabled={busy}>
        ارسال کد تایید
      </button>
    </form>
  );
}

export interface SmsCodeViewProps {
  /** The number as requested when the view was made; every call of the view uses it. */
  initialPhone: string;
  code: string;
  onCodeChange: (code: string) => void;
  busy: boolean;
  /**
   * Made by the screen and attached here, so the screen can move the focus into a field that this
   * view draws.
   */
  codeInput: RefObject<HTMLInputElement | null>;
  onVerify: (phone: string, code: string) => void;
  onResend: (phone: string) => void;
  onBack: () => void;
}

/** The code entry with its 120-second resend countdown; a new view starts a new countdown. */
export function SmsCodeView({
  initialPhone,
  code,
  onCodeChange,
  busy,
  codeInput,
  onVerify,
  onResend,
  onBack,
}: SmsCodeViewProps) {
  // useState reads its argument on the first render alone, so a later change of initialPhone has
  // no effect on an open view.
  const [phone] = useState(initialPhone);
  const [secondsLeft, setSecondsLeft] = useState(SMS_RESEND_SECONDS);
  // The number itself is not shown anywhere; changing it makes the effect below run again.
  const [countdownRun, setCountdownRun] = useState(0);

  // One timer per run: a resend starts a new run at once, without waiting for the server's answer.
  useEffect(() => {
    // The interval callback counts in this local variable, because a secondsLeft read there would
    // stay at the value of the render that made the callback.
    let left = SMS_RESEND_SECONDS;
    // Matters for a resend: the state stands at 0 then and must return to 120 before the first
    // second has passed.
    setSecondsLeft(left);
    const timer = setInterval(() => {
      // The 120th tick takes left from 1 to 0 and brings up the button; the 121st finds 0 and
      // stops the interval, so the count does not go negative.
      if (left < 1) {
        clearInterval(timer);
        return;
      }
      left -= 1;
      setSecondsLeft(left);
    }, 1000);
    // Runs before a new run and when the view goes away, so two intervals do not count at the same
    // time.
    return () => clearInterval(timer);
  }, [countdownRun]);

  const resend = () => {
    onResend(phone);
    // The count restarts even if the server then refuses the resend; the user waits the full 120
    // seconds again.
    setCountdownRun((run) => run + 1);
  };

  return (
    <div className="sign-in-face sms-code-view">
      <h2 className="sign-in-heading phone-heading">تایید کد</h2>
      <p className="sign-in-prompt">{`کد ارسال شده به ${phone} را وارد کنید`}</p>
      <CodeField
        className="code-field-sms"
        length={SMS_CODE_LENGTH}
        value={code}
        onChange={onCodeChange}
        onComplete={(complete) => onVerify(phone, complete)}
        inputRef={codeInput}
        label="کد تایید"
      />
      {secondsLeft >= 1 ? (
        <p className="sign-in-status" role="timer">{`ارسال مجدد کد تا ${secondsLeft} ثانیه دیگر`}</p>
      ) : (
        <button type="button" className="sign-in-text-button tap-area" disabled={busy} onClick={resend}>
          ارسال مجدد کد
        </button>
      )}
      <button type="button" className="sign-in-text-button tap-area" onClick={onBack}>
        بازگشت/ویرایش شماره موبایل
      </button>
    </div>
  );
}

/**
 * Declared below its users, which works because they read it while rendering, after the module has
 * finished loading.
 */
const PHONE_ICON = String.fromCodePoint(0xe0cd);
