/*
 * Drives the e-mail sign-in screen together with its real holder, over a repository whose calls
 * stay open until a test answers them. A test types and presses as a user would, answers the open
 * call with a success or a failure, and reads the result from the page, the recorded calls, the
 * notices or the page replacements. Time is faked, so the three-minute countdown runs at once and
 * moves only when a test advances it. The repository is shared by all the tests, which is why its
 * record is reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceLocator } from '@/app/service-locator';
import { failure, success } from '@/backend/result';
import type { AccountsPage } from './accounts-environment';
import { EmailSignInHolder, EmailSignInHolderRole } from './email-sign-in-holder';
import { EmailSignInScreen } from './email-sign-in-screen';
import { renderWithEnvironment, SHELL_PAGE, steppedRepository } from './testing';

const repo = steppedRepository();
// Registered once for the whole file: the factory runs for each lookup, so a newly rendered screen
// gets a holder with no state or countdown from an earlier test.
beforeAll(() => {
  serviceLocator.registerPerLookup(EmailSignInHolderRole, () => new EmailSignInHolder(repo.repository));
});
// Fake timers must be in place before a screen is rendered, or the holder's interval would run on
// real time.
beforeEach(() => {
  repo.reset();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const PHONE_PAGE: AccountsPage = () => <p>phone</p>;
/**
 * The async advance lets promise callbacks run between timers, and act applies the state changes
 * they cause. With 0 no time passes, but work already queued is finished.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const emailField = () => screen.getByLabelText('ایمیل') as HTMLInputElement;
const codeField = () => screen.getByLabelText('کد تایید') as HTMLInputElement;
/**
 * Undefined when the status row is not drawn, as while a call is running.
 */
const status = () => screen.queryByRole('timer')?.textContent;
/**
 * Sets the whole value at once rather than adding to it, so typing 123456 after 12345 leaves six
 * digits, not eleven.
 */
const type = (field: HTMLInputElement, value: string) => fireEvent.change(field, { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

async function openCodeEntry(typed = 'ali@example.com') {
  const kit = renderWithEnvironment(<EmailSignInScreen phoneSignInPage={PHONE_PAGE} />);
  type(emailField(), typed);
  press('ارسال کد تایید');
  await repo.answer(success('otp-1'));
  return kit;
}

describe('EmailSignInScreen', () => {
  it('requests the address trimmed and in lower case, and shows it as typed', async () => {
    await openCodeEntry('  Ali.Rezaei@Example.COM ');
    expect(repo.calls).toEqual([{ op: 'requestEmailCode', args: ['ali.rezaei@example.com'] }]);
    // The default normaliser trims and collapses blanks, which would hide the difference under
    // test. The typed blanks join those of the sentence: three before the address, two after it.
    expect(
      screen.getByText('کد به   Ali.Rezaei@Example.COM  ارسال شد', { normalizer: (t) => t }),
    ).toBeInTheDocument();
    expect(screen.getByText('ارسال کد ممکن است تا 2 دقیقه زمان ببرد.')).toBeInTheDocument();
    await tick(20);
    expect(document.activeElement).toBe(codeField());
  });

  // The second address fails on its hyphen: the domain pattern takes letters and digits up to the
  // first dot, so after "my" it finds "-" where a dot must stand. Both refusals come from the
  // holder before it calls the repository.
  it.each([
    ['', 'لطفا ایمیل خود را وارد کنید'],
    ['ali@my-site.com', 'فرمت ایمیل صحیح نیست'],
  ])('shows the local refusal of %j for a second and sends nothing', async (typed, message) => {
    const { notices } = renderWithEnvironment(<EmailSignInScreen phoneSignInPage={PHONE_PAGE} />);
    type(emailField(), typed);
    press('ارسال کد تایید');
    await tick(0);
    expect(notices).toEqual([{ message, colour: '#F44336', seconds: 1 }]);
    expect(repo.calls).toEqual([]);
    expect(emailField().value).toBe(typed);
  });

  it('shows the progress in place of the button while the request runs', async () => {
    renderWithEnvironment(<EmailSignInScreen phoneSignInPage={PHONE_PAGE} />);
    type(emailField(), 'ali@example.com');
    press('ارسال کد تایید');
    // No tick is needed first: the holder emits its busy state before it awaits the repository, so
    // the change shows within the click.
    expect(screen.queryByRole('button', { name: 'ارسال کد تایید' })).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await repo.answer(failure('خطا در اتصال! لطفاً اینترنت خود را چک کنید.'));
    expect(screen.getByRole('button', { name: 'ارسال کد تایید' })).toBeInTheDocument();
  });

  it('counts from 180 down to 1, then shows the expiry and the resend, which keeps the face', async () => {
    const { notices } = await openCodeEntry();
    expect(status()).toBe('ارسال مجدد تا 180 ثانیه');
    await tick(1000);
    expect(status()).toBe('ارسال مجدد تا 179 ثانیه');
    // 179 seconds have passed in all, and 180 - 179 = 1. The next tick brings 0, which the holder
    // turns into the expiry instead of a countdown state.
    await tick(178_000);
    expect(status()).toBe('ارسال مجدد تا 1 ثانیه');
    expect(screen.queryByRole('button', { name: 'ارسال دوباره کد' })).toBeNull();
    await tick(1000);
    expect(status()).toBe('کد منقضی شده است');

    press('ارسال دوباره کد');
    expect(repo.calls.at(-1)).toEqual({ op: 'requestEmailCode', args: ['ali@example.com'] });
    await repo.answer(failure('تلاش های ناموفق زیادی داشتید.لطفا بعدا تلاش کنید.'));
    expect(notices.at(-1)).toEqual({
      message: 'تلاش های ناموفق زیادی داشتید.لطفا بعدا تلاش کنید.',
      colour: '#F44336',
      seconds: 1,
    });
    // A refused resend starts no countdown and leaves the code entry open, so the expiry and its
    // resend button are back for another try.
    expect(status()).toBe('کد منقضی شده است');

    press('ارسال دوباره کد');
    await repo.answer(success('otp-2'));
    // The expiry stays until the first tick of the new countdown.
    expect(status()).toBe('کد منقضی شده است');
    await tick(1000);
    expect(status()).toBe('ارسال مجدد تا 179 ثانیه');
    type(codeField(), '123456');
    // The verification must carry the id from the resend; otp-1 belongs to the first code.
    expect(repo.calls.at(-1)).toEqual({ op: 'verifyEmailCode', args: ['otp-2', '123456'] });
  });

  it('verifies at the sixth digit, hides the rows below while busy, and empties the field after a refusal', async () => {
    const { notices } = await openCodeEntry();
    type(codeField(), '12345');
    // The one call is the code request; five digits send nothing.
    expect(repo.calls).toHaveLength(1);
    type(codeField(), '123456');
    expect(repo.calls.at(-1)).toEqual({ op: 'verifyEmailCode', args: ['otp-1', '123456'] });
    expect(status()).toBeUndefined();
    expect(screen.queryByRole('button', { name: 'ویرایش ایمیل/بازگشت' })).toBeNull();
    await repo.answer(failure('کد وارد شده اشتباه است یا زمان آن تمام شده.'));
    expect(notices.at(-1)).toEqual({
      message: 'کد وارد شده اشتباه است یا زمان آن تمام شده.',
      colour: '#F44336',
      seconds: 1,
    });
    expect(codeField().value).toBe('');
    await tick(20);
    expect(document.activeElement).toBe(codeField());
  });

  it('still sends a code typed after the expiry', async () => {
    await openCodeEntry();
    // 180 ticks of one second, so the countdown has ended and its timer is cleared. Expiry changes
    // only what the screen shows; the field still verifies with the id it has.
    await tick(180_000);
    type(codeField(), '654321');
    expect(repo.calls.at(-1)).toEqual({ op: 'verifyEmailCode', args: ['otp-1', '654321'] });
  });

  it('goes back to the form with the address kept and the countdown stopped', async () => {
    await openCodeEntry('Ali@example.com');
    await tick(3000);
    press('ویرایش ایمیل/بازگشت');
    await tick(0);
    expect(emailField().value).toBe('Ali@example.com');
    // An interval left running would go on sending ticks to a screen that is back on its form.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('focuses the code field also when the frame comes before the field is drawn', async () => {
    // A frame that falls due at once: whatever waits only for a frame finds no field yet.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => (callback(0), 0));
    try {
      await openCodeEntry();
      await tick(0);
      expect(document.activeElement).toBe(codeField());
    } finally {
      vi.mocked(window.requestAnimationFrame).mockRestore();
    }
  });

  it('opens the next code entry with an empty, focused field after going back', async () => {
    await openCodeEntry();
    // Three digits are too few to send, so they are still in the field when the user goes back;
    // the reset has to clear them.
    type(codeField(), '123');
    press('ویرایش ایمیل/بازگشت');
    await tick(0);
    press('ارسال کد تایید');
    await repo.answer(success('otp-2'));
    await tick(0);
    expect(codeField().value).toBe('');
    expect(document.activeElement).toBe(codeField());
  });

  it('replaces the whole stack with the shell after a sign-in', async () => {
    const { replaced } = await openCodeEntry();
    type(codeField(), '123456');
    await repo.answer(success('ورود با موفقیت انجام شد'));
    expect(replaced).toEqual([SHELL_PAGE]);
  });

  it('leads to a new phone sign-in screen in place of the whole stack; the link hides with the keyboard', async () => {
    const { replaced } = renderWithEnvironment(<EmailSignInScreen phoneSignInPage={PHONE_PAGE} />);
    // The event reaches the screen outside React's own event handling, so act is needed to apply
    // the state change before the next query. void keeps dispatchEvent's boolean from becoming the
    // callback's result.
    act(() => void window.dispatchEvent(new CustomEvent('ionKeyboardDidShow')));
    expect(screen.queryByRole('button', { name: 'ورود با شماره تلفن' })).toBeNull();
    act(() => void window.dispatchEvent(new CustomEvent('ionKeyboardDidHide')));
    press('ورود با شماره تلفن');
    expect(replaced).toEqual([PHONE_PAGE]);
  });
});
