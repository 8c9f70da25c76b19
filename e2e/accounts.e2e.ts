// Sign-in by SMS and by e-mail and sign-out, in Chromium against the run's real server, on the harness page that
// starts the app with the accounts screens wired as the root app wires them. Codes come from the server's
// development outbox and mail sink.
import { expect, test, type Page } from '@playwright/test';
import PocketBase from 'pocketbase';
import type { BackendAddresses } from '../tests/support/backend';
import {
  randomEmail,
  randomPhone,
  signInWithSms,
  waitForEmailCode,
  waitForSmsCode,
} from '../tests/support/clients';
import { expectNoSeriousViolations } from './support/a11y';

/**
 * Parsed on each call, not when the module loads. Without the variable the result is an empty
 * object, so its addresses are undefined and the failure shows up where one is used.
 */
const backend = (): BackendAddresses =>
  JSON.parse(process.env.SORVANA_E2E_BACKEND ?? '{}') as BackendAddresses;
const harness = (name: string) => new URL(`e2e/harness/${name}`, process.env.SORVANA_E2E_HARNESS_URL).href;

/**
 * Written as rgb() because toHaveCSS compares with the computed style, which the browser reports
 * in that form and not as hex.
 */
const RED = 'rgb(244, 67, 54)';
const GREEN = 'rgb(76, 175, 80)';
const ORANGE = 'rgb(255, 152, 0)';

/** Every line the page wrote to its console, and the app's own debug log, for the check on secrets. */
function watchLog(page: Page) {
  // Collection starts when watchLog is called, so a test calls it before opening the app; lines
  // written earlier would be missed.
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  return async (secrets: string[]) => {
    // The debug log is read from the document open at the time of the check. A page without that
    // function makes evaluate reject, and the console lines alone are then searched.
    const debugLines = await page.evaluate(() => [...window.debugLogLines()]).catch(() => [] as string[]);
    const lines = [...consoleLines, ...debugLines];
    // With no lines at all the search below would pass without having looked at anything.
    expect(lines.length).toBeGreaterThan(0);
    for (const secret of secrets) {
      // A secret longer than 16 characters, such as a token, is also sought by its first and last
      // eight characters, so that a shortened form in the log counts as a leak. A short code is
      // sought whole.
      const needles = secret.length > 16 ? [secret, secret.slice(0, 8), secret.slice(-8)] : [secret];
      // Codes are short runs of digits: only a whole run counts, not a part of a port or a time.
      const found = lines.filter((line) =>
        needles.some((n) =>
          new RegExp(`(?<![0-9A-Za-z])${n.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![0-9A-Za-z])`).test(line),
        ),
      );
      expect(found, `a secret reached the log`).toEqual([]);
    }
  };
}

/**
 * The load event can come before the app has started, so the harness page's own flag is awaited
 * before anything is touched.
 */
async function openApp(page: Page) {
  await page.goto(harness('accounts-app.html'));
  await page.waitForFunction(() => window.harnessReady === true);
}

/**
 * The is-visible class is part of the selector so that a notice without it, though still in the
 * page, does not match; toHaveCount(0) then means that none is showing.
 */
const notice = (page: Page) => page.locator('.custom-snackbar.is-visible .custom-snackbar-box');

async function expectNotice(page: Page, message: string, background?: string) {
  await expect(notice(page)).toHaveText(message);
  if (background) await expect(notice(page)).toHaveCSS('background-color', background);
}

const phoneField = (page: Page) => page.getByLabel('شماره موبایل');
const codeField = (page: Page) => page.getByLabel('کد تایید');
/**
 * The SMS and e-mail forms name their send buttons alike, so each locator is tied to its form's
 * container.
 */
const sendButton = (page: Page) =>
  page.locator('.phone-sign-in').getByRole('button', { name: 'ارسال کد تایید' });
const emailSendButton = (page: Page) =>
  page.locator('.email-sign-in').getByRole('button', { name: 'ارسال کد تایید' });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * Covers the headings of the number form, the e-mail form and the code view, so a count of 0 shows
 * that no sign-in face is left in the page.
 */
const signInHeadings = (page: Page) =>
  page.getByRole('heading', { name: /^(ورود با شماره تلفن|ورود با ایمیل|تایید کد)$/ });
/**
 * Changes the first digit only, so the result has the right length but is sure to differ: 4821
 * becomes 0821, and 0821 becomes 1821.
 */
const wrongOf = (code: string) => (code.startsWith('0') ? `1${code.slice(1)}` : `0${code.slice(1)}`);

/** The profile tab's card, once the shell has opened. */
async function openProfile(page: Page) {
  // The selected first tab is the sign that sign-in has finished and the shell is up; clicking
  // before that would find no tab. The returned locator skips tabs marked inert, which stay in the
  // page while another is shown.
  await expect(tab(page, 'ردیف')).toHaveAttribute('aria-selected', 'true');
  await tab(page, 'پنل کاربری').click();
  return page.locator('section.shell-tab:not([inert]) .profile-name');
}

test.describe('SMS sign-in', () => {
  test('from the first page: a wrong code shows the tries left and empties the field; the right one opens the shell', async ({
    page,
  }) => {
    const checkLog = watchLog(page);
    const phone = randomPhone();
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'ورود با شماره تلفن' })).toBeVisible();
    await expect(phoneField(page)).toHaveValue('');

    await phoneField(page).fill(phone);
    // Taken before the click, so the message this click causes cannot be older than the limit
    // given to waitForSmsCode.
    const since = Date.now();
    await sendButton(page).click();
    await expectNotice(page, 'کد تایید پیامک شد', GREEN);
    await expect(page.getByText(`کد ارسال شده به ${phone} را وارد کنید`)).toBeVisible();
    await expect(codeField(page)).toBeFocused();
    const code = await waitForSmsCode(backend().outboxFile, phone, { since });

    // No button follows: filling in the whole code is enough to start the verification.
    await codeField(page).fill(wrongOf(code));
    await expectNotice(page, 'کد وارد شده درست نیست؛ 4 تلاش باقی\u200cمانده است.', RED);
    await expect(codeField(page)).toHaveValue('');
    await expect(codeField(page)).toBeFocused();

    await codeField(page).fill(code);
    // The server answers the number as the username.
    await expect(await openProfile(page)).toHaveText(phone);
    await expect(signInHeadings(page)).toHaveCount(0);
    // Read from the running app so that the token it really holds can be sought in the log at the
    // end.
    const token = await page.evaluate(() => window.session.readAccessToken());
    expect(token.length).toBeGreaterThan(20);

    // Back goes to the first tab, then asks whether to leave; the sign-in never comes back.
    await page.goBack();
    await expect(tab(page, 'ردیف')).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(page.getByText('از برنامه خارج می شوید؟')).toBeVisible();
    await expect(signInHeadings(page)).toHaveCount(0);
    // The wrong code is checked too, since what a user types must stay out of the log even when it
    // is refused.
    await checkLog([code, wrongOf(code), token]);
  });

  test('signs in with a number typed in Persian digits after +98, under the number in its usual form', async ({
    page,
  }) => {
    const phone = randomPhone();
    // U+06F0 is the Persian zero and the ten digits follow in order, so adding the value gives the
    // matching character. For 09123456789, slice(1) drops the leading 0 and the field gets "+98
    // 9123456789" with every digit, those of 98 included, in Persian form.
    const typed = `+98 ${phone.slice(1)}`.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    await openApp(page);
    await phoneField(page).fill(typed);
    const since = Date.now();
    await sendButton(page).click();
    await expectNotice(page, 'کد تایید پیامک شد', GREEN);
    await expect(page.getByText(`کد ارسال شده به ${phone} را وارد کنید`)).toBeVisible();
    const code = await waitForSmsCode(backend().outboxFile, phone, { since });
    await codeField(page).fill(code);
    await expect(await openProfile(page)).toHaveText(phone);
  });

  test('refuses a 10-character number without sending, and words a resend inside 30 seconds', async ({
    page,
  }) => {
    const checkLog = watchLog(page);
    // Keeps the body of each request to the SMS endpoints. The listener is attached before the app
    // opens, so an unexpected early request would be recorded as well.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/sms/')) sent.push(request.postData() ?? '');
    });
    await openApp(page);

    await phoneField(page).fill('0912123456');
    await sendButton(page).click();
    await expectNotice(page, 'یک شماره تلفن معتبر وارد کنید', ORANGE);
    await expect(phoneField(page)).toHaveValue('');
    // Checked after the notice has appeared, when the click has been handled; an empty list any
    // earlier would prove nothing.
    expect(sent).toEqual([]);

    const phone = randomPhone();
    await phoneField(page).fill(phone);
    const since = Date.now();
    await sendButton(page).click();
    await expectNotice(page, 'کد تایید پیامک شد');
    // Waiting for the code confirms that the first message went out before the second is asked
    // for, and supplies the secret for the log check.
    const code = await waitForSmsCode(backend().outboxFile, phone, { since });
    await page.getByRole('button', { name: 'بازگشت/ویرایش شماره موبایل' }).click();
    await expect(phoneField(page)).toHaveValue(phone);
    await sendButton(page).click();
    await expectNotice(page, 'برای ارسال مجدد 30 ثانیه صبر کن.', RED);
    await expect(phoneField(page)).toBeVisible();
    // Two equal bodies show that the second attempt did reach the network, so the 30-second
    // wording follows a real request; the refused short number added none.
    expect(sent.map((body) => JSON.parse(body))).toEqual([{ phone }, { phone }]);
    await checkLog([code]);
  });

  test('the countdown starts at 120 and keeps counting while a verification runs', async ({ page }) => {
    // Installed before the page loads, so that the app's timers are created on the controlled
    // clock.
    await page.clock.install();
    await openApp(page);
    const phone = randomPhone();
    await phoneField(page).fill(phone);
    // Time stands still from here on, and moves only when the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // The clock is already stopped when the code is requested, so the countdown stays at 120
    // however long the server takes, and runFor(1000) brings it to exactly 119.
    await sendButton(page).click();
    const countdown = page.getByRole('timer');
    await expect(countdown).toHaveText('ارسال مجدد کد تا 120 ثانیه دیگر');
    await page.clock.runFor(1000);
    await expect(countdown).toHaveText('ارسال مجدد کد تا 119 ثانیه دیگر');

    // The Promise constructor runs its callback at once, so release is set before it can be
    // called; the "!" tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding the request keeps the verification pending for as long as the test needs, so the
    // busy band can be observed without racing the server's answer.
    await page.route('**/api/sms/verify', async (route) => {
      await held;
      await route.continue();
    });
    await codeField(page).fill('0000');
    await expect(page.locator('.sign-in-busy-band [role="progressbar"]')).toBeVisible();
    // Five seconds pass while the request is held: 119 - 5 = 114, so the busy state does not stop
    // the countdown.
    await page.clock.runFor(5000);
    await expect(countdown).toHaveText('ارسال مجدد کد تا 114 ثانیه دیگر');
    release();
    await expect(page.locator('.sign-in-busy-band')).toHaveCount(0);
    await expect(codeField(page)).toHaveValue('');
    // One more second gives 113, which shows that the finished verification neither restarted nor
    // stopped the countdown.
    await page.clock.runFor(1000);
    await expect(countdown).toHaveText('ارسال مجدد کد تا 113 ثانیه دیگر');
  });

  test('hides the e-mail and support buttons while the on-screen keyboard is up', async ({ page }) => {
    await openApp(page);
    const buttons = page.locator('.sign-in-card-links');
    await expect(buttons).toBeVisible();
    await phoneField(page).focus();
    // A keyboard shrinks the visual viewport; Ionic reports that as its keyboard events.
    await page.setViewportSize({ width: 412, height: 515 });
    // A count of 0 means the links are taken out of the page, not merely covered or made
    // invisible.
    await expect(buttons).toHaveCount(0);
    await page.setViewportSize({ width: 412, height: 915 });
    await expect(buttons).toBeVisible();
  });
});

test.describe('e-mail sign-in', () => {
  for (const existing of [false, true]) {
    test(`${existing ? 'an address with an account' : 'a new address'}: requested in lower case, shown as typed, counted from 180`, async ({
      page,
    }) => {
      const checkLog = watchLog(page);
      // The address mixes upper and lower case, and typed adds two spaces in front and one behind.
      // The three forms let the test tell what is sent (lower) from what is shown (typed).
      const address = randomEmail('Ali').replace('example.com', 'Example.COM');
      const lower = address.toLowerCase();
      const typed = `  ${address} `;
      if (existing) {
        // Creates the account straight through the API with a password the app never learns, so
        // this sign-in can succeed by the mailed code alone.
        const pb = new PocketBase(backend().pbUrl);
        const password = `${crypto.randomUUID()}!Aa1`;
        await pb.collection('users').create({ email: lower, password, passwordConfirm: password });
      }

      await page.clock.install();
      await openApp(page);
      await page.getByRole('button', { name: 'ورود با ایمیل' }).click();
      await expect(page.getByRole('heading', { name: 'ورود با ایمیل' })).toBeVisible();
      await page.getByLabel('ایمیل', { exact: true }).fill(typed);

      // Both waits are registered before the click; registered afterwards, they could miss a quick
      // request and time out.
      const created = page.waitForResponse((r) => r.url().endsWith('/api/collections/users/records'));
      const requested = page.waitForRequest((r) => r.url().endsWith('/api/collections/users/request-otp'));
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      // This is the test process's clock, which page.clock does not touch, so it stays comparable
      // with the real time of the mail.
      const since = Date.now();
      await emailSendButton(page).click();

      const create = await created;
      const body = create.request().postDataJSON() as Record<string, unknown>;
      // The password is generated by the app and unknown here, so the body is compared with
      // itself: passwordConfirm must equal password.
      expect(body).toMatchObject({ email: lower, emailVisibility: true, passwordConfirm: body.password });
      expect(body.username).toMatch(new RegExp(`^${lower.split('@')[0]!.replace('.', '\\.')}\\d{3}$`));
      // For an address that already has an account the creation fails with 400, yet the code is
      // still requested; that is how one form serves both new and returning users.
      expect(create.status()).toBe(existing ? 400 : 200);
      expect((await requested).postDataJSON()).toEqual({ email: lower });

      // Reads textContent directly because toHaveText collapses white space and would hide whether
      // the typed spaces were kept.
      expect(await page.locator('.email-code-line-1').textContent()).toBe(`کد به ${typed} ارسال شد`);
      await expect(page.getByRole('timer')).toHaveText('ارسال مجدد تا 180 ثانیه');
      await page.clock.runFor(1000);
      await expect(page.getByRole('timer')).toHaveText('ارسال مجدد تا 179 ثانیه');
      // Holds in both variants, so the 400 for an existing account must not surface as an error
      // notice.
      await expect(notice(page)).toHaveCount(0);

      const code = await waitForEmailCode(backend().mailFile, lower, { since });
      // The clock runs again before the code is entered, so that timers used while the shell opens
      // are not left standing.
      await page.clock.resume();
      await codeField(page).fill(code);
      await expect(await openProfile(page)).toHaveText(lower);
      const token = await page.evaluate(() => window.session.readAccessToken());

      await page.goBack();
      await expect(tab(page, 'ردیف')).toHaveAttribute('aria-selected', 'true');
      await expect(signInHeadings(page)).toHaveCount(0);
      await checkLog([code, token, String(body.password)]);
    });
  }
});

test.describe('sign-out', () => {
  test('"انصراف" changes nothing; "خروج" leaves no key, no token and no way back', async ({ page }) => {
    const checkLog = watchLog(page);
    const user = await signInWithSms(backend());
    // Signed in as a run of the app leaves it: the token in the secure store, the name and other values among
    // the preferences.
    await page.goto(harness('secure-store.html'));
    await page.waitForFunction(() => window.harnessReady === true);
    // The function runs in the browser and cannot see this test's variables, so the values are
    // passed in as an argument. Both harness pages share one origin, so what is stored here is
    // found by the app opened next.
    await page.evaluate(
      async ({ token, id, phone }) => {
        await window.secureStore.write('access_token', token);
        // Uses the key prefix and plain localStorage of Capacitor Preferences on the web, with
        // each value encoded as JSON.
        const put = (key: string, value: unknown) =>
          localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
        put('user_id', id);
        put('user_email', phone);
        put('favorite_items', ['g1']);
        put('pitch', 1.5);
        put('dastgah_cache_v1', '[]');
      },
      { token: user.token, id: user.record.id, phone: user.phone },
    );
    const appKeys = () =>
      page.evaluate(() =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith('CapacitorStorage.'))
          .sort(),
      );
    // Five preferences were put above. The token is not among them, because it went to the secure
    // store.
    expect(await appKeys()).toHaveLength(5);

    await openApp(page);
    await expect(await openProfile(page)).toHaveText(user.phone);
    // The tabs remember pictures and warm the catalogue cache as they load, so keys may still arrive; "انصراف"
    // must only take none away.
    await page.waitForLoadState('networkidle');
    const keysBefore = await appKeys();
    // The app renews the token at start, so the one to keep is the stored one, not the one signed in with.
    const tokenBefore = await page.evaluate(() => window.session.readAccessToken());
    // An empty token here would let the later comparison after "انصراف" succeed without proving
    // that a session was kept.
    expect(tokenBefore).not.toBe('');

    const signOutRow = page.getByRole('button', { name: 'خروج از حساب کاربری' });
    const dialog = page.locator('ion-modal.sign-out-dialog-modal');
    await signOutRow.click();
    await expect(dialog.getByText('خروج از حساب', { exact: true })).toBeVisible();
    await expect(
      dialog.getByText('آیا مطمئن هستید که می\u200cخواهید از حساب کاربری خود خارج شوید؟'),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'انصراف' }).click();
    await expect(dialog).toHaveCount(0);
    // Compares one way only: each earlier key must still be there, and extra keys are allowed.
    expect(await appKeys()).toEqual(expect.arrayContaining(keysBefore));
    expect(await page.evaluate(() => window.session.readAccessToken())).toBe(tokenBefore);
    await expect(page.locator('section.shell-tab:not([inert]) .profile-name')).toHaveText(user.phone);

    await signOutRow.click();
    // The exact name is needed because a partial match on "خروج" would accept longer names
    // containing that word.
    await dialog.getByRole('button', { name: 'خروج', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'ورود با شماره تلفن' })).toBeVisible();
    await expect(phoneField(page)).toHaveValue('');
    // Polled because the heading may appear before the last key is gone.
    await expect.poll(appKeys).toEqual([]);
    expect(await page.evaluate(() => window.session.readAccessToken())).toBe('');
    // Looks into IndexedDB itself, since an empty answer from the session could come from memory
    // while the token was still on disk. A missing entry yields undefined, which is turned into
    // null for the assertion.
    const storedToken = await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const request = indexedDB.open('sorvana-secure-store');
          request.onsuccess = () => {
            const get = request.result.transaction('entries').objectStore('entries').get('access_token');
            get.onsuccess = () => (request.result.close(), resolve(get.result ?? null));
            get.onerror = () => reject(get.error);
          };
          request.onerror = () => reject(request.error);
        }),
    );
    expect(storedToken).toBeNull();

    // Going back must not bring the signed-in screens out of the history, so the profile is
    // required to be absent from the page, not just hidden.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'ورود با شماره تلفن' })).toBeVisible();
    await expect(page.locator('.profile-screen')).toHaveCount(0);
    await checkLog([user.token]);
  });
});

test.describe('accessibility of the accounts screens', () => {
  test('the number form, the code view, the e-mail faces, the profile and its dialogs', async ({ page }) => {
    await openApp(page);
    await expect(phoneField(page)).toBeVisible();
    // Each check follows a wait for something that belongs to the face under test; without it axe
    // could examine the previous face and pass.
    await expectNoSeriousViolations(page, 'number form');
    await phoneField(page).fill(randomPhone());
    await sendButton(page).click();
    await expect(page.getByRole('timer')).toBeVisible();
    await expectNoSeriousViolations(page, 'SMS code view');

    await page.getByRole('button', { name: 'بازگشت/ویرایش شماره موبایل' }).click();
    await page.getByRole('button', { name: 'ورود با ایمیل' }).click();
    await expect(page.getByRole('heading', { name: 'ورود با ایمیل' })).toBeVisible();
    await expectNoSeriousViolations(page, 'e-mail form');
    await page.getByLabel('ایمیل', { exact: true }).fill(randomEmail());
    await emailSendButton(page).click();
    await expect(page.getByRole('timer')).toBeVisible();
    await expectNoSeriousViolations(page, 'e-mail code entry');

    // The second half needs a signed-in app but not the sign-in screens, so a token obtained
    // directly from the server is put in the secure store and the app is opened again.
    const user = await signInWithSms(backend());
    await page.goto(harness('secure-store.html'));
    await page.waitForFunction(() => window.harnessReady === true);
    await page.evaluate((token) => window.secureStore.write('access_token', token), user.token);
    await openApp(page);
    await openProfile(page);
    await expectNoSeriousViolations(page, 'profile');
    await page.getByRole('button', { name: 'خروج از حساب کاربری' }).click();
    // Waits for the dialog's content and not just the click, so that the check covers the open
    // dialog.
    await expect(page.locator('ion-modal.sign-out-dialog-modal .sign-out-dialog')).toBeVisible();
    await expectNoSeriousViolations(page, 'sign-out dialog');
  });
});
