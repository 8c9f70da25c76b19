#!/usr/bin/env node
// A local SMTP server that delivers nowhere: every mail is kept in memory and appended to a JSON-lines file, so
// development and tests can read the one-time codes PocketBase sends. Listens on 127.0.0.1 only.
//
//   node server/mail-sink.mjs [--port 2525] [--file .data/mail-sink.jsonl] [--quiet]
import { appendFileSync, chmodSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

const MAX_MAIL_BYTES = 10 * 1024 * 1024;

/**
 * The one-time code of a sign-in mail: the users collection's template marks it with a data-otp attribute; a mail
 * without the mark (a template edited in the dashboard) falls back to the first six-digit number of its text.
 * Null for mails that carry no code.
 */
export function extractCode(html, text) {
  const marked = /data-otp="(\d{4,10})"/.exec(html ?? '');
  if (marked) return marked[1];
  const loose = /(?<!\d)(\d{6})(?!\d)/.exec(text ?? '');
  return loose ? loose[1] : null;
}

/**
 * Starts the sink on 127.0.0.1 (port 0 picks a free one). `waitForMail` resolves with the next mail to an
 * address that no earlier call returned (or the first one received at or after `since`, in milliseconds), and
 * rejects after the timeout.
 */
export function startMailSink({ port = 0, file, printCodes = false, log = console.log } = {}) {
  const mails = [];
  const taken = new Set();
  const waiters = new Set();
  // The file holds sign-in codes: readable by its owner only, also when an older run left it open to others.
  if (file) {
    mkdirSync(dirname(file), { recursive: true });
    if (existsSync(file)) chmodSync(file, 0o600);
  }

  const matches = (mail, to, since) =>
    mail.to.includes(to.toLowerCase()) && (since === undefined ? !taken.has(mail) : mail.receivedAt >= since);

  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    size: MAX_MAIL_BYTES,
    // PocketBase hangs up after each mail; a client that does not should not hold a stop for long.
    closeTimeout: 2_000,
    logger: false,
    banner: 'mail sink: nothing is delivered',
    onAuth(_auth, _session, callback) {
      // Any credentials are fine: this server only collects.
      callback(null, { user: 'sink' });
    },
    onData(stream, session, callback) {
      simpleParser(stream)
        .then((parsed) => {
          const html = typeof parsed.html === 'string' ? parsed.html : '';
          const text = parsed.text ?? '';
          const mail = {
            receivedAt: Date.now(),
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address.toLowerCase() : '',
            to: session.envelope.rcptTo.map((r) => r.address.toLowerCase()),
            subject: parsed.subject ?? '',
            text,
            html,
            code: extractCode(html, text),
          };
          mails.push(mail);
          if (file) appendFileSync(file, `${JSON.stringify(mail)}\n`, { mode: 0o600 });
          if (printCodes && mail.code)
            log(`[mail sink] sign-in code for ${mail.to.join(', ')}: ${mail.code}`);
          for (const waiter of waiters) waiter();
          callback();
        })
        .catch((error) => callback(error));
    },
  });

  return new Promise((resolveStart, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      server.on('error', (error) => log(`[mail sink] ${error.message}`));
      resolveStart({
        port: server.server.address().port,
        mails,
        waitForMail(to, timeoutMs = 10_000, { since } = {}) {
          return new Promise((resolveMail, rejectMail) => {
            const check = () => {
              const mail = mails.find((m) => matches(m, to, since));
              if (!mail) return false;
              taken.add(mail);
              cleanup();
              resolveMail(mail);
              return true;
            };
            const timer = setTimeout(() => {
              cleanup();
              rejectMail(new Error(`no mail to ${to} within ${timeoutMs} ms`));
            }, timeoutMs);
            const waiter = () => void check();
            const cleanup = () => {
              clearTimeout(timer);
              waiters.delete(waiter);
            };
            waiters.add(waiter);
            check();
          });
        },
        stop() {
          return new Promise((resolveStop) => server.close(() => resolveStop()));
        },
      });
    });
  });
}

function argValue(args, name) {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const port = Number(argValue(args, '--port') ?? process.env.SORVANA_SMTP_PORT ?? 2525);
  const file = resolve(argValue(args, '--file') ?? join(repoRoot, '.data', 'mail-sink.jsonl'));
  const sink = await startMailSink({ port, file, printCodes: !args.includes('--quiet') });
  console.log(`[mail sink] listening on 127.0.0.1:${sink.port}, mails go to ${file}`);
  const shutdown = () => sink.stop().then(() => process.exit(0));
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}
