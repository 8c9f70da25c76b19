// Ways into the test backend: as its superuser, or as a user signed in through the real SMS and e-mail flows,
// reading the codes where the development server leaves them (the SMS outbox and the mail sink's file).
import { randomInt } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import PocketBase from 'pocketbase';

interface Reachable {
  pbUrl: string;
}

/** A PocketBase client signed in as the backend's superuser. */
export async function superuserClient(
  backend: Reachable & { superuser: { email: string; password: string } },
) {
  const pb = new PocketBase(backend.pbUrl);
  pb.autoCancellation(false);
  await pb.collection('_superusers').authWithPassword(backend.superuser.email, backend.superuser.password);
  return pb;
}

/** A mobile number of the accepted form that no earlier test is likely to have used. */
export function randomPhone(): string {
  return `09${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
}

/** A fresh address for e-mail sign-in tests. */
export function randomEmail(local = 'user'): string {
  return `${local}.${Date.now().toString(36)}${randomInt(0, 1_000_000)}@example.com`;
}

function readJsonLines<T>(file: string): T[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as T);
}

async function poll<T>(what: string, timeoutMs: number, find: () => T | undefined): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = find();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`${what} did not arrive within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The latest SMS code sent to `phone` at or after `since` (ms), waiting for it to be written. */
export function waitForSmsCode(outboxFile: string, phone: string, { since = 0, timeoutMs = 5_000 } = {}) {
  return poll(
    `an SMS code for ${phone}`,
    timeoutMs,
    () =>
      readJsonLines<{ phone: string; code: string; at: string }>(outboxFile)
        .filter((sms) => sms.phone === phone && Date.parse(sms.at) >= since)
        .at(-1)?.code,
  );
}

/** The one-time code of the latest sign-in mail to `to` received at or after `since` (ms). */
export function waitForEmailCode(mailFile: string, to: string, { since = 0, timeoutMs = 10_000 } = {}) {
  return poll(
    `a sign-in mail to ${to}`,
    timeoutMs,
    () =>
      readJsonLines<{ to: string[]; code: string | null; receivedAt: number }>(mailFile)
        .filter(
          (mail) => mail.to.includes(to.toLowerCase()) && mail.code !== null && mail.receivedAt >= since,
        )
        .at(-1)?.code ?? undefined,
  );
}

export interface SignedInUser {
  token: string;
  record: { id: string; username?: string; phone?: string; email?: string };
}

async function postJson(url: string, body: unknown) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Accept-Language': 'en-US' },
    body: JSON.stringify(body),
  });
  const json = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok) throw new Error(`POST ${url} answered ${response.status}: ${JSON.stringify(json)}`);
  return json;
}

/** Signs a user in through /api/sms/request and /api/sms/verify; the account is created on first use. */
export async function signInWithSms(
  backend: Reachable & { outboxFile: string },
  phone = randomPhone(),
): Promise<SignedInUser & { phone: string }> {
  const since = Date.now();
  await postJson(`${backend.pbUrl}/api/sms/request`, { phone });
  const code = await waitForSmsCode(backend.outboxFile, phone, { since });
  const answer = await postJson(`${backend.pbUrl}/api/sms/verify`, { phone, code });
  return { ...(answer as unknown as SignedInUser), phone };
}

/** Signs a user in by e-mail code the way the app does: create (or find) the user, request a code, exchange it. */
export async function signInWithEmail(
  backend: Reachable & { mailFile: string },
  email = randomEmail(),
): Promise<SignedInUser & { email: string }> {
  const pb = new PocketBase(backend.pbUrl);
  pb.autoCancellation(false);
  const password = `${crypto.randomUUID()}!Aa1`;
  await pb
    .collection('users')
    .create({
      username: email.split('@')[0],
      email,
      password,
      passwordConfirm: password,
      emailVisibility: true,
    })
    .catch((error: { response?: { data?: { email?: { code?: string } } } }) => {
      if (error.response?.data?.email?.code !== 'validation_not_unique') throw error;
    });
  const since = Date.now();
  const { otpId } = await pb.collection('users').requestOTP(email);
  const code = await waitForEmailCode(backend.mailFile, email, { since });
  const auth = await pb.collection('users').authWithOTP(otpId, code);
  return { token: auth.token, record: auth.record as unknown as SignedInUser['record'], email };
}
