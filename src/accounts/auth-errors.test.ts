/*
 * Pins down how raw failures become the sentences a user reads, separately for SMS and e-mail
 * sign-in. A caught error first passes through describeFailure, which gives one line of text; the
 * wording functions then try to extract an inner message from it and pick a sentence by text and
 * status. Rules are tried in order and the first match wins, so many cases use input that fits two
 * rows. The two error classes must give the same wording as the functions.
 */
import { describe, expect, it } from 'vitest';
import { RecordClientFailure } from '@/backend/record-client';
import {
  describeFailure,
  EmailAuthError,
  renderValue,
  SmsAuthError,
  wordEmailMessage,
  wordSmsMessage,
} from './auth-errors';

/**
 * The zero-width non-joiner is invisible in an editor. Written as an escape, it shows which
 * sentences contain it and which use a blank or nothing instead.
 */
const ZWNJ = '\u200c';

describe('SMS wording', () => {
  // The 30 is part of the fixed sentence, not read from the input: "please wait" names no number
  // and still gives it.
  const WAIT = 'برای ارسال مجدد 30 ثانیه صبر کن.';
  const USED_UP = `تعداد تلاش${ZWNJ}های مجاز برای این کد به پایان رسید. لطفاً یک کد جدید درخواست کنید.`;
  const TOO_MANY = 'تعداد دفعات تلاش شما بیش از حد مجاز است. لطفاً کمی صبر کرده و مجدد تلاش کنید.';
  const WRONG_CODE = 'کد وارد شده اشتباه است یا اعتبار آن به پایان رسیده';
  const BAD_PHONE = `شماره موبایل وارد شده صحیح نمی${ZWNJ}باشد`;
  const OFFLINE = 'خطا در اتصال! لطفاً دسترسی به اینترنت خود را بررسی کنید';
  const BAD_REQUEST = 'درخواست شما نامعتبر است';
  const UNKNOWN = 'یک خطای ناشناخته در بخش موبایل رخ داده است';
  // Serves as both input and expected output, because this sentence must pass through unchanged to
  // keep its count of remaining tries.
  const TRIES_LEFT = `کد وارد شده درست نیست؛ 2 تلاش باقی${ZWNJ}مانده است.`;

  // Columns are case name, HTTP status (0 when no answer came), raw text and expected sentence.
  // Overlaps fix the order of the rows: the used-up sentence at 429 gives USED_UP although the
  // status alone would give TOO_MANY, and "کد اشتباه" at status 0 gives WRONG_CODE, not OFFLINE.
  it.each<[string, number, string | undefined, string]>([
    // row 1, before everything else, also before the status 0 of row 7
    ['a wait with no answer', 0, 'please wait', WAIT],
    ['"resend"', 400, 'Resend not allowed yet', WAIT],
    ['"seconds", in capitals', 429, 'Try again in 30 SECONDS', WAIT],
    ['the server wait sentence', 429, 'لطفاً 30 ثانیه صبر کنید و سپس کد تازه بخواهید.', WAIT],
    ['"تلاش مجدد"', 400, 'تلاش مجدد ممنوع است', WAIT],
    ['a wait that also names used-up tries', 400, 'صبر کنید؛ کد جدید درخواست کنید', WAIT],
    // row 2, in every spelling of the plural
    [
      'used-up tries with a non-joiner',
      400,
      `تعداد تلاش${ZWNJ}های مجاز برای این کد به پایان رسید؛ لطفاً کد تازه بگیرید.`,
      USED_UP,
    ],
    ['used-up tries with a blank', 400, 'تعداد تلاش های مجاز تمام شد', USED_UP],
    ['used-up tries with no separator', 400, 'تعداد تلاشهای مجاز تمام شد', USED_UP],
    ['"کد جدید درخواست"', 410, 'لطفاً کد جدید درخواست کنید', USED_UP],
    ['used-up tries at status 429', 429, 'تعداد تلاش های مجاز تمام شد', USED_UP],
    // row 3
    ['status 429 with an English text', 429, 'Rate limited', TOO_MANY],
    ['"too many attempts" at another status', 400, '  Too Many Attempts ', TOO_MANY],
    // row 4: the server's own sentence, even though it could read as a wrong code
    ['the tries-left sentence', 400, TRIES_LEFT, TRIES_LEFT],
    [
      'tries left next to "اشتباه"',
      400,
      'کد اشتباه است؛ 1 تلاش باقی مانده',
      'کد اشتباه است؛ 1 تلاش باقی مانده',
    ],
    // row 5
    ['"invalid code"', 400, 'Invalid code', WRONG_CODE],
    ['"incorrect code"', 422, 'Incorrect code given', WRONG_CODE],
    ['an expired code', 400, 'کد تایید منقضی شده است؛ لطفاً کد تازه بگیرید.', WRONG_CODE],
    ['"اشتباه" with no answer', 0, 'کد اشتباه', WRONG_CODE],
    // row 6, tested before the Persian-text row
    ['a Persian "not valid"', 400, 'کد تایید معتبر نیست', BAD_PHONE],
    [
      'the server invalid-phone sentence',
      400,
      'شماره موبایل معتبر نیست؛ شماره باید 11 رقم باشد و با 09 آغاز شود.',
      BAD_PHONE,
    ],
    ['"invalid phone"', 400, 'Invalid phone number', BAD_PHONE],
    ['"ارسال نشده"', 500, 'پیامک ارسال نشده', BAD_PHONE],
    // row 7
    ['no answer, English text', 0, 'Something went wrong.', OFFLINE],
    ['no answer, no text', 0, undefined, OFFLINE],
    ['a socket exception at another status', 503, 'SocketException: connection reset', OFFLINE],
    // row 8: Persian stays as written, whatever the status
    [
      'a Persian server failure',
      500,
      'خطا در ارتباط با سرور جهت ارسال پیامک (StorageError)',
      'خطا در ارتباط با سرور جهت ارسال پیامک (StorageError)',
    ],
    ['Persian at status 400', 400, 'سرویس پیامک فعلاً در دسترس نیست.', 'سرویس پیامک فعلاً در دسترس نیست.'],
    // rows 9 and 10
    ['English at 400', 400, 'Bad input', BAD_REQUEST],
    ['English at 502', 502, 'Bad input', 'Bad input'],
    ['an empty text at 502', 502, '', UNKNOWN],
    ['no text at 418', 418, undefined, UNKNOWN],
  ])('%s (status %i)', (_case, status, message, expected) => {
    expect(wordSmsMessage(status, message)).toBe(expected);
    // The constructor is checked with the same input, so the class cannot drift from the function.
    expect(new SmsAuthError(status, message).message).toBe(expected);
  });

  // These texts look like printed objects without quotation marks. The first is cut down to
  // "Invalid code", which then meets the wrong-code rule. A cut that leaves nothing is worded like
  // an empty text, hence UNKNOWN at 502, while a failed search for the error keeps the whole text.
  it.each<[string, number, string, string]>([
    ['takes the message out of an object', 400, '{message: Invalid code, status: 400}', WRONG_CODE],
    ['stops the message at "status:"', 502, 'message: Gateway down status: 502', 'Gateway down'],
    [
      'stops the message at a double quote, leaving it empty',
      502,
      'message: "Gateway down", status: 502',
      UNKNOWN,
    ],
    ['removes apostrophes from the message', 502, "message: 'Gateway down'}", 'Gateway down'],
    [
      'takes the error before ", originalError"',
      500,
      '{response: {error: سرویس در دسترس نیست}, originalError: x}',
      'سرویس در دسترس نیست',
    ],
    [
      'takes the error before "}" without originalError',
      500,
      '{response: {error: "سرویس قطع است"}}',
      'سرویس قطع است',
    ],
    [
      'keeps the text when the error cannot be found',
      500,
      'response: none, error: none',
      'response: none, error: none',
    ],
    // "response:" with "error:" wins over "message:", and its failure to match leaves the text whole
    [
      'ignores "message:" when "response:" and "error:" are there',
      502,
      'response: x error: y message: z',
      'response: x error: y message: z',
    ],
  ])('extraction %s', (_case, status, message, expected) => {
    expect(wordSmsMessage(status, message)).toBe(expected);
  });

  it('shows its message as its text form', () => {
    // An ordinary Error prints its name and a colon before the message; here the text form must be
    // the bare sentence, fit to show as it is.
    expect(String(new SmsAuthError(400, TRIES_LEFT))).toBe(TRIES_LEFT);
    // Status 0 is a real value meaning no answer, and must not be lost as if it were absent.
    expect(new SmsAuthError(0, undefined).status).toBe(0);
  });
});

describe('e-mail wording', () => {
  // Two sentences exist for too many tries. This one is chosen by the text, even at status 400;
  // TOO_MANY_FAILED is chosen by status 429 when the text says nothing more specific, as with
  // "Rate limited".
  const EARLY_TOO_MANY = `تعداد تلاش${ZWNJ}های شما بیش از حد مجاز است. لطفاً مدتی صبر کنید.`;
  const WRONG_CODE = 'کد وارد شده اشتباه است یا زمان آن تمام شده.';
  const BAD_EMAIL = 'آدرس ایمیل وارد شده معتبر نیست.';
  const OFFLINE = 'خطا در اتصال! لطفاً اینترنت خود را چک کنید.';
  const BAD_DATA = 'اطلاعات وارد شده صحیح نیست.';
  const SESSION = 'نشست شما منقضی شده، لطفاً دوباره تلاش کنید.';
  const TOO_MANY_FAILED = 'تلاش های ناموفق زیادی داشتید.لطفا بعدا تلاش کنید.';
  const SERVER = 'خطایی در سرور رخ داده است.';
  const UNKNOWN = 'خطای ناشناخته رخ داد.';

  // Unlike the SMS rules, Persian text is not kept at the statuses that have their own sentence:
  // at 400 it becomes BAD_DATA and at 0 OFFLINE, and only statuses such as 503 let it through.
  // Text rules still come before status rules, so "Invalid token" at 401 is a wrong code, not an
  // expired session.
  it.each<[string, number, string | undefined, string]>([
    // the early rule after extraction
    ['an extracted "too many attempts"', 400, '{message: Too many attempts, status: 429}', EARLY_TOO_MANY],
    [
      'an extracted server sentence of too many attempts',
      429,
      'message: Too many attempts, please try again later with a new OTP.',
      EARLY_TOO_MANY,
    ],
    // row 1: only when the text was not extracted
    [
      'the server sentence of too many attempts',
      400,
      'Too many attempts, please try again later with a new OTP.',
      EARLY_TOO_MANY,
    ],
    [
      'the same sentence at 429',
      429,
      'Too many attempts, please try again later with a new OTP.',
      EARLY_TOO_MANY,
    ],
    // row 2
    ['a wrong or expired code', 400, 'Invalid or expired OTP', WRONG_CODE],
    ['a failed authentication', 400, 'Failed to authenticate.', WRONG_CODE],
    ['an invalid token', 401, 'Invalid token', WRONG_CODE],
    ['an extracted quoted message', 418, 'message: "Invalid or expired OTP", status: 400', WRONG_CODE],
    // row 3
    ['an invalid address', 400, 'Invalid email address', BAD_EMAIL],
    // rows 4 and 5
    ['a socket exception', 503, 'SocketException: reset', OFFLINE],
    ['a failed connection', 502, 'Connection failed', OFFLINE],
    ['no answer, English text', 0, 'Something went wrong.', OFFLINE],
    ['no answer, Persian text', 0, 'خطا در ارسال کد تایید ایمیل (RecordClientFailure)', OFFLINE],
    ['no answer, no text', 0, undefined, OFFLINE],
    // rows 6 to 9 decide by status, Persian text included
    ['Persian at 400', 400, 'کد تایید معتبر نیست', BAD_DATA],
    ['English at 400', 400, 'Something went wrong while processing your request.', BAD_DATA],
    ['status 401', 401, 'The request requires valid record authorization token.', SESSION],
    ['status 403', 403, 'Forbidden', SESSION],
    ['status 429', 429, 'Rate limited', TOO_MANY_FAILED],
    ['status 500', 500, 'Internal error', SERVER],
    // row 10
    ['another status keeps the text', 502, 'Bad gateway', 'Bad gateway'],
    ['another status keeps Persian', 503, 'سرویس در دسترس نیست', 'سرویس در دسترس نیست'],
    ['another status without text', 502, '', UNKNOWN],
  ])('%s (status %i)', (_case, status, message, expected) => {
    expect(wordEmailMessage(status, message)).toBe(expected);
    expect(new EmailAuthError(status, message).message).toBe(expected);
  });
});

describe('describeFailure', () => {
  class StorageError extends Error {
    /**
     * A subclass otherwise inherits the name "Error", and the expected text needs the specific
     * one.
     */
    override name = 'StorageError';
  }
  const FALLBACK = 'خطا در تایید کد تایید';

  // The input is unknown because anything can be thrown, even a plain string, which is labelled by
  // its type. Only a RecordClientFailure has its body shown; other errors give the fallback and
  // their kind in brackets, so "disk full" does not appear.
  it.each<[string, unknown, string]>([
    ['the "error" field before "message"', new RecordClientFailure(400, { error: 'E', message: 'M' }), 'E'],
    ['"message" when "error" is null', new RecordClientFailure(400, { error: null, message: 'M' }), 'M'],
    ['a number in decimal', new RecordClientFailure(500, { message: 42 }), '42'],
    [
      'an object without quotation marks',
      new RecordClientFailure(400, { error: { message: 'Invalid code', status: 400 } }),
      '{message: Invalid code, status: 400}',
    ],
    ['a failure without either field', new RecordClientFailure(0, {}), `${FALLBACK} (RecordClientFailure)`],
    ['an error of another kind', new StorageError('disk full'), `${FALLBACK} (StorageError)`],
    ['a built-in error', new TypeError('x'), `${FALLBACK} (TypeError)`],
    ['a thrown text', 'boom', `${FALLBACK} (string)`],
  ])('gives %s', (_case, error, expected) => {
    expect(describeFailure(error, FALLBACK)).toBe(expected);
  });

  it('renders nested lists and objects in order', () => {
    // Null is printed as a word inside a structure, whereas a null "error" field at the top of a
    // body is skipped in favour of "message".
    expect(renderValue({ a: [1, 'b', { c: true }], d: null })).toBe('{a: [1, b, {c: true}], d: null}');
  });

  // Joins the two halves: the body is rendered as {message: Invalid code, status: 400}, the
  // extraction takes "Invalid code" from it, and the wrong-code rule words it. A change to the
  // rendered format must keep this chain working.
  it('gives the SMS rules an object they can read', () => {
    const body = { error: { message: 'Invalid code', status: 400 } };
    const raw = describeFailure(new RecordClientFailure(400, body), FALLBACK);
    expect(new SmsAuthError(400, raw).message).toBe('کد وارد شده اشتباه است یا اعتبار آن به پایان رسیده');
  });
});
