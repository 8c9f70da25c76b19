/*
 * Pins down how a failed request becomes the text a screen shows. The first group builds
 * ServerFailure directly to check the translation rules, the second passes marked and unmarked
 * errors through toServerFailure, and the last follows the outcome through resultOf into a Result.
 * No request is sent; the answers are written by hand.
 */
import { describe, expect, it } from 'vitest';
import { failure, success } from './result';
import { markNetworkFailure, resultOf, ServerFailure, toServerFailure } from './server-failure';

/**
 * The rules compare whole messages, so these must equal the server's wording to the last full
 * stop. They also serve as the expected text wherever no rule applies.
 */
const VALIDATING = 'An error occurred while validating the submitted data.';
const CREATE = 'Failed to create record.';
/**
 * Leaves `data` out entirely when a case has none, rather than setting it to undefined.
 */
const body = (message: string, data?: Record<string, { message?: unknown; code?: string }>) => ({
  status: 400,
  body: { message, ...(data ? { data } : {}) },
});

describe('ServerFailure translation', () => {
  // A row holds its name, the status, the top-level message, the field errors and the expected
  // text, compared exactly, leading spaces included. Several rows guard the order of the rules:
  // the first field present decides, even when its message is unknown. With username "Odd." and a
  // blank password, the username table has no entry, so the English message comes back and the
  // password is never looked at. A message of 42 is kept as an undefined text, so that field still
  // counts as present.
  it.each([
    [
      'login failure',
      400,
      'Failed to authenticate.',
      undefined,
      ' شماره تلفن  یا رمز ورود اشتباه وارد شده است',
    ],
    ['same message, not a 400', 401, 'Failed to authenticate.', undefined, 'Failed to authenticate.'],
    ['no status', undefined, 'Failed to authenticate.', undefined, 'Failed to authenticate.'],
    [
      'blank identity',
      400,
      VALIDATING,
      { identity: { message: 'Cannot be blank.' } },
      'شماره تلفن نباید خالی باشد',
    ],
    [
      'identity with another message: the password rule is not tried',
      400,
      VALIDATING,
      { identity: { message: 'Invalid.' }, password: { message: 'Cannot be blank.' } },
      VALIDATING,
    ],
    [
      'blank password',
      400,
      VALIDATING,
      { password: { message: 'Cannot be blank.' } },
      ' رمز عبور نباید خالی باشد',
    ],
    ['password with another message', 400, VALIDATING, { password: { message: 'Too weak.' } }, VALIDATING],
    [
      'blank username',
      400,
      CREATE,
      { username: { message: 'Cannot be blank.' } },
      'فیلد شماره تلفن نباید خالی باشد',
    ],
    [
      'long username',
      400,
      CREATE,
      { username: { message: 'Must be no more than 11 character(s).' } },
      'شماره همراه نامعتبر است.',
    ],
    [
      'malformed username',
      400,
      CREATE,
      { username: { message: 'Invalid value format.' } },
      'شماره تلفن به صورت صحیح وارد نشده است.شماره همراه با 09 شروع می\u200cشود و 11 کاراکتر دارد',
    ],
    [
      'taken username wins over the password field',
      400,
      CREATE,
      { username: { message: 'Value must be unique.' }, password: { message: 'Cannot be blank.' } },
      ' شماره تلفن نامعتبر است یا قبلا استفاده شده است.',
    ],
    [
      'short username',
      400,
      CREATE,
      { username: { message: 'Must be at least 11 character(s).' } },
      'شماره تلفن نامعتبر است.شماره همراه با 09 شروع می شود و یازده رقم دارد.',
    ],
    [
      'username with another message stops the rules',
      400,
      CREATE,
      { username: { message: 'Odd.' }, password: { message: 'Cannot be blank.' } },
      CREATE,
    ],
    [
      'blank password on create',
      400,
      CREATE,
      { password: { message: 'Cannot be blank.' } },
      ' رمز عبور نباید خالی باشد',
    ],
    [
      'short password',
      400,
      CREATE,
      { password: { message: 'Must be at least 6 character(s).' } },
      'رمز عبور کوتاه است.رمز عبور باید حداقل 6 رقم داشته باشد.',
    ],
    [
      'blank confirmation',
      400,
      CREATE,
      { passwordConfirm: { message: 'Cannot be blank.' } },
      'تکرار رمز عبور نباید خالی باشد',
    ],
    [
      'confirmation differs',
      400,
      CREATE,
      { passwordConfirm: { message: "Values don't match." } },
      'تکرار رمز عبور با رمز عبور همخوانی ندارد',
    ],
    ['confirmation with another message', 400, CREATE, { passwordConfirm: { message: 'Odd.' } }, CREATE],
    ['create without fields', 400, CREATE, {}, CREATE],
    [
      'malformed request',
      400,
      'Failed to load the submitted data due to invalid formatting.',
      undefined,
      'فیلدها به درستی تکمیل نشده اند.',
    ],
    ['a field message that is not text', 400, CREATE, { username: { message: 42 } }, CREATE],
    ['an untranslated message', 400, 'Something else.', undefined, 'Something else.'],
    [
      'a Persian message comes back as it is',
      400,
      'کد وارد شده اشتباه است',
      undefined,
      'کد وارد شده اشتباه است',
    ],
  ] as const)('%s', (_case, status, message, data, expected) => {
    // The cast gives the rows' differing literal shapes one type. The status inside the response
    // is a number even for the row without one, where 0 stands in; translation looks only at the
    // constructor's first argument.
    const response = body(message, data as Record<string, { message?: unknown }> | undefined);
    expect(new ServerFailure(status, message, { ...response, status: status ?? 0 }).text).toBe(expected);
  });

  // Without a response the field map is empty, so the create and validation rules fall through to
  // the original message, while the login rule needs no field and still translates.
  it('finds no fields without a response, so only the field-free rules apply', () => {
    expect(new ServerFailure(400, CREATE).text).toBe(CREATE);
    expect(new ServerFailure(400, VALIDATING).text).toBe(VALIDATING);
    expect(new ServerFailure(400, 'Failed to authenticate.').text).toBe(
      ' شماره تلفن  یا رمز ورود اشتباه وارد شده است',
    );
  });

  it('finds no fields when "data" is not an object', () => {
    // An array is also an object to typeof, so this relies on isJsonObject refusing arrays; the
    // field map then stays empty.
    const response = { status: 400, body: { message: CREATE, data: ['username'] } };
    expect(new ServerFailure(400, CREATE, response).text).toBe(CREATE);
  });
});

describe('toServerFailure', () => {
  it('keeps the status, the body message and the response of a network failure', () => {
    const response = { status: 404, body: { message: "The requested resource wasn't found.", data: {} } };
    // The error's own message "404" is ignored: the text comes from the body, and it stays in
    // English because only status 400 is translated.
    const failure = toServerFailure(markNetworkFailure(new Error('404'), response), 'fallback');
    expect([failure.status, failure.text, failure.response]).toEqual([
      404,
      "The requested resource wasn't found.",
      response,
    ]);
  });

  // A network failure never takes the fallback text. An unusable message leaves the text
  // undefined, and resultOf later fills in its caller's default.
  it.each([
    ['a body that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['a "message" that is not text', { status: 500, body: { message: 7 } }],
  ])('has no message for %s', (_case, response) => {
    const failure = toServerFailure(markNetworkFailure(new Error('x'), response), 'fallback');
    expect([failure.status, failure.text]).toEqual([response.status, undefined]);
  });

  // An undefined status means no answer arrived, which keeps this case apart from the 0 in the
  // next test.
  it('has no status and no message when no answer arrived', () => {
    const failure = toServerFailure(markNetworkFailure(new Error('ECONNREFUSED'), undefined), 'fallback');
    expect([failure.status, failure.text, failure.response]).toEqual([undefined, undefined, undefined]);
  });

  it('turns anything else into status 0 with the fallback text', () => {
    // The TypeError's own wording is dropped, so a technical message does not reach the screen.
    const failure = toServerFailure(new TypeError('items is not a list'), 'خطا در دریافت تصویر');
    expect([failure.status, failure.text, failure.response]).toEqual([0, 'خطا در دریافت تصویر', undefined]);
  });
});

describe('Result', () => {
  it('tells the cases apart and gives only what each holds', () => {
    const ok = success([1, 2]);
    const bad = failure('خطا');
    expect(ok).toEqual({ ok: true, value: [1, 2] });
    expect(bad).toEqual({ ok: false, message: 'خطا' });
    // Freezing is shallow: it covers the wrapper, not the array held as its value.
    expect(Object.isFrozen(ok) && Object.isFrozen(bad)).toBe(true);
  });

  it('turns a ServerFailure into a failure with its text or the default text, and lets other errors through', async () => {
    expect(await resultOf(async () => 3, 'default')).toEqual(success(3));
    expect(await resultOf(() => Promise.reject(new ServerFailure(500, 'boom')), 'default')).toEqual(
      failure('boom'),
    );
    // A failure without text is the one case where the default text is used; "boom" above wins
    // over it.
    expect(await resultOf(() => Promise.reject(new ServerFailure(undefined, undefined)), 'default')).toEqual(
      failure('default'),
    );
    // A programming error has to reject rather than turn into a message, or it would look like a
    // server failure.
    await expect(resultOf(() => Promise.reject(new RangeError('bug')), 'default')).rejects.toThrow(
      RangeError,
    );
  });
});
