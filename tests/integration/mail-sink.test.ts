// The development mail sink, fed by a plain SMTP conversation as PocketBase holds it.
import { readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extractCode, startMailSink, type MailSink } from '../../server/mail-sink.mjs';

/** Sends one mail, waiting for each reply before the next command as a real client does. */
function sendMail(port: number, to: string, subject: string, html: string) {
  // Subject and body are base64 so that Persian text travels as plain ASCII. Base64 contains no
  // dots, so no body line can be mistaken for the lone dot that ends the message.
  const message = [
    'From: sender@sorvana.local',
    `To: ${to}`,
    `Subject: =?UTF-8?B?${Buffer.from(subject).toString('base64')}?=`,
    'MIME-Version: 1.0',
    'Content-Type: text/html; charset=UTF-8',
    'Content-Transfer-Encoding: base64',
    '',
    Buffer.from(html).toString('base64'),
    '.',
  ].join('\r\n');
  // One entry is sent per reply, starting with the server's greeting. The message counts as a
  // command because `DATA` is answered before it (354) and again after it. The reply to `QUIT`
  // finds the list empty and closes the socket.
  const commands = [
    'EHLO test',
    'MAIL FROM:<sender@sorvana.local>',
    `RCPT TO:<${to}>`,
    'DATA',
    message,
    'QUIT',
  ];
  return new Promise<void>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      buffer += chunk;
      // A reply is complete at a line "NNN text" (a dash after the number means more lines follow).
      const lines = buffer.split('\r\n');
      // After a complete line the split ends in an empty string, so the last whole line is the one
      // before it. `250-SIZE`, `250 OK` gives `250 OK`; a half-received `250 O` gives nothing, and
      // the handler waits for more.
      const last = lines.at(-2);
      if (!last || !/^\d{3} /.test(last)) return;
      // Emptied before the next command, so that an old reply is not taken for the answer to it.
      buffer = '';
      // Codes starting with 2 or 3 mean done or go on; 4 and 5 are refusals. The later `close`
      // cannot turn this rejection into a success, since a promise settles once.
      if (!/^[23]/.test(last)) return reject(new Error(`SMTP refused: ${last}`));
      const next = commands.shift();
      if (next === undefined) return socket.end();
      socket.write(`${next}\r\n`);
    });
    socket.on('error', reject);
    socket.on('close', () => resolve());
  });
}

describe('extractCode', () => {
  it.each([
    [
      'the marked code, over other numbers',
      '<p>123456</p><strong data-otp="654321">654321</strong>',
      '123456 654321',
      '654321',
    ],
    [
      'the first six-digit number of the text without a mark',
      '<p>x</p>',
      'سال 2026، کد شما 246810 است',
      '246810',
    ],
    ['nothing for longer or shorter numbers', '', 'شماره 1234567 یا 12345', null],
    ['nothing for a mail without a code', '<p>سلام</p>', 'سلام', null],
  ])('answers %s', (_case, html, text, expected) => {
    // A longer number is not cut to fit: 1234567 must not yield 123456.
    expect(extractCode(html, text)).toBe(expected);
  });
});

describe('startMailSink', () => {
  const file = join(tmpdir(), `sorvana-sink-${process.pid}-${Date.now()}.jsonl`);
  const printed: string[] = [];
  let sink: MailSink;
  beforeAll(async () => {
    sink = await startMailSink({ file, printCodes: true, log: (line) => printed.push(line) });
  });
  afterAll(async () => {
    await sink.stop();
    rmSync(file, { force: true });
  });

  it('keeps each mail in memory and in its file, and prints sign-in codes with their address', async () => {
    // The recipient is written in mixed case but waited for, stored and printed in lower case, so
    // an address matches however its owner typed it.
    await sendMail(sink.port, 'Sara@Example.com', 'کد ورود', '<strong data-otp="135790">135790</strong>');
    const mail = await sink.waitForMail('sara@example.com', 2_000);
    expect(mail).toMatchObject({ to: ['sara@example.com'], subject: 'کد ورود', code: '135790' });
    const stored = readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    // Expects exactly one stored mail, so this test has to stay the first to send to the shared
    // sink.
    expect(stored).toEqual([expect.objectContaining({ to: ['sara@example.com'], code: '135790' })]);
    expect(printed.join('\n')).toContain('sara@example.com: 135790');
  });

  it('hands each mail to one wait only, and waits for the next one', async () => {
    // Starts waiting before anything is sent, while the second wait below begins after its mail
    // has arrived; both ways have to work. With two mails handed out, the third wait runs into its
    // 200 ms limit.
    const waiting = sink.waitForMail('reza@example.com', 2_000);
    await sendMail(sink.port, 'reza@example.com', 'یکم', '<p data-otp="111111">111111</p>');
    await sendMail(sink.port, 'reza@example.com', 'دوم', '<p data-otp="222222">222222</p>');
    expect((await waiting).code).toBe('111111');
    expect((await sink.waitForMail('reza@example.com', 2_000)).code).toBe('222222');
    await expect(sink.waitForMail('reza@example.com', 200)).rejects.toThrow('no mail to reza@example.com');
  });

  it('answers a mail received since a given time even when an earlier wait took it', async () => {
    const since = Date.now();
    await sendMail(sink.port, 'mina@example.com', 'سوم', '<p data-otp="333333">333333</p>');
    await sink.waitForMail('mina@example.com', 2_000);
    // With `since` the wait looks at what was received from then on, taken or not, so the same
    // mail is answered twice. A time just in the future leaves it out, and that wait fails.
    expect((await sink.waitForMail('mina@example.com', 2_000, { since })).code).toBe('333333');
    await expect(sink.waitForMail('mina@example.com', 200, { since: Date.now() + 1 })).rejects.toThrow();
  });
});

describe('the sink file', () => {
  // The mask drops the file-type bits, leaving the nine permission bits.
  const permissions = (path: string) => statSync(path).mode & 0o777;

  it.each([
    ['a new file', undefined],
    ['a file an older run left readable by all', 0o644],
  ])('is readable by its owner only: %s', async (_case, existingMode) => {
    const file = join(tmpdir(), `sorvana-sink-mode-${process.pid}-${Date.now()}.jsonl`);
    // The existing file has wider permissions, so the sink has to narrow them itself: a mode
    // passed when opening applies only to a file being created.
    if (existingMode !== undefined) writeFileSync(file, '', { mode: existingMode });
    const sink = await startMailSink({ file });
    try {
      await sendMail(sink.port, 'owner@example.com', 'کد', '<p data-otp="444444">444444</p>');
      await sink.waitForMail('owner@example.com', 2_000);
      expect(permissions(file)).toBe(0o600);
      // Shows that the permissions were checked on the file the sink really writes to, with the
      // mail already in it.
      expect(readFileSync(file, 'utf8')).toContain('444444');
    } finally {
      // Stopped even when an assertion fails, and before its file is removed.
      await sink.stop();
      rmSync(file, { force: true });
    }
  });
});
