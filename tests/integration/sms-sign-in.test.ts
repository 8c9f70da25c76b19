// The two SMS endpoints against the running server, read as the app reads them: status, "message", and "data"
// per field. The app words SMS failures by the words a message contains, so the texts are checked for those too.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import axios from 'axios';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type PocketBase from 'pocketbase';
import { randomPhone, superuserClient, waitForSmsCode } from '../support/clients';

const backend = inject('backend');
const api = axios.create({
  baseURL: backend.pbUrl,
  headers: { 'Content-Type': 'application/json', 'Accept-Language': 'en-US' },
  // Axios by default rejects any status outside 2xx; accepting them all lets the tests read the
  // refusals (400, 403, 429) as plain answers instead of catching errors.
  validateStatus: () => true,
});
/**
 * The phone is typed unknown so that malformed values can be sent too. JSON leaves out an
 * undefined field, so the "nothing" case posts an empty object.
 */
const request = (phone: unknown) => api.post('/api/sms/request', { phone });
const verify = (phone: unknown, code: unknown) => api.post('/api/sms/verify', { phone, code });

// Words by which the app's wording rules recognise a wait, used-up tries or too many attempts: a text meant to be
// shown as the server wrote it must contain none of them.
const WAIT_OR_USED_UP_WORDS = [
  'resend',
  'wait',
  'seconds',
  'تلاش مجدد',
  'صبر کنید',
  'کد جدید درخواست',
  'تعداد تلاش‌های مجاز',
  'تعداد تلاش های مجاز',
  'too many attempts',
];

/** The code as a whole number inside a text, not as part of a longer run of digits. */
const mentions = (text: string, code: string) => new RegExp(`(?<!\\d)${code}(?!\\d)`).test(text);

async function requestCode(phone = randomPhone()) {
  // Taken before the request, because the wait below skips outbox lines older than this. Taken
  // after it, a code already written would be missed and the wait would time out.
  const since = Date.now();
  const answer = await request(phone);
  expect(answer.status, JSON.stringify(answer.data)).toBe(200);
  const code = await waitForSmsCode(backend.outboxFile, phone, { since });
  // Checked here so that every test asking through this helper also proves that the answer doesn't
  // give the code away.
  expect(mentions(JSON.stringify(answer.data), code)).toBe(false);
  return { phone, code, answer };
}

/**
 * Has the accepted four-digit form but never equals the real code, so the server has to count it
 * as a wrong try rather than refuse it as malformed.
 */
const wrongCodeFor = (code: string) => (code === '0000' ? '1111' : '0000');

describe('SMS sign-in', () => {
  let su: PocketBase;
  beforeAll(async () => {
    su = await superuserClient(backend);
  });

  it('sends a code, then answers a token and the user of that phone for it, once', async () => {
    const { phone, code } = await requestCode();
    // Other sign-ins write to the same outbox, so the last line for this phone is looked up.
    // Without the trim, the empty piece after a final newline would make JSON.parse throw.
    const line = readFileSync(backend.outboxFile, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l))
      .findLast((sms) => sms.phone === phone);
    // toEqual fails on additional fields, so the line must hold these three and nothing else.
    expect(line).toEqual({ phone, code, at: expect.any(String) });
    expect(code).toMatch(/^\d{4}$/);

    const answer = await verify(phone, code);
    expect(answer.status).toBe(200);
    expect(answer.data.token).toEqual(expect.any(String));
    expect(answer.data.record).toMatchObject({ id: expect.any(String), username: phone });
    // The timestamps are left out because a four-digit year stands alone in them: a code equal to
    // the current year would look like a leak.
    const { created: _c, updated: _u, ...record } = answer.data.record;
    expect(mentions(JSON.stringify(record), code)).toBe(false);

    // The token is a real session: the catalogue opens to it.
    const dastgahs = await api.get('/api/collections/Dastgah/records', {
      headers: { Authorization: answer.data.token },
    });
    expect(dastgahs.data.items.length).toBeGreaterThan(0);

    // A successful check uses the code up, so the same pair now gets the expired text.
    const again = await verify(phone, code);
    expect(again.status).toBe(400);
    expect(again.data.message).toContain('منقضی');
  });

  it('signs in the existing account of a phone instead of making another', async () => {
    const phone = randomPhone();
    // The username differs from the phone, which a newly made account would carry as its username.
    // The answer below therefore shows which account was signed in, and that its name was left
    // alone.
    const existing = await su
      .collection('users')
      .create({ phone, username: 'نوازنده', password: 'x'.repeat(12), passwordConfirm: 'x'.repeat(12) });
    const { code } = await requestCode(phone);
    const answer = await verify(phone, code);
    expect(answer.status).toBe(200);
    expect(answer.data.record).toMatchObject({ id: existing.id, username: 'نوازنده' });
    expect((await su.collection('users').getList(1, 10, { filter: `phone="${phone}"` })).totalItems).toBe(1);
  });

  it('keeps only a keyed hash of the code, where no client can read it', async () => {
    const { phone, code } = await requestCode();
    const stored = await su
      .collection('sms_codes')
      .getFirstListItem(`phone="${phone}"`, { fields: '*,code_hash' });
    const { created: _c, updated: _u, ...row } = stored;
    expect(stored.code_hash).toMatch(/^[0-9a-f]{64}$/);
    // Four digits allow just 10,000 codes, so a plain digest could be matched by hashing each one.
    // The stored value must differ from these three unkeyed forms.
    for (const unkeyed of [code, `${phone}:${code}`, `${code}${phone}`]) {
      expect(stored.code_hash).not.toBe(createHash('sha256').update(unkeyed).digest('hex'));
    }
    // Compares whole field values: the hash may hold the same four digits by chance, and that must
    // not fail the test.
    expect(Object.values(row).map(String)).not.toContain(code);

    const { token } = await verify(phone, code).then((r) => r.data);
    const asUser = await api.get('/api/collections/sms_codes/records', { headers: { Authorization: token } });
    // PocketBase answers 403 when listing is reserved for superusers; a rule that merely filtered
    // rows would answer 200 with an empty list.
    expect(asUser.status).toBe(403);
    expect(asUser.data.items).toBeUndefined();
  });

  it('counts wrong codes down, then refuses the code for good after the fifth', async () => {
    const { phone, code } = await requestCode();
    const wrong = wrongCodeFor(code);
    // Five tries in all: the first wrong code leaves 4, the fourth leaves 1, and the fifth below
    // gets the used-up text instead of a count.
    for (const left of [4, 3, 2, 1]) {
      const answer = await verify(phone, wrong);
      expect(answer.status).toBe(400);
      expect(answer.data.message).toContain('تلاش باقی‌مانده');
      expect(answer.data.message).toContain(String(left));
      expect(answer.data.data.code.code).toBe('validation_wrong_code');
      for (const word of WAIT_OR_USED_UP_WORDS) expect(answer.data.message).not.toContain(word);
      expect(mentions(JSON.stringify(answer.data), code)).toBe(false);
    }
    const fifth = await verify(phone, wrong);
    expect(fifth.status).toBe(400);
    expect(fifth.data.message).toContain('تعداد تلاش‌های مجاز');

    // Even the right code is refused now, so the limit holds for the stored code and not just for
    // wrong guesses.
    const right = await verify(phone, code);
    expect(right.status).toBe(400);
    expect(right.data.message).toContain('تعداد تلاش‌های مجاز');
    expect(right.data.token).toBeUndefined();
  });

  it('refuses a second request inside 30 seconds and keeps the first code', async () => {
    const { phone, code } = await requestCode();
    // A final newline adds one empty piece to the count, which does no harm since only the counts
    // before and after are compared.
    const lines = () =>
      existsSync(backend.outboxFile) ? readFileSync(backend.outboxFile, 'utf8').split('\n').length : 0;
    const before = lines();

    const again = await request(phone);
    expect(again.status).toBe(429);
    expect(again.data.message).toContain('صبر کنید');
    expect(again.data).toMatchObject({ status: 429, data: {} });
    expect(lines()).toBe(before);

    // The refused request must not have replaced or used up the code sent first.
    expect((await verify(phone, code)).status).toBe(200);
  });

  // Separators alone are not what makes a number malformed: "0912 345 678" fails because ten
  // digits remain once the blanks are gone, where eleven are needed.
  const malformed: [string, unknown][] = [
    ['ten digits', '0912345678'],
    ['twelve digits', '091234567890'],
    ['no leading zero', '9123456789'],
    ['a country code and one digit short', '+98912345678'],
    ['another country code', '+19123456789'],
    ['blanks and one digit short', '0912 345 678'],
    ['ten Persian digits', '۰۹۱۲۳۴۵۶۷۸'],
    ['a letter', '0912345678x'],
    ['a number, not a text', 9123456789],
    ['nothing', undefined],
  ];
  it.each(malformed)('refuses a phone with %s on both endpoints', async (_case, phone) => {
    // The code sent along is well formed, so the refusal has to come from the phone.
    for (const answer of [await request(phone), await verify(phone, '1234')]) {
      expect(answer.status).toBe(400);
      expect(answer.data.message).toContain('معتبر نیست');
      expect(answer.data.data.phone.code).toBe('validation_invalid_phone');
    }
  });

  // Each form is typed for a number whose account exists: request and check must both land on that account.
  const persianDigits = (text: string) => text.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
  // Both digit blocks run from zero to nine in order, so adding the digit to the block's zero
  // gives its character: 5 becomes U+0665 here and U+06F5 above.
  const arabicIndicDigits = (text: string) =>
    text.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
  // Each function gets the stored form, 0 and ten digits. A country code takes the place of the 0,
  // hence slice(1, 4): 09123456789 becomes "+98 912 345 6789".
  it.each<[string, (kept: string) => string]>([
    ['+98 and blanks', (kept) => `+98 ${kept.slice(1, 4)} ${kept.slice(4, 7)} ${kept.slice(7)}`],
    ['0098 and dashes', (kept) => `0098-${kept.slice(1, 4)}-${kept.slice(4)}`],
    ['98 and parentheses', (kept) => `98(${kept.slice(1, 4)})${kept.slice(4)}`],
    ['dots', (kept) => `${kept.slice(0, 4)}.${kept.slice(4, 7)}.${kept.slice(7)}`],
    ['Persian digits with +98', (kept) => persianDigits(`+98${kept.slice(1)}`)],
    ['Arabic-Indic digits', (kept) => arabicIndicDigits(kept)],
  ])('takes a number typed with %s as the same number', async (_case, typedFrom) => {
    const phone = randomPhone();
    const typed = typedFrom(phone);
    const existing = await su.collection('users').create({
      phone,
      username: phone,
      password: 'x'.repeat(12),
      passwordConfirm: 'x'.repeat(12),
    });
    const since = Date.now();
    expect((await request(typed)).status).toBe(200);
    // Waits for the stored form although the typed one was sent; if the outbox held the number as
    // typed, no line would match and this would time out.
    const code = await waitForSmsCode(backend.outboxFile, phone, { since });
    // The wait between codes belongs to the number, not to the way it was typed.
    expect((await request(phone)).status).toBe(429);
    const answer = await verify(typed, code);
    expect(answer.status).toBe(200);
    expect(answer.data.record).toMatchObject({ id: existing.id, username: phone });
  });

  // The last case has four digits but is a number, not a text, and is refused like the others.
  it.each([['123'], ['12345'], ['12a4'], [1234]])(
    'refuses the code %j without spending a try',
    async (bad) => {
      const { phone, code } = await requestCode();
      const answer = await verify(phone, bad);
      expect(answer.status).toBe(400);
      expect(answer.data.data.code.code).toBe('validation_invalid_code');
      // The first wrong code after the malformed one must still leave 4 tries; had the malformed
      // one been counted, 3 would be left.
      const wrong = await verify(phone, wrongCodeFor(code));
      expect(wrong.data.message).toContain('4');
    },
  );

  it('answers a number that never asked for a code with the expired text', async () => {
    // The code is well formed, so the answer depends on there being none stored for this phone. It
    // shares its wording with a code already used.
    const answer = await verify(randomPhone(), '1234');
    expect(answer.status).toBe(400);
    expect(answer.data.message).toContain('منقضی');
  });
});
