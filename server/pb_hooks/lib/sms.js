// SMS sign-in: a 4-digit code per phone number, kept only as a keyed hash with its expiry and a count of wrong
// tries. The Persian texts are worded for the app, which classifies server messages by the words they contain:
// the wrong-code text names the tries left and avoids the words of waiting and of used-up tries.

const config = require(`${__hooks}/lib/config.js`);

const PHONE = /^09[0-9]{9}$/;
const CODE = /^[0-9]{4}$/;
const CODE_LENGTH = 4;

// The caps on sends per number are worded without the words of waiting or of used-up tries, which the app
// rewrites into its 30-second sentence and its new-code sentence; a 429 without them reads as "too many".
const TEXTS = {
  invalidPhone: 'شماره موبایل معتبر نیست؛ شماره باید 11 رقم باشد و با 09 آغاز شود.',
  invalidCode: 'کد تایید باید 4 رقم باشد.',
  wait: (seconds) => `لطفاً ${seconds} ثانیه صبر کنید و سپس کد تازه بخواهید.`,
  wrongCode: (left) => `کد وارد شده درست نیست؛ ${left} تلاش باقی‌مانده است.`,
  usedUp: 'تعداد تلاش‌های مجاز برای این کد به پایان رسید؛ لطفاً کد تازه بگیرید.',
  expired: 'کد تایید منقضی شده است؛ لطفاً کد تازه بگیرید.',
  noCode: 'کد تایید منقضی شده یا هنوز درخواست نشده است.',
  unavailable: 'سرویس پیامک فعلاً در دسترس نیست.',
  sendFailed: 'فرستادن پیامک انجام نشد؛ لطفاً کمی بعد دوباره امتحان کنید.',
  hourlyCap:
    'برای این شماره در یک ساعت گذشته پیامک‌های زیادی فرستاده شده است؛ لطفاً ساعتی بعد دوباره امتحان کنید.',
  dailyCap: 'برای این شماره در 24 ساعت گذشته پیامک‌های زیادی فرستاده شده است؛ لطفاً فردا دوباره امتحان کنید.',
};

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

// Persian (U+06F0...) and Arabic-Indic (U+0660...) digits, and what people put between digits.
const EASTERN_DIGITS = /[\u06F0-\u06F9\u0660-\u0669]/g;
const SEPARATORS = /[\s\-\u2010-\u2015\u2212.()]/g;

/**
 * A number in any of the forms people type, in the one form accounts are kept under: ASCII digits, no blanks,
 * dashes, dots or parentheses, and 0 in place of a +98, 0098 or 98 prefix. Anything else is left for the check.
 */
function normalisePhone(typed) {
  const digits = typed
    .replace(EASTERN_DIGITS, (d) => {
      const code = d.charCodeAt(0);
      return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
    })
    .replace(SEPARATORS, '');
  for (const prefix of ['+98', '0098', '98']) {
    if (digits.indexOf(prefix) === 0) return `0${digits.slice(prefix.length)}`;
  }
  return digits;
}

function phoneFrom(body) {
  const phone = typeof body.phone === 'string' ? normalisePhone(body.phone) : '';
  if (!PHONE.test(phone)) {
    throw new BadRequestError(TEXTS.invalidPhone, {
      phone: new ValidationError('validation_invalid_phone', TEXTS.invalidPhone),
    });
  }
  return phone;
}

function codeError(message, code) {
  return new BadRequestError(message, { code: new ValidationError(code, message) });
}

// The phone is part of the hashed text, so a stored hash is of no use for any other number.
function hashCode(phone, code) {
  return $security.hs256(`${phone}:${code}`, config.smsSecret());
}

function findPending(app, phone) {
  try {
    return app.findFirstRecordByData('sms_codes', 'phone', phone);
  } catch (_) {
    return null;
  }
}

function deliver(cfg, phone, code) {
  if (cfg.provider === 'dev') {
    const line = JSON.stringify({ phone, code, at: new Date().toISOString() });
    // Requests are served concurrently; the store's lock keeps whole lines in the outbox.
    $app.store().setFunc('sorvana.sms.outboxWrites', (count) => {
      let previous = '';
      try {
        previous = toString($os.readFile(cfg.outbox));
      } catch (_) {
        // first code of this data folder
      }
      $os.writeFile(cfg.outbox, previous + line + '\n', 0o600);
      return (count || 0) + 1;
    });
    console.log(`[sms dev] ${line}`);
    return;
  }

  const values = {
    phone,
    phone_international: `98${phone.slice(1)}`,
    code,
  };
  const body = cfg.http.body.replace(/\{(phone|phone_international|code)\}/g, (_, name) =>
    JSON.stringify(values[name]).slice(1, -1),
  );
  const headers = Object.assign({ 'Content-Type': cfg.http.contentType }, cfg.http.headers);
  const res = $http.send({ url: cfg.http.url, method: 'POST', body, headers, timeout: cfg.http.timeout });
  if (res.statusCode < 200 || res.statusCode > 299) {
    // The gateway's answer may echo the message, and with it the code: only the status is logged.
    throw new Error(`SMS gateway answered ${res.statusCode}`);
  }
}

function sendsSince(txApp, phone, since) {
  return txApp.countRecords('sms_sends', $dbx.hashExp({ phone }), $dbx.exp('sent_at > {:since}', { since }));
}

// The wait between two codes for a number is the same whoever tried the last one and however often: wrong tries
// only end the code they were spent on. Guessing stays bounded by the caps on sends per number.
function request(e) {
  const cfg = config.sms();
  const caps = config.signInLimits().sms;
  const phone = phoneFrom(e.requestInfo().body);
  if (cfg.provider === '') {
    throw new ApiError(503, TEXTS.unavailable, {});
  }

  const now = Date.now();
  let code = '';
  let refusal = '';
  let pendingId = '';
  let sendId = '';
  $app.runInTransaction((txApp) => {
    let pending = findPending(txApp, phone);
    if (pending !== null) {
      const since = now - pending.getInt('sent_at');
      if (since < cfg.resendMs) {
        refusal = TEXTS.wait(Math.ceil((cfg.resendMs - since) / 1000));
        return;
      }
    }
    if (sendsSince(txApp, phone, now - HOUR_MS) >= caps.perNumberPerHour) {
      refusal = TEXTS.hourlyCap;
      return;
    }
    if (sendsSince(txApp, phone, now - DAY_MS) >= caps.perNumberPerDay) {
      refusal = TEXTS.dailyCap;
      return;
    }
    if (pending === null) {
      pending = new Record(txApp.findCollectionByNameOrId('sms_codes'));
      pending.set('phone', phone);
    }
    code = $security.randomStringWithAlphabet(CODE_LENGTH, '0123456789');
    pending.set('code_hash', hashCode(phone, code));
    pending.set('sent_at', now);
    pending.set('expires_at', now + cfg.ttlMs);
    pending.set('attempts', 0);
    txApp.save(pending);
    pendingId = pending.id;

    const send = new Record(txApp.findCollectionByNameOrId('sms_sends'));
    send.set('phone', phone);
    send.set('sent_at', now);
    txApp.save(send);
    sendId = send.id;
  });

  if (refusal !== '') {
    throw new TooManyRequestsError(refusal, {});
  }

  try {
    deliver(cfg, phone, code);
  } catch (err) {
    // A code that never left must neither hold the number back for the resend wait nor count against its caps.
    for (const [collection, id] of [
      ['sms_codes', pendingId],
      ['sms_sends', sendId],
    ]) {
      try {
        $app.delete($app.findRecordById(collection, id));
      } catch (_) {
        // already replaced or gone
      }
    }
    $app.logger().error('SMS delivery failed', 'provider', cfg.provider, 'error', String(err));
    throw new ApiError(502, TEXTS.sendFailed, {});
  }

  return e.json(200, {
    sent: true,
    expiresIn: Math.round(cfg.ttlMs / 1000),
    resendIn: Math.round(cfg.resendMs / 1000),
  });
}

// Sends older than the longest cap are of no further use.
function purge() {
  $app
    .db()
    .newQuery('DELETE FROM sms_sends WHERE sent_at < {:before}')
    .bind({ before: Date.now() - DAY_MS })
    .execute();
}

function findOrCreateUser(txApp, phone) {
  try {
    return txApp.findFirstRecordByData('users', 'phone', phone);
  } catch (_) {
    const user = new Record(txApp.findCollectionByNameOrId('users'));
    user.set('username', phone);
    user.set('phone', phone);
    user.set('emailVisibility', false);
    // Never used: sign-in is by code only, but an auth record must hold a password.
    user.setRandomPassword();
    txApp.save(user);
    return user;
  }
}

function verify(e) {
  const cfg = config.sms();
  const body = e.requestInfo().body;
  const phone = phoneFrom(body);
  const code = body.code;
  if (typeof code !== 'string' || !CODE.test(code)) {
    throw codeError(TEXTS.invalidCode, 'validation_invalid_code');
  }

  const now = Date.now();
  let outcome = null;
  let user = null;
  // One transaction per check: concurrent guesses for the same number are counted one after the other.
  $app.runInTransaction((txApp) => {
    const pending = findPending(txApp, phone);
    if (pending === null) {
      outcome = { kind: 'missing' };
      return;
    }
    const attempts = pending.getInt('attempts');
    if (attempts >= cfg.maxAttempts) {
      outcome = { kind: 'usedUp' };
      return;
    }
    if (now > pending.getInt('expires_at')) {
      outcome = { kind: 'expired' };
      return;
    }
    if ($security.equal(hashCode(phone, code), pending.getString('code_hash'))) {
      txApp.delete(pending);
      user = findOrCreateUser(txApp, phone);
      outcome = { kind: 'ok' };
      return;
    }
    pending.set('attempts', attempts + 1);
    txApp.save(pending);
    const left = cfg.maxAttempts - attempts - 1;
    outcome = left > 0 ? { kind: 'wrong', left } : { kind: 'usedUp' };
  });

  switch (outcome.kind) {
    case 'ok':
      return $apis.recordAuthResponse(e, user, 'sms', null);
    case 'wrong':
      throw codeError(TEXTS.wrongCode(outcome.left), 'validation_wrong_code');
    case 'usedUp':
      throw codeError(TEXTS.usedUp, 'validation_attempts_used_up');
    case 'expired':
      throw codeError(TEXTS.expired, 'validation_code_expired');
    default:
      throw codeError(TEXTS.noCode, 'validation_code_expired');
  }
}

module.exports = { request, verify, purge, normalisePhone };
