// Server behaviour chosen by the environment, each case on a server of its own: mail and storage settings, the
// code lifetime, the rate limit of the SMS endpoints, and delivery outside development (an HTTP gateway, played
// here by a local server).
import { existsSync, readFileSync } from 'node:fs';
import { Agent, createServer, type IncomingMessage, type Server } from 'node:http';
import { join } from 'node:path';
import axios from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPocketBase } from '../../scripts/lib/pocketbase-server.mjs';
import { startTestBackend, type TestBackend } from '../support/backend';
import { randomPhone, superuserClient, waitForSmsCode } from '../support/clients';

/** A server of its own for one describe block, started with the environment `env()` gives at that time. */
function withBackend(env: () => Record<string, string>) {
  // Filled by beforeAll, so it is undefined while the describe body runs. Calling the helper
  // inside a describe block ties both hooks, and thus the server's life, to that block.
  let backend: TestBackend | undefined;
  beforeAll(async () => {
    // The environment function is called only now, so it may use values that an earlier beforeAll
    // has set, as the gateway's address below.
    backend = await startTestBackend({ seed: false, env: env() });
  });
  afterAll(() => backend?.stop());
  return {
    // A getter puts off the read until a test runs. Destructuring the returned object in the
    // describe body would run it too early and throw.
    get backend(): TestBackend {
      if (!backend) throw new Error('the backend of this block did not start');
      return backend;
    },
    // Reads the backend through this, so it has to be used as server.api; each use makes a new
    // client.
    get api() {
      return axios.create({
        baseURL: this.backend.pbUrl,
        headers: { 'Content-Type': 'application/json' },
        // Error statuses resolve like any other, so the tests can compare 400, 429 or 503
        // directly.
        validateStatus: () => true,
      });
    },
  };
}

describe('settings from the environment', () => {
  const server = withBackend(() => ({
    SORVANA_APP_NAME: 'Sorvana Staging',
    SORVANA_APP_URL: 'https://staging.sorvana.example',
    SORVANA_MAIL_SENDER_ADDRESS: 'hello@sorvana.example',
    SORVANA_S3_BUCKET: 'sorvana-media',
    SORVANA_S3_REGION: 'auto',
    SORVANA_S3_ENDPOINT: 'https://s3.example.com',
    SORVANA_S3_ACCESS_KEY: 'access',
    SORVANA_S3_SECRET: 'secret',
    SORVANA_S3_FORCE_PATH_STYLE: 'true',
  }));

  it('names the app, points mail at the configured server and switches on S3 storage', async () => {
    const settings = await (await superuserClient(server.backend)).settings.getAll();
    expect(settings.meta).toMatchObject({
      appName: 'Sorvana Staging',
      appURL: 'https://staging.sorvana.example',
      senderAddress: 'hello@sorvana.example',
    });
    // The mail host and port are not in the environment above. They come from the test backend,
    // which reports the port it set up.
    expect(settings.smtp).toMatchObject({ enabled: true, host: '127.0.0.1', port: server.backend.smtpPort });
    // The secret is left out of the comparison on purpose of scope: only the listed fields are
    // checked.
    expect(settings.s3).toMatchObject({
      enabled: true,
      bucket: 'sorvana-media',
      region: 'auto',
      endpoint: 'https://s3.example.com',
      accessKey: 'access',
      forcePathStyle: true,
    });
  });

  // The last column is a part of the startup error. Apart from the first row it is the name of the
  // variable, so whoever starts the server learns which setting to correct.
  it.each([
    ['half an S3 configuration', { SORVANA_S3_BUCKET: 'sorvana-media' }, 'S3 storage is half configured'],
    ['an unreadable rate', { SORVANA_RATE_LIMIT_SMS: 'many' }, 'SORVANA_RATE_LIMIT_SMS'],
    ['no e-mail codes an hour', { SORVANA_EMAIL_CODES_PER_HOUR: '0' }, 'SORVANA_EMAIL_CODES_PER_HOUR'],
    ['an unreadable SMS cap', { SORVANA_SMS_CODES_PER_DAY: 'ten' }, 'SORVANA_SMS_CODES_PER_DAY'],
    ['an unknown SMS provider', { SORVANA_SMS_PROVIDER: 'pigeon' }, 'SORVANA_SMS_PROVIDER'],
    ['the HTTP provider without a URL', { SORVANA_SMS_PROVIDER: 'http' }, 'SORVANA_SMS_HTTP_URL'],
  ])('refuses to start with %s', async (_case, env, complaint) => {
    // The attempt gets a folder of its own below the running server's, so the two do not share a
    // database. The promise is handed to the expectation unawaited, which is what lets its
    // rejection be matched.
    const start = startPocketBase({
      bin: server.backend.pocketbaseBin,
      dataDir: join(server.backend.dataDir, 'refused'),
      quiet: true,
      env,
    });
    await expect(start).rejects.toThrow(complaint);
  });
});

describe('a code lifetime of one second', () => {
  const server = withBackend(() => ({ SORVANA_SMS_CODE_TTL_SECONDS: '1' }));

  it('refuses the right code once it has expired', async () => {
    const phone = randomPhone();
    // Taken before the request, so the code sent in answer cannot be older than this moment.
    const since = Date.now();
    expect((await server.api.post('/api/sms/request', { phone })).status).toBe(200);
    const code = await waitForSmsCode(server.backend.outboxFile, phone, { since });
    // 1,300 ms is the lifetime of one second plus some slack.
    await new Promise((r) => setTimeout(r, 1_300));
    const answer = await server.api.post('/api/sms/verify', { phone, code });
    expect(answer.status).toBe(400);
    // The message must speak of expiry, which tells this refusal apart from that of a wrong code.
    expect(answer.data.message).toContain('منقضی');
    expect(answer.data.token).toBeUndefined();
  });
});

describe('a resend wait of one second', () => {
  const server = withBackend(() => ({ SORVANA_SMS_RESEND_SECONDS: '1' }));
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const from = (host: number) =>
    axios.create({
      baseURL: server.backend.pbUrl,
      httpAgent: new Agent({ localAddress: `127.0.0.${host}` }),
      validateStatus: () => true,
    });

  it("gets the owner a fresh code once the wait has passed, after a stranger spent a code's tries", async () => {
    const phone = randomPhone();
    const request = () => server.api.post('/api/sms/request', { phone });
    // Two rounds, so that a spent code is shown not to block the number for longer when it happens
    // again.
    for (let round = 0; round < 2; round++) {
      const since = Date.now();
      expect((await request()).status).toBe(200);
      const code = await waitForSmsCode(server.backend.outboxFile, phone, { since });
      // The next number, wrapped and padded to four digits, so it differs from the real code: 0041
      // gives 0042, and 9999 gives 10000 % 10000 = 0, padded to 0000.
      const other = String((Number(code) + 1) % 10_000).padStart(4, '0');
      // Five wrong tries, each from a client address of its own.
      for (let i = 0; i < 5; i++) await from(2 + i).post('/api/sms/verify', { phone, code: other });
      // The right code is refused too, since the five tries are counted on the code and not on the
      // client that made them.
      expect((await server.api.post('/api/sms/verify', { phone, code })).status).toBe(400);
      // Spending the tries does not lift the resend wait. The steps since the request have to fit
      // within that one second for this to hold.
      expect((await request()).status).toBe(429);
      // Slightly longer than the wait, so the next request is accepted.
      await sleep(1_100);
    }
    const since = Date.now();
    expect((await request()).status).toBe(200);
    const code = await waitForSmsCode(server.backend.outboxFile, phone, { since });
    expect((await server.api.post('/api/sms/verify', { phone, code })).status).toBe(200);
  });
});

describe('rate limits on', () => {
  const server = withBackend(() => ({ SORVANA_RATE_LIMITS: 'on', SORVANA_RATE_LIMIT_SMS: '3/60' }));

  it('count the SMS endpoints by their own rule, not by the general one', async () => {
    const statuses = [];
    // A new number each time keeps the per-number wait out of the result, so the refusal can only
    // come from the rate limit. The requests run one after another, which puts the 429 last.
    for (let i = 0; i < 4; i++)
      statuses.push((await server.api.post('/api/sms/request', { phone: randomPhone() })).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // The first verify call is refused already, because it shares the count that the requests used
    // up.
    expect((await server.api.post('/api/sms/verify', { phone: randomPhone(), code: '1234' })).status).toBe(
      429,
    );
    // The rest of the API is still open to the same client.
    expect((await server.api.get('/api/collections/Notif/records/a62pizn6f6pm4x6')).status).toBe(200);
  });
});

describe('production without an SMS provider', () => {
  const server = withBackend(() => ({ SORVANA_ENV: 'production', SORVANA_SMS_PROVIDER: '' }));

  it('sends nothing, and writes no outbox', async () => {
    const answer = await server.api.post('/api/sms/request', { phone: randomPhone() });
    expect(answer.status).toBe(503);
    // The range is Unicode's Arabic block, in which Persian is written, so the user gets a message
    // in their own script.
    expect(answer.data.message).toMatch(/[\u0600-\u06FF]/);
    expect(existsSync(server.backend.outboxFile)).toBe(false);
  });
});

describe('the HTTP provider', () => {
  // Shared by the tests of this block and never emptied: the last test reads the codes that the
  // earlier ones caused to be sent.
  const received: { headers: IncomingMessage['headers']; body: string }[] = [];
  let failNext = false;
  let gateway: Server;
  let gatewayUrl = '';
  // Registered ahead of the hook in withBackend, so the gateway is listening and its address known
  // before the server's environment is built.
  beforeAll(async () => {
    gateway = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        received.push({ headers: req.headers, body });
        res.writeHead(failNext ? 500 : 200, { 'Content-Type': 'application/json' });
        // A gateway that echoes the message back: the server must not log this answer.
        res.end(JSON.stringify({ echoed: body }));
        // The failure applies to one message only; the following one gets 200 again.
        failNext = false;
      });
    });
    // Port 0 lets the system choose a free port, which is read back below.
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', () => r()));
    const address = gateway.address();
    // Node types the address as possibly null or a string, so the port is taken only from the
    // object form that a TCP server gives.
    gatewayUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/v1/send/verify`;
  });
  afterAll(() => new Promise<void>((r) => gateway.close(() => r())));

  // Must stay a function: an object built here would capture gatewayUrl while it is still empty.
  // The {phone} and {code} parts of the body are filled in for each message.
  const server = withBackend(() => ({
    SORVANA_ENV: 'production',
    SORVANA_SMS_PROVIDER: 'http',
    SORVANA_SMS_HTTP_URL: gatewayUrl,
    SORVANA_SMS_HTTP_HEADERS: '{"x-api-key":"test-key"}',
    SORVANA_SMS_HTTP_BODY:
      '{"mobile":"{phone}","templateId":100,"parameters":[{"name":"CODE","value":"{code}"}]}',
  }));

  // Reads the newest message, so it gives the right code only when called after the request has
  // been answered.
  const lastCode = () => {
    const sent = JSON.parse(received.at(-1)!.body) as { parameters: { value: string }[] };
    return sent.parameters[0]!.value;
  };

  it('posts the rendered template to the gateway, and the code it carried signs in', async () => {
    const phone = randomPhone();
    // The server answers after the gateway has, as the 502 case below shows, so the newest
    // received message belongs to this request.
    expect((await server.api.post('/api/sms/request', { phone })).status).toBe(200);
    const last = received.at(-1)!;
    expect(last.headers['x-api-key']).toBe('test-key');
    expect(last.headers['content-type']).toBe('application/json');
    // The number 100 must arrive as a number and not as a string, and the code as a string of four
    // digits, so that leading zeros survive.
    expect(JSON.parse(last.body)).toEqual({
      mobile: phone,
      templateId: 100,
      parameters: [{ name: 'CODE', value: expect.stringMatching(/^\d{4}$/) }],
    });

    const answer = await server.api.post('/api/sms/verify', { phone, code: lastCode() });
    expect(answer.status).toBe(200);
    expect(answer.data.record.username).toBe(phone);
  });

  it('answers 502 when the gateway fails, and lets the number try again at once', async () => {
    const phone = randomPhone();
    failNext = true;
    const failed = await server.api.post('/api/sms/request', { phone });
    expect(failed.status).toBe(502);
    expect(failed.data.message).toMatch(/[\u0600-\u06FF]/);
    // After a delivered code the same number would have to wait. A failed delivery must not start
    // that wait, as the owner got nothing.
    expect((await server.api.post('/api/sms/request', { phone })).status).toBe(200);
  });

  it('keeps every code out of the outbox and the logs', async () => {
    const codes = received.map(
      (r) => (JSON.parse(r.body) as { parameters: { value: string }[] }).parameters[0]!.value,
    );
    // One message from the first test and two from the second, the failed one included, make
    // three. Running this test alone would fail here.
    expect(codes.length).toBeGreaterThanOrEqual(3);
    expect(existsSync(server.backend.outboxFile)).toBe(false);

    const su = await superuserClient(server.backend);
    // The server writes its log in batches every few seconds; the delivery failure above must be among them.
    let logs = '';
    // Polls every 500 ms, at most 20 times, and stops as soon as the failure shows up.
    for (let waited = 0; waited < 10_000 && !logs.includes('SMS delivery failed'); waited += 500) {
      await new Promise((r) => setTimeout(r, 500));
      logs = JSON.stringify((await su.logs.getList(1, 500)).items);
    }
    // Without this the checks below could pass merely because the log had not been written yet.
    expect(logs).toContain('SMS delivery failed');
    // The process output is a second place where a code could turn up, apart from the log kept in
    // the database.
    const output = readFileSync(join(server.backend.dataDir, 'pocketbase.log'), 'utf8');
    for (const code of codes) {
      // Four digits can occur by chance in timestamps and longer numbers. The lookarounds skip a
      // match that touches a digit, dot, colon or hyphen: 1234 is found in "1234" between quotes,
      // but not in 12345 or 1234-05.
      const asNumber = new RegExp(`(?<![\\d.:-])${code}(?![\\d.:-])`);
      expect(logs).not.toMatch(asNumber);
      expect(output).not.toMatch(asNumber);
    }
  });
});
