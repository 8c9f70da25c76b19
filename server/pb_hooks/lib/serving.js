// How the server answers other origins and how long it keeps its request log, read from the environment. Required
// inside the handlers, like lib/config.js, because every handler runs in a pooled runtime of its own.

// The Android app's WebView serves the app from this origin (Capacitor's https scheme on "localhost").
const ANDROID_APP_ORIGIN = 'https://localhost';
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:[0-9]{1,5})?$/;
const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//;

const env = (name) => $os.getenv(name).trim();
const production = () => env('SORVANA_ENV').toLowerCase() === 'production';

/**
 * Origins other than the server's own that may read its answers. The web app is served by this server, so in
 * production only the Android app needs an entry; in development the app's dev server runs on a port of its own.
 */
function corsOrigins() {
  const raw = env('SORVANA_CORS_ORIGINS');
  if (raw === '') return production() ? [ANDROID_APP_ORIGIN] : ['*'];
  const origins = raw
    .split(',')
    .map((o) => o.trim().toLowerCase())
    .filter((o) => o !== '');
  for (const origin of origins) {
    if (origin !== '*' && !ORIGIN.test(origin)) {
      throw new Error(
        `SORVANA_CORS_ORIGINS must list origins (scheme://host[:port]) or "*", separated by commas; got "${origin}"`,
      );
    }
  }
  return origins;
}

/** Whether a request from `origin` to the server at `host` may be read by the page that sent it. */
function corsAllows(origin, host) {
  const normalized = origin.trim().toLowerCase();
  if (normalized.replace(SCHEME, '') === host.toLowerCase()) return true;
  const allowed = corsOrigins();
  return allowed.includes('*') || allowed.includes(normalized);
}

/** Days the request log keeps its entries; 0 keeps no request log at all. */
function logsMaxDays() {
  const raw = env('SORVANA_LOGS_MAX_DAYS');
  if (raw === '') return 7;
  const days = Number(raw);
  if (!/^[0-9]+$/.test(raw) || !Number.isInteger(days)) {
    throw new Error(`SORVANA_LOGS_MAX_DAYS must be a whole number of days (0 or more), got "${raw}"`);
  }
  return days;
}

module.exports = { corsOrigins, corsAllows, logsMaxDays };
