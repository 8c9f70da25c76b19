/**
 * Build-time settings, read from the environment once when the app is built. Each has a default that suits
 * development on this machine.
 */
export interface BuildSettings {
  /** Origin of the backend server (scheme, host and port, no path). */
  backendOrigin: string;
  /** Id of the one `Notif` record that holds the server's announcement. */
  announcementRecordId: string;
  /** The outside addresses the app hands to other apps. */
  links: LinkSettings;
}

/** The outside addresses; deployment data, so the defaults are placeholders of the right form. */
export interface LinkSettings {
  /** https page of the support contact on the Telegram messenger. */
  supportContactUrl: string;
  /** https page of the product's channel on a messenger. */
  channelUrl: string;
  /** "mailto:" and the support address. */
  supportEmailUrl: string;
  /** https address of the product's web site. */
  websiteUrl: string;
  /** What the about sheet shows for the web site: its address without the scheme. */
  websiteLabel: string;
}

const DEFAULT_BACKEND_ORIGIN = 'http://127.0.0.1:8090';
const DEFAULT_ANNOUNCEMENT_RECORD_ID = 'a62pizn6f6pm4x6';
const DEFAULT_LINKS = {
  supportContactUrl: 'https://t.me/sorvana_support',
  channelUrl: 'https://rubika.ir/sorvana',
  supportEmailUrl: 'mailto:support@sorvana.app',
  websiteUrl: 'https://sorvana.app',
} as const;

// PocketBase record ids: 15 characters of [a-z0-9] unless an operator chose another id, which may be up to 255 of
// [A-Za-z0-9_-]. Anything else would change the request path.
const RECORD_ID = /^[A-Za-z0-9_-]{1,255}$/;

/** Reads and checks the settings; a malformed value fails the build rather than shipping a broken app. */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  return {
    backendOrigin: readBackendOrigin(env),
    announcementRecordId: readRecordId(env),
    links: readLinks(env),
  };
}

function readBackendOrigin(env: Record<string, string | undefined>): string {
  const raw = env.VITE_BACKEND_ORIGIN?.trim() || DEFAULT_BACKEND_ORIGIN;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`VITE_BACKEND_ORIGIN is not a URL: ${raw}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`VITE_BACKEND_ORIGIN must be http or https: ${raw}`);
  }
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`VITE_BACKEND_ORIGIN must be an origin without a path: ${raw}`);
  }
  return url.origin;
}

function readRecordId(env: Record<string, string | undefined>): string {
  const raw = env.VITE_ANNOUNCEMENT_RECORD_ID?.trim() || DEFAULT_ANNOUNCEMENT_RECORD_ID;
  if (!RECORD_ID.test(raw)) {
    throw new Error(
      `VITE_ANNOUNCEMENT_RECORD_ID must be a record id of letters, digits, "_" and "-": ${raw}`,
    );
  }
  return raw;
}

function readLinks(env: Record<string, string | undefined>): LinkSettings {
  const https = (name: string, fallback: string) => {
    const raw = env[name]?.trim() || fallback;
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      throw new Error(`${name} is not a URL: ${raw}`);
    }
    if (url.protocol !== 'https:' || url.hostname === '')
      throw new Error(`${name} must be an https URL: ${raw}`);
    return raw;
  };
  const supportEmailUrl = env.VITE_SUPPORT_EMAIL_URL?.trim() || DEFAULT_LINKS.supportEmailUrl;
  if (!/^mailto:[^@\s]+@[^@\s]+$/.test(supportEmailUrl)) {
    throw new Error(`VITE_SUPPORT_EMAIL_URL must be "mailto:" followed by an address: ${supportEmailUrl}`);
  }
  const websiteUrl = https('VITE_WEBSITE_URL', DEFAULT_LINKS.websiteUrl);
  return {
    supportContactUrl: https('VITE_SUPPORT_CONTACT_URL', DEFAULT_LINKS.supportContactUrl),
    channelUrl: https('VITE_CHANNEL_URL', DEFAULT_LINKS.channelUrl),
    supportEmailUrl,
    websiteUrl,
    websiteLabel: websiteUrl.replace(/^https:\/\//i, '').replace(/\/$/, ''),
  };
}

/**
 * The page's Content-Security-Policy. The audio worklet is loaded from a blob: URL and compiles WebAssembly, hence
 * `blob:` and 'wasm-unsafe-eval' for scripts. Ionic sets inline styles, so styles allow 'unsafe-inline'. The dev
 * server injects an inline module script for fast refresh; only then are inline scripts allowed.
 */
export function contentSecurityPolicy(
  settings: Pick<BuildSettings, 'backendOrigin'> & Partial<Pick<WebAppSettings, 'sameOrigin'>>,
  mode: 'build' | 'serve',
): string {
  // Served by its own backend, the page's origin is the backend's: 'self' names it, and nothing else is allowed.
  const backend = settings.sameOrigin ? '' : ` ${settings.backendOrigin}`;
  const inlineScript = mode === 'serve' ? " 'unsafe-inline'" : '';
  return [
    "default-src 'self'",
    `script-src 'self' blob: 'wasm-unsafe-eval'${inlineScript}`,
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `connect-src 'self'${backend}`,
    `img-src 'self' blob: data:${backend}`,
    `media-src 'self' blob: data:${backend}`,
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

// ---- The web app: served by its own backend, installable, starting offline ----

/** How the browser build is served; the Android build ignores both (it never registers a service worker). */
export interface WebAppSettings {
  /** The app is served by its backend server (the deployable bundle), so the page's origin is the only one used. */
  sameOrigin: boolean;
  /** Browsers get the service worker that keeps the app's own files for starting without a network. */
  serviceWorker: boolean;
}

const onOff = (env: Record<string, string | undefined>, name: string): boolean => {
  const raw = env[name]?.trim().toLowerCase() || 'off';
  if (raw === 'on') return true;
  if (raw === 'off') return false;
  throw new Error(`${name} must be "on" or "off": ${env[name]}`);
};

/** Reads VITE_SAME_ORIGIN and VITE_SERVICE_WORKER, both "off" unless set to "on". */
export function readWebAppSettings(env: Record<string, string | undefined>): WebAppSettings {
  return { sameOrigin: onOff(env, 'VITE_SAME_ORIGIN'), serviceWorker: onOff(env, 'VITE_SERVICE_WORKER') };
}
