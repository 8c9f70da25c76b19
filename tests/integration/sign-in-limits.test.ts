// How often sign-in codes may be asked for and tried, tried as a stranger would: floods from one and from many
// client addresses (each request leaves from an address of its own in 127.0.0.0/8), concurrent guesses on one
// code, and a restart of the server between requests.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import axios, { type AxiosInstance } from 'axios';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { findPocketBase } from '../../scripts/pocketbase.mjs';
import { startPocketBase } from '../../scripts/lib/pocketbase-server.mjs';
import { startMailSink } from '../../server/mail-sink.mjs';
import { startTestBackend, type TestBackend } from '../support/backend';
import { randomEmail, randomPhone, waitForEmailCode, waitForSmsCode } from '../support/clients';
import { wordEmailMessage, wordSmsMessage } from '@/accounts/auth-errors';

/**
 * The shared backend keeps its counts between tests, so the tests here use random addresses and
 * numbers to start from zero.
 */
const shared = inject('backend');
const PERSIAN = /[\u0600-\u06FF]/;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One agent per host number, reused by later clients. The server's address need not be part of the
 * key, as a Node agent keeps its connections apart by host and port.
 */
const agents = new Map<number, Agent>();
/** A client of the server whose requests leave from 127.0.0.`host`. */
function clientAt(pbUrl: string, host = 1): AxiosInstance {
  let agent = agents.get(host);
  if (!agent) {
    agent = new Agent({ localAddress: `127.0.0.${host}` });
    agents.set(host, agent);
  }
  return axios.create({
    baseURL: pbUrl,
    httpAgent: agent,
    headers: { 'Content-Type': 'application/json', 'Accept-Language': 'en-US' },
    // Refusals are results here, not errors, so every status resolves.
    validateStatus: () => true,
  });
}
afterAll(() => agents.forEach((agent) => agent.destroy()));

const createAccount = (pbUrl: string, email: string) => {
  // Random, with a fixed ending that adds a symbol, both letter cases and a digit. It is not
  // returned, since these tests sign in by code.
  const password = `${crypto.randomUUID()}#Zz9`;
  return clientAt(pbUrl).post('/api/collections/users/records', {
    email,
    password,
    passwordConfirm: password,
  });
};
const requestEmailCode = (pbUrl: string, email: string, host = 1) =>
  clientAt(pbUrl, host).post('/api/collections/users/request-otp', { email });
const exchange = (pbUrl: string, otpId: string, password: string, host = 1) =>
  clientAt(pbUrl, host).post('/api/collections/users/auth-with-otp', { otpId, password });
const requestSms = (pbUrl: string, phone: string, host = 1) =>
  clientAt(pbUrl, host).post('/api/sms/request', { phone });
const verifySms = (pbUrl: string, phone: string, code: string, host = 1) =>
  clientAt(pbUrl, host).post('/api/sms/verify', { phone, code });

/**
 * Counts the mails to one address in a file of one JSON object per line. Gives 0 while the file
 * does not exist yet, and skips the empty piece after the last newline.
 */
const mailsTo = (mailFile: string, email: string) =>
  existsSync(mailFile)
    ? readFileSync(mailFile, 'utf8')
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => JSON.parse(line) as { to: string[] })
        .filter((mail) => mail.to.includes(email)).length
    : 0;

/**
 * Changes only the first character, so the result has the same length and differs from the code:
 * 1234 becomes 0234, and 0234 becomes 1234.
 */
const wrongOf = (code: string) => code.replace(/^./, (d) => (d === '0' ? '1' : '0'));

/** A code for a fresh account: its otp id and the code as mailed. */
async function mailedCode(server: { pbUrl: string; mailFile: string }, email = randomEmail()) {
  // The account has to exist before the code is asked for, or no mail would arrive to wait for.
  expect((await createAccount(server.pbUrl, email)).status).toBe(200);
  const since = Date.now();
  const requested = await requestEmailCode(server.pbUrl, email);
  // The second argument prints the server's answer when the status is not the expected one.
  expect(requested.status, JSON.stringify(requested.data)).toBe(200);
  const code = await waitForEmailCode(server.mailFile, email, { since });
  return { email, otpId: requested.data.otpId as string, code };
}

/** A server of its own for one describe block. */
function withBackend(env: Record<string, string>) {
  let backend: TestBackend | undefined;
  beforeAll(async () => {
    backend = await startTestBackend({ seed: false, env });
  });
  afterAll(() => backend?.stop());
  return (): TestBackend => {
    if (!backend) throw new Error('the backend of this block did not start');
    return backend;
  };
}

/**
 * Wants both the status and a message in Persian script, so a bare 429 from elsewhere does not
 * count.
 */
const refusedWithPersian = (answer: { status: number; data: { message?: unknown } }) =>
  answer.status === 429 && PERSIAN.test(String(answer.data.message));

describe('e-mail code requests for one address', () => {
  // The number of hosts spreads the twenty requests: with 1 they leave from host 2 alone, with 12
  // from hosts 2 to 13, where the first eight send twice. The last row expects the same statuses
  // for an address without an account.
  it.each([
    ['one client address, for an account', 1, true],
    ['twelve client addresses, for an account', 12, true],
    ['twelve client addresses, for an address without an account', 12, false],
  ])('a flood of twenty from %s sends one code', async (_case, hosts, account) => {
    const email = randomEmail('flood');
    if (account) expect((await createAccount(shared.pbUrl, email)).status).toBe(200);
    const since = Date.now();
    // The requests are sent together, so several may be in progress before the first is answered.
    // One success is possible only if checking the wait and recording it cannot be split by
    // another request.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => requestEmailCode(shared.pbUrl, email, 2 + (i % hosts))),
    );
    const sent = answers.filter((a) => a.status === 200);
    expect(sent).toHaveLength(1);
    expect(answers.filter(refusedWithPersian)).toHaveLength(19);

    if (account) {
      // The refusals left the one code alone: it still signs in.
      const code = await waitForEmailCode(shared.mailFile, email, { since });
      // Gives a second mail time to arrive, so that counting exactly one means something.
      await sleep(500);
      expect(mailsTo(shared.mailFile, email)).toBe(1);
      // The otp id comes from the one accepted answer and has to belong to the one mailed code.
      const auth = await exchange(shared.pbUrl, sent[0]!.data.otpId, code);
      expect(auth.status).toBe(200);
      expect(auth.data.record.email).toBe(email);
    }
  });

  it('counts an address the same in any letter case', async () => {
    const email = randomEmail('case');
    await createAccount(shared.pbUrl, email);
    expect((await requestEmailCode(shared.pbUrl, email)).status).toBe(200);
    // Asked from another client address, so the refusal is due to the e-mail address and not to
    // the client.
    expect((await requestEmailCode(shared.pbUrl, email.toUpperCase(), 3)).status).toBe(429);
  });

  it('words the refusal in the app as too many tries, not as a bad entry', async () => {
    const email = randomEmail('worded');
    await createAccount(shared.pbUrl, email);
    await requestEmailCode(shared.pbUrl, email);
    const refused = await requestEmailCode(shared.pbUrl, email);
    expect(wordEmailMessage(refused.status, refused.data.message)).toBe(
      'تلاش های ناموفق زیادی داشتید.لطفا بعدا تلاش کنید.',
    );
  });
});

describe('hourly caps on e-mail codes', () => {
  // The resend wait is 0 and the general limit is set high, so that a refusal comes from one of
  // the two hourly caps. They differ, 3 and 4, which shows which one was reached.
  const backend = withBackend({
    SORVANA_RATE_LIMITS: 'on',
    SORVANA_RATE_LIMIT_API: '10000/10',
    SORVANA_EMAIL_CODE_RESEND_SECONDS: '0',
    SORVANA_EMAIL_CODES_PER_HOUR: '3',
    SORVANA_EMAIL_CODES_PER_CLIENT_PER_HOUR: '4',
  });

  // Each row varies one side and holds the other. The first asks for one address from hosts 10 to
  // 13, the second for five addresses from host 20.
  it.each([
    ['per address, whatever client asks', 3, (i: number) => ({ email: 'same', host: 10 + i })],
    [
      'per client address, whatever address is asked for',
      4,
      (i: number) => ({ email: `other${i}`, host: 20 }),
    ],
  ])('refuses the request over the cap %s, and no other', async (_case, cap, nth) => {
    // A random part shared by the addresses of one row keeps its counts apart from those of the
    // other tests.
    const tag = randomEmail('cap').split('@')[0]!;
    const statuses = [];
    // Runs cap + 1 times; with a cap of 3 the statuses are 200, 200, 200, 429.
    for (let i = 0; i <= cap; i++) {
      const { email, host } = nth(i);
      const answer = await requestEmailCode(backend().pbUrl, `${tag}.${email}@example.com`, host);
      statuses.push(answer.status);
      if (i === cap) expect(refusedWithPersian(answer)).toBe(true);
    }
    expect(statuses).toEqual([...Array(cap).fill(200), 429]);
    // A fresh address from a fresh client address is still served.
    expect((await requestEmailCode(backend().pbUrl, `${tag}.fresh@example.com`, 30)).status).toBe(200);
  });

  it('ends a code after five wrong tries counted across client addresses, the right code included', async () => {
    const { email, otpId, code } = await mailedCode(backend());
    // Twelve guesses at once from hosts 40 to 51. Five are judged wrong and seven are turned away,
    // so the count must hold under concurrent requests and across clients.
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => exchange(backend().pbUrl, otpId, wrongOf(code), 40 + i)),
    );
    expect(guesses.filter((g) => g.status === 400)).toHaveLength(5);
    expect(guesses.filter((g) => g.status === 429)).toHaveLength(7);

    // Host 60 has made no try before, so the refusal belongs to the code itself.
    const right = await exchange(backend().pbUrl, otpId, code, 60);
    expect(right.status).toBe(429);
    expect(right.data.token).toBeUndefined();
    // With 400 passed in, the wording is picked by the message and not by the status, and it must
    // be the sentence for used-up tries.
    expect(wordEmailMessage(400, right.data.message)).toBe(
      'تعداد تلاش\u200cهای شما بیش از حد مجاز است. لطفاً مدتی صبر کنید.',
    );

    // A new code has tries of its own.
    const since = Date.now();
    // The second code for this address, still under the cap of 3 and possible at once because the
    // resend wait is 0.
    const again = await requestEmailCode(backend().pbUrl, email, 61);
    const fresh = await waitForEmailCode(backend().mailFile, email, { since });
    expect((await exchange(backend().pbUrl, again.data.otpId, fresh, 62)).status).toBe(200);
  });

  it('still signs in with the right code after four wrong tries', async () => {
    const { otpId, code } = await mailedCode(backend());
    // The boundary from the other side: four wrong tries leave the fifth for the right code.
    for (let i = 0; i < 4; i++) {
      expect((await exchange(backend().pbUrl, otpId, wrongOf(code), 70 + i)).status).toBe(400);
    }
    expect((await exchange(backend().pbUrl, otpId, code, 75)).status).toBe(200);
  });
});

describe('caps on SMS codes per number', () => {
  // The cap under test is the lower one in its row, 3 against 10 and then 2 against 5, so it is
  // reached first. The last column is the wording of its period in the refusal.
  describe.each([
    ['an hour', { SORVANA_SMS_CODES_PER_HOUR: '3', SORVANA_SMS_CODES_PER_DAY: '10' }, 3, 'یک ساعت'],
    ['a day', { SORVANA_SMS_CODES_PER_HOUR: '5', SORVANA_SMS_CODES_PER_DAY: '2' }, 2, '24 ساعت'],
  ])('over %s', (_case, env, cap, window) => {
    // Without a resend wait the requests can follow each other directly, and only the caps can
    // refuse them.
    const backend = withBackend({ SORVANA_SMS_RESEND_SECONDS: '0', ...env });

    it('refuses the send over the cap from any client address, leaves the last code working, and serves other numbers', async () => {
      const phone = randomPhone();
      const statuses = [];
      let since = 0;
      for (let i = 0; i < cap; i++) {
        // Renewed before each send, so the code looked up afterwards is that of the last one.
        since = Date.now();
        statuses.push((await requestSms(backend().pbUrl, phone, 80 + i)).status);
      }
      const code = await waitForSmsCode(backend().outboxFile, phone, { since });
      // Sent from a host that has not asked before, so the cap is shown to follow the number.
      const over = await requestSms(backend().pbUrl, phone, 90);
      expect([...statuses, over.status]).toEqual([...Array(cap).fill(200), 429]);
      expect(over.data.message).toContain(window);
      // The app reads it as too many requests, not as the 30-second wait nor as used-up tries.
      expect(wordSmsMessage(over.status, over.data.message)).toBe(
        'تعداد دفعات تلاش شما بیش از حد مجاز است. لطفاً کمی صبر کرده و مجدد تلاش کنید.',
      );
      // The code was sent before the refused request, so this shows that the refusal neither
      // replaced nor ended it.
      expect((await verifySms(backend().pbUrl, phone, code)).status).toBe(200);
      // The same host that was just refused is served for another number.
      expect((await requestSms(backend().pbUrl, randomPhone(), 90)).status).toBe(200);
    });
  });

  it('answers the wait with the sentence the app turns into its 30-second notice', async () => {
    const phone = randomPhone();
    expect((await requestSms(shared.pbUrl, phone)).status).toBe(200);
    // A different client address, so the wait is shown to belong to the number.
    const again = await requestSms(shared.pbUrl, phone, 5);
    expect(again.status).toBe(429);
    expect(wordSmsMessage(again.status, again.data.message)).toBe('برای ارسال مجدد 30 ثانیه صبر کن.');
  });
});

describe('a restart between requests', () => {
  let dataDir = '';
  let stopSink: (() => Promise<void>) | undefined;
  let server: { url: string; stop: () => Promise<void> } | undefined;
  let start: () => Promise<void>;
  beforeAll(async () => {
    // The server is run directly here, not through startTestBackend, because it has to stop and
    // start again on the same data folder.
    const bin = await findPocketBase();
    dataDir = mkdtempSync(join(tmpdir(), 'sorvana-pb-restart-'));
    // Started once and kept running through the restart, so the mail port in the server's
    // environment stays valid.
    const sink = await startMailSink({ file: join(dataDir, 'mail-sink.jsonl') });
    stopSink = () => sink.stop();
    // Replaces server with the new process. The old one must be stopped first, as both use the
    // same folder, and the address is to be read from server again after a restart.
    start = async () => {
      server = await startPocketBase({
        bin,
        dataDir,
        quiet: true,
        env: {
          SORVANA_ENV: 'development',
          SORVANA_SMS_PROVIDER: 'dev',
          SORVANA_SMTP_HOST: '127.0.0.1',
          SORVANA_SMTP_PORT: String(sink.port),
          SORVANA_RATE_LIMITS: 'off',
        },
      });
    };
    await start();
  });
  afterAll(async () => {
    // The server stops first, so it no longer uses the mail sink or the data folder when these are
    // taken away.
    await server?.stop();
    await stopSink?.();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps the waits and a spent code as they were', async () => {
    const files = { mailFile: join(dataDir, 'mail-sink.jsonl'), outbox: join(dataDir, 'sms_outbox.jsonl') };
    const { email, otpId, code } = await mailedCode({ pbUrl: server!.url, mailFile: files.mailFile });
    // Five wrong tries spend the code before the restart; the hosts differ, but the count is the
    // code's.
    for (let i = 0; i < 5; i++) await exchange(server!.url, otpId, wrongOf(code), 100 + i);
    const phone = randomPhone();
    const since = Date.now();
    expect((await requestSms(server!.url, phone)).status).toBe(200);
    // Read before the restart and left unused, to show later that a code still open survives it.
    const smsCode = await waitForSmsCode(files.outbox, phone, { since });

    await server!.stop();
    await start();

    // The four checks use hosts 110 to 113, new to the server, so the refusals rest on what it
    // stored about the address, the code and the number. The limits by client are switched off in
    // this block's environment.
    expect((await requestEmailCode(server!.url, email, 110)).status).toBe(429);
    // This is the right code. Had the count of tries been held in memory only, the restart would
    // have made it usable again.
    expect((await exchange(server!.url, otpId, code, 111)).status).toBe(429);
    expect((await requestSms(server!.url, phone, 112)).status).toBe(429);
    // The restart must not end open codes either: the number still has to wait for a new one, but
    // the one it has signs in.
    expect((await verifySms(server!.url, phone, smsCode, 113)).status).toBe(200);
  });
});
