/*
 * Drives the phone sign-in screen through a repository double that holds each request open until a
 * test answers it, so the states before and after an answer can both be checked. The holders are
 * real and stand between the screen and that double. What the screen does to its surroundings is
 * read back from the lists of the rendering kit: notices, pushed pages, replaced stacks and
 * dialogs. Time is faked, so the countdown moves just as far as a test advances it. The usual
 * order is to type, click, look at the pending state, answer, and look again.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTACT_SHEET_LABEL } from '@/announcements/contact-sheet';
import { serviceLocator } from '@/app/service-locator';
import { failure, success } from '@/backend/result';
import { EmailSignInHolder, EmailSignInHolderRole } from './email-sign-in-holder';
import { PhoneSignInScreen } from './phone-sign-in-screen';
import { SmsSignInHolder, SmsSignInHolderRole } from './sms-sign-in-holder';
import { renderWithEnvironment, SHELL_PAGE, steppedRepository } from './testing';

const repo = steppedRepository();
beforeAll(() => {
  // A screen closes its holder when it goes away, so a holder shared between tests would already
  // be closed for the next one. The factories build a new one over the same repository double.
  serviceLocator.registerPerLookup(SmsSignInHolderRole, () => new SmsSignInHolder(repo.repository));
  serviceLocator.registerPerLookup(EmailSignInHolderRole, () => new EmailSignInHolder(repo.repository));
});
beforeEach(() => {
  // The double outlives the tests, so calls recorded by one test must be dropped before the next
  // compares the whole list.
  repo.reset();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * Advancing asynchronously also lets waiting promises run, and the act wrapper applies the React
 * updates they cause. That is why tick(0) is useful although no time passes.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const phoneField = () => screen.getByPlaceholderText('0912XXXXXXX') as HTMLInputElement;
const sendButton = () => screen.getByRole('button', { name: 'ارسال کد تایید' }) as HTMLButtonElement;
const codeField = () => screen.getByLabelText('کد تایید') as HTMLInputElement;
/**
 * Gives undefined once the countdown line has been replaced by the resend button, so one helper
 * tests both the text and its absence.
 */
const countdownText = () => screen.queryByRole('timer')?.textContent;
/**
 * Sets the whole value in one change event; typing '1234' this way fills the code field in a
 * single step.
 */
const type = (field: HTMLInputElement, value: string) => fireEvent.change(field, { target: { value } });

async function openCodeView(phone = '09121234567') {
  const kit = renderWithEnvironment(<PhoneSignInScreen />);
  type(phoneField(), phone);
  fireEvent.click(sendButton());
  // Until this answer the request is pending and the number form is still drawn; the code view
  // needs the success.
  await repo.answer(success('کد تایید پیامک شد'));
  return kit;
}

describe('PhoneSignInScreen', () => {
  it('opens on an empty number form and checks the announcement once', async () => {
    const { announcementReads } = renderWithEnvironment(<PhoneSignInScreen />);
    await tick(0);
    expect(screen.getByRole('heading', { name: 'ورود با شماره تلفن' })).toBeInTheDocument();
    expect(screen.getByText('شماره موبایل')).toBeInTheDocument();
    expect(phoneField().value).toBe('');
    // Comparing the whole list proves one read, not merely that a read took place.
    expect(announcementReads).toEqual(['collections/Notif/records/a62pizn6f6pm4x6']);
  });

  // Each entry comes to fewer than 11 characters once normalised. '+98 912 123 456' is 15
  // characters as typed but becomes 0912123456, which is 10, so counting the raw text would let it
  // through.
  it.each(['0912123456', '۰۹۱۲۱۲۳۴۵۶', '0912 123 456', '+98 912 123 456', ''])(
    'refuses %j locally: the orange notice, the field emptied, nothing sent',
    async (phone) => {
      const { notices } = renderWithEnvironment(<PhoneSignInScreen />);
      type(phoneField(), phone);
      fireEvent.click(sendButton());
      expect(notices).toEqual([{ message: 'یک شماره تلفن معتبر وارد کنید', colour: '#FF9800', seconds: 2 }]);
      expect(phoneField().value).toBe('');
      expect(repo.calls).toEqual([]);
    },
  );

  // Country prefixes, Persian digits, blanks, dashes, dots and brackets all end in the same 11
  // digits. The letters in the last row pass because the local check looks at length, not at
  // content.
  it.each([
    ['09121234567', '09121234567'],
    ['+98 912 123 4567', '09121234567'],
    ['۰۰۹۸-۹۱۲-۱۲۳-۴۵۶۷', '09121234567'],
    ['(0912) 123.4567', '09121234567'],
    ['abcdefghijk', 'abcdefghijk'],
  ])('sends %j as %j', async (typed, sent) => {
    renderWithEnvironment(<PhoneSignInScreen />);
    type(phoneField(), typed);
    fireEvent.click(sendButton());
    // Nothing is awaited between the click and this check, so the event has to reach the
    // repository synchronously.
    expect(repo.calls).toEqual([{ op: 'requestSmsCode', args: [sent] }]);
  });

  it('shows the busy band and disables sending while a request runs; a refusal keeps the form', async () => {
    const { container, notices } = renderWithEnvironment(<PhoneSignInScreen />);
    type(phoneField(), '09121234567');
    fireEvent.click(sendButton());
    expect(sendButton()).toBeDisabled();
    expect(container.querySelector('.sign-in-busy-band [role="progressbar"]')).not.toBeNull();
    // The second click falls on a disabled button while the first request is still open, so the
    // count of calls stays at one.
    fireEvent.click(sendButton());
    expect(repo.calls).toHaveLength(1);

    await repo.answer(failure('برای ارسال مجدد 30 ثانیه صبر کن.'));
    expect(notices).toEqual([{ message: 'برای ارسال مجدد 30 ثانیه صبر کن.', colour: '#F44336', seconds: 2 }]);
    expect(sendButton()).toBeEnabled();
    expect(container.querySelector('.sign-in-busy-band')).toBeNull();
    // A refusal by the server leaves the number for another try, unlike the local refusal, which
    // empties the field.
    expect(phoneField().value).toBe('09121234567');
  });

  it('switches to the code view with a green notice, the prompt, the focused code field and 120 seconds', async () => {
    const { notices } = await openCodeView('+98 912 123 4567');
    expect(notices).toEqual([{ message: 'کد تایید پیامک شد', colour: '#4CAF50', seconds: 2 }]);
    expect(screen.getByRole('heading', { name: 'تایید کد' })).toBeInTheDocument();
    expect(screen.getByText('کد ارسال شده به 09121234567 را وارد کنید')).toBeInTheDocument();
    expect(countdownText()).toBe('ارسال مجدد کد تا 120 ثانیه دیگر');
    // The focus is requested together with the switch of views, so the field gets it a little
    // after the answer.
    await tick(20);
    expect(document.activeElement).toBe(codeField());
    expect(codeField()).toHaveAttribute('autocomplete', 'one-time-code');
    // The digits must run left to right although the screen around them is right to left.
    expect(codeField().closest('[dir="ltr"]')).not.toBeNull();
    type(codeField(), '1234');
    // The check uses the normalised number of the request, not the text with +98 that was typed.
    expect(repo.calls.at(-1)).toEqual({ op: 'verifySmsCode', args: ['09121234567', '1234'] });
  });

  it('focuses the code field also when the frame comes before the field is drawn', async () => {
    // A frame that falls due at once: whatever waits only for a frame finds no field yet.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => (callback(0), 0));
    // The finally block restores the real frame function even when an expectation throws;
    // otherwise the immediate frames would leak into later tests.
    try {
      await openCodeView();
      await tick(0);
      expect(document.activeElement).toBe(codeField());
    } finally {
      vi.mocked(window.requestAnimationFrame).mockRestore();
    }
  });

  it('verifies at the fourth digit and keeps counting while the check runs; a refusal empties the field', async () => {
    const { notices } = await openCodeView();
    await tick(1000);
    expect(countdownText()).toBe('ارسال مجدد کد تا 119 ثانیه دیگر');
    type(codeField(), '12');
    type(codeField(), '123');
    // Two and three digits have sent nothing: the last call is still the request that opened the
    // view.
    expect(repo.calls.at(-1)?.op).toBe('requestSmsCode');
    type(codeField(), '1234');
    expect(repo.calls.at(-1)).toEqual({ op: 'verifySmsCode', args: ['09121234567', '1234'] });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    // Five more seconds take the countdown from 119 to 114, so a running check neither pauses nor
    // restarts it.
    await tick(5000);
    expect(countdownText()).toBe('ارسال مجدد کد تا 114 ثانیه دیگر');
    await repo.answer(failure('کد وارد شده درست نیست؛ 4 تلاش باقی\u200cمانده است.'));
    expect(notices.at(-1)).toEqual({
      message: 'کد وارد شده درست نیست؛ 4 تلاش باقی\u200cمانده است.',
      colour: '#F44336',
      seconds: 3,
    });
    // An emptied field lets the next four digits complete the code again.
    expect(codeField().value).toBe('');
    await tick(20);
    expect(document.activeElement).toBe(codeField());
  });

  it('offers the resend after 120 seconds; resending counts from 120 at once', async () => {
    await openCodeView();
    // One second before the end the line still shows 1; the button takes its place when the count
    // reaches 0.
    await tick(119_000);
    expect(countdownText()).toBe('ارسال مجدد کد تا 1 ثانیه دیگر');
    await tick(1000);
    expect(countdownText()).toBeUndefined();
    fireEvent.click(screen.getByRole('button', { name: 'ارسال مجدد کد' }));
    expect(repo.calls.at(-1)).toEqual({ op: 'requestSmsCode', args: ['09121234567'] });
    // The resend has not been answered yet, so the new count cannot depend on the server.
    expect(countdownText()).toBe('ارسال مجدد کد تا 120 ثانیه دیگر');
    await tick(1000);
    expect(countdownText()).toBe('ارسال مجدد کد تا 119 ثانیه دیگر');
  });

  it('disables the resend while a call runs', async () => {
    await openCodeView();
    // The button is drawn only after the full countdown, so the time has to pass before its
    // disabled state can be checked.
    await tick(120_000);
    type(codeField(), '1234');
    expect(screen.getByRole('button', { name: 'ارسال مجدد کد' })).toBeDisabled();
  });

  it('goes back to the number as typed, and a new request counts from 120 again', async () => {
    await openCodeView('۰۹۱۲ ۱۲۳ ۴۵۶۷');
    // Leaves 90 seconds on the first countdown, so the 120 seen later must come from a new one.
    await tick(30_000);
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت/ویرایش شماره موبایل' }));
    // The form keeps the Persian digits and blanks, while the request below again carries the
    // normalised number.
    expect(phoneField().value).toBe('۰۹۱۲ ۱۲۳ ۴۵۶۷');
    fireEvent.click(sendButton());
    expect(repo.calls.at(-1)).toEqual({ op: 'requestSmsCode', args: ['09121234567'] });
    await repo.answer(success('کد تایید پیامک شد'));
    expect(countdownText()).toBe('ارسال مجدد کد تا 120 ثانیه دیگر');
    expect(codeField().value).toBe('');
  });

  it('replaces the whole stack with the shell after a sign-in', async () => {
    const { replaced } = await openCodeView();
    type(codeField(), '1234');
    await repo.answer(success('خوش آمدید، ورود موفقیت\u200cآمیز بود'));
    expect(replaced).toEqual([SHELL_PAGE]);
  });

  it('hides the two buttons under the card while the on-screen keyboard is shown', async () => {
    renderWithEnvironment(<PhoneSignInScreen />);
    expect(screen.getByRole('button', { name: 'ورود با ایمیل' })).toBeInTheDocument();
    // The event reaches a plain window listener outside React's own handlers, so act is needed to
    // apply the state change before the next query.
    act(
      () =>
        void window.dispatchEvent(new CustomEvent('ionKeyboardDidShow', { detail: { keyboardHeight: 300 } })),
    );
    expect(screen.queryByRole('button', { name: 'ورود با ایمیل' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'تماس با پشتیبانی' })).toBeNull();
    act(() => void window.dispatchEvent(new CustomEvent('ionKeyboardDidHide')));
    expect(screen.getByRole('button', { name: 'تماس با پشتیبانی' })).toBeInTheDocument();
  });

  it('opens the e-mail sign-in on top, and the contact sheet', async () => {
    const { pushed, dialogs } = renderWithEnvironment(<PhoneSignInScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'ورود با ایمیل' }));
    expect(pushed).toHaveLength(1);
    // Pushed pages are recorded, not drawn, so the test renders the page itself. The first screen
    // stays in the document, which is why the next line asks for a heading: the same words also
    // label a button there.
    renderWithEnvironment(pushed[0]!());
    expect(screen.getByRole('heading', { name: 'ورود با ایمیل' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'تماس با پشتیبانی' }));
    expect(dialogs.map((d) => [d.kind, d.label])).toEqual([['sheet', CONTACT_SHEET_LABEL]]);
  });
});
