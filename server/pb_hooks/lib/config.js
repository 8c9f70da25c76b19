// Server configuration read from the environment. Every hook handler runs in its own pooled JS runtime, so this
// module is required inside the handlers and keeps no state of its own; what must be shared lives in $app.store().

const env = (name, fallback) => {
  const value = $os.getenv(name);
  return value === '' ? fallback : value;
};

const flag = (name, fallback) => {
  const value = env(name, '').trim().toLowerCase();
  if (value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value);
};

const integer = (name, fallback, min) => {
  const raw = env(name, '');
  if (raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
};

// "N/S" = at most N requests per S seconds from one client address.
const rateRule = (name, fallback) => {
  const raw = env(name, fallback);
  const match = /^\s*(\d+)\s*\/\s*(\d+)\s*$/.exec(raw);
  if (!match || Number(match[1]) < 1 || Number(match[2]) < 1) {
    throw new Error(`${name} must look like "20/60" (requests per seconds), got "${raw}"`);
  }
  return { maxRequests: Number(match[1]), duration: Number(match[2]) };
};

const production = () => env('SORVANA_ENV', 'development').trim().toLowerCase() === 'production';

function server() {
  return {
    production: production(),
    appName: env('SORVANA_APP_NAME', 'Sorvana'),
    appUrl: env('SORVANA_APP_URL', 'http://127.0.0.1:8090'),
    smtp: {
      host: env('SORVANA_SMTP_HOST', '127.0.0.1'),
      port: integer('SORVANA_SMTP_PORT', 2525, 1),
      username: env('SORVANA_SMTP_USERNAME', ''),
      password: env('SORVANA_SMTP_PASSWORD', ''),
      tls: flag('SORVANA_SMTP_TLS', false),
    },
    senderAddress: env('SORVANA_MAIL_SENDER_ADDRESS', 'no-reply@sorvana.local'),
    senderName: env('SORVANA_MAIL_SENDER_NAME', 'سوروانا'),
    rateLimits: {
      enabled: flag('SORVANA_RATE_LIMITS', true),
      sms: rateRule('SORVANA_RATE_LIMIT_SMS', '20/60'),
      api: rateRule('SORVANA_RATE_LIMIT_API', '300/10'),
    },
    trustedProxyHeaders: env('SORVANA_TRUSTED_PROXY_HEADERS', '')
      .split(',')
      .map((h) => h.trim())
      .filter((h) => h !== ''),
    s3: {
      bucket: env('SORVANA_S3_BUCKET', ''),
      region: env('SORVANA_S3_REGION', ''),
      endpoint: env('SORVANA_S3_ENDPOINT', ''),
      accessKey: env('SORVANA_S3_ACCESS_KEY', ''),
      secret: env('SORVANA_S3_SECRET', ''),
      forcePathStyle: flag('SORVANA_S3_FORCE_PATH_STYLE', false),
    },
  };
}

function sms() {
  const isProduction = production();
  const provider = env('SORVANA_SMS_PROVIDER', isProduction ? '' : 'dev')
    .trim()
    .toLowerCase();
  if (!['', 'dev', 'http'].includes(provider)) {
    throw new Error(`SORVANA_SMS_PROVIDER must be "dev" or "http", got "${provider}"`);
  }
  let headers = {};
  const rawHeaders = env('SORVANA_SMS_HTTP_HEADERS', '');
  if (rawHeaders !== '') {
    headers = JSON.parse(rawHeaders);
    if (headers === null || typeof headers !== 'object' || Array.isArray(headers)) {
      throw new Error('SORVANA_SMS_HTTP_HEADERS must be a JSON object');
    }
  }
  return {
    production: isProduction,
    provider,
    outbox: $filepath.join($app.dataDir(), 'sms_outbox.jsonl'),
    http: {
      url: env('SORVANA_SMS_HTTP_URL', ''),
      body: env('SORVANA_SMS_HTTP_BODY', '{"to":"{phone}","code":"{code}"}'),
      contentType: env('SORVANA_SMS_HTTP_CONTENT_TYPE', 'application/json'),
      headers,
      timeout: integer('SORVANA_SMS_HTTP_TIMEOUT', 10, 1),
    },
    ttlMs: integer('SORVANA_SMS_CODE_TTL_SECONDS', 120, 1) * 1000,
    resendMs: integer('SORVANA_SMS_RESEND_SECONDS', 30, 0) * 1000,
    maxAttempts: integer('SORVANA_SMS_MAX_ATTEMPTS', 5, 1),
  };
}

// The key of the code hashes: SORVANA_SMS_CODE_SECRET, or one generated on first start and kept in the data
// folder (readable by the server's user only), so codes survive a restart and differ between installations.
function smsSecret() {
  return $app.store().getOrSet('sorvana.sms.secret', () => {
    const fromEnv = env('SORVANA_SMS_CODE_SECRET', '');
    if (fromEnv !== '') return fromEnv;
    const path = $filepath.join($app.dataDir(), 'sms_code_secret');
    try {
      const stored = toString($os.readFile(path)).trim();
      if (stored !== '') return stored;
    } catch (_) {
      // not created yet
    }
    const secret = $security.randomString(64);
    $os.writeFile(path, secret, 0o600);
    return secret;
  });
}

// How long a session token stays valid. The app refreshes it at every start, so only a user who stays away longer
// than this has to sign in again.
function session() {
  return { tokenSeconds: integer('SORVANA_AUTH_TOKEN_DAYS', 30, 1) * 24 * 60 * 60 };
}

module.exports = { server, sms, smsSecret, session };

// ---- Limits on sign-in codes ----------------------------------------------------------------------------------
// Kept apart from the settings above: these bound how often codes are sent and tried, per address, per number and
// per client address. The per-client cap on e-mail codes follows SORVANA_RATE_LIMITS like PocketBase's own
// per-client limiter, which carries the per-client cap of the SMS endpoints.
function signInLimits() {
  return {
    perClient: flag('SORVANA_RATE_LIMITS', true),
    email: {
      resendMs: integer('SORVANA_EMAIL_CODE_RESEND_SECONDS', 30, 0) * 1000,
      perAddressPerHour: integer('SORVANA_EMAIL_CODES_PER_HOUR', 5, 1),
      perClientPerHour: integer('SORVANA_EMAIL_CODES_PER_CLIENT_PER_HOUR', 20, 1),
      maxAttempts: integer('SORVANA_EMAIL_CODE_MAX_ATTEMPTS', 5, 1),
    },
    sms: {
      perNumberPerHour: integer('SORVANA_SMS_CODES_PER_HOUR', 5, 1),
      perNumberPerDay: integer('SORVANA_SMS_CODES_PER_DAY', 10, 1),
    },
  };
}

module.exports.signInLimits = signInLimits;
