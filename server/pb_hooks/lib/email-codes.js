// Limits on e-mail sign-in codes, beside PocketBase's own handling of them: how often a code may be requested for
// an address and from a client address, and how many tries one code gets, counted across every client address.
// The state lives in the database (see the email_code_* collections), so it holds across clients and restarts.

const config = require(`${__hooks}/lib/config.js`);

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

// The app words a refused e-mail request by its status (429), not by these sentences; they are for anyone else
// who reads the answer.
const TEXTS = {
  wait: (seconds) => `لطفاً ${seconds} ثانیه صبر کنید و سپس کد تازه بخواهید.`,
  addressCap:
    'برای این نشانی ایمیل در یک ساعت گذشته کدهای زیادی فرستاده شده است؛ لطفاً بعداً دوباره امتحان کنید.',
  clientCap:
    'از این نشانی اینترنتی در یک ساعت گذشته کدهای زیادی درخواست شده است؛ لطفاً بعداً دوباره امتحان کنید.',
};

// PocketBase's own sentence for a code that had too many tries from one client address; the app already words it.
const DEAD_CODE = 'Too many attempts, please try again later with a new OTP.';

const addressOf = (email) => String(email).trim().toLowerCase();

function requestsSince(txApp, field, value, since) {
  return txApp.countRecords(
    'email_code_requests',
    $dbx.hashExp({ [field]: value }),
    $dbx.exp('requested_at > {:since}', { since }),
  );
}

/**
 * Lets a code request through, or refuses it with 429. Every request counts, also for an address without an
 * account, so the answers do not tell which addresses have one.
 */
function request(e) {
  const limits = config.signInLimits();
  const email = addressOf(e.requestInfo().body.email);
  const client = e.realIP();
  const now = Date.now();
  let refusal = '';
  // One transaction per request: concurrent requests for an address are counted one after the other.
  $app.runInTransaction((txApp) => {
    const latest = txApp.findRecordsByFilter(
      'email_code_requests',
      'email = {:email}',
      '-requested_at',
      1,
      0,
      { email },
    );
    if (latest.length > 0) {
      const since = now - latest[0].getInt('requested_at');
      if (since < limits.email.resendMs) {
        refusal = TEXTS.wait(Math.ceil((limits.email.resendMs - since) / 1000));
        return;
      }
    }
    if (requestsSince(txApp, 'email', email, now - HOUR_MS) >= limits.email.perAddressPerHour) {
      refusal = TEXTS.addressCap;
      return;
    }
    if (
      limits.perClient &&
      requestsSince(txApp, 'client', client, now - HOUR_MS) >= limits.email.perClientPerHour
    ) {
      refusal = TEXTS.clientCap;
      return;
    }
    const row = new Record(txApp.findCollectionByNameOrId('email_code_requests'));
    row.set('email', email);
    row.set('client', client);
    row.set('requested_at', now);
    txApp.save(row);
  });
  if (refusal !== '') {
    throw new TooManyRequestsError(refusal, {});
  }
  e.next();
}

/**
 * Spends one try of the code named in an exchange request before PocketBase judges it, and refuses the request
 * once the code's tries are spent: the right code too, until a new one is requested. Requests that PocketBase
 * refuses on their own (an unknown or foreign code, a malformed body) spend nothing.
 */
function spendTry(e) {
  const users = $app.findCachedCollectionByNameOrId('users');
  const named = e.request.pathValue('collection');
  if (named !== users.name && named !== users.id) return e.next();
  const body = e.requestInfo().body;
  const otpId = body.otpId;
  const password = body.password;
  if (typeof otpId !== 'string' || otpId === '' || typeof password !== 'string' || password === '') {
    return e.next();
  }
  let otp = null;
  try {
    otp = $app.findOTPById(otpId);
  } catch (_) {
    return e.next();
  }
  if (otp.collectionRef() !== users.id) return e.next();

  const maxAttempts = config.signInLimits().email.maxAttempts;
  let spent = false;
  $app.runInTransaction((txApp) => {
    let row = null;
    try {
      row = txApp.findFirstRecordByData('email_code_tries', 'otp_id', otpId);
    } catch (_) {
      row = new Record(txApp.findCollectionByNameOrId('email_code_tries'));
      row.set('otp_id', otpId);
    }
    const tries = row.getInt('tries');
    if (tries >= maxAttempts) {
      spent = true;
      return;
    }
    row.set('tries', tries + 1);
    txApp.save(row);
  });
  if (spent) {
    throw new TooManyRequestsError(DEAD_CODE, {});
  }
  return e.next();
}

// Codes live three minutes and the longest window is an hour: a day's rows are more than enough.
function purge() {
  const before = Date.now() - DAY_MS;
  $app
    .db()
    .newQuery('DELETE FROM email_code_requests WHERE requested_at < {:before}')
    .bind({ before })
    .execute();
  $app
    .db()
    .newQuery('DELETE FROM email_code_tries WHERE created < {:before}')
    // Autodate fields hold UTC as "2006-01-02 15:04:05.000Z", which compares as text.
    .bind({ before: new Date(before).toISOString().replace('T', ' ') })
    .execute();
}

module.exports = { request, spendTry, purge };
