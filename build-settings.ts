/**
 * Build-time settings, read from the environment once when the app is built. Each has a default that suits
 * development on this machine.
 */
export interface BuildSettings {
  /** Origin of the backend server (scheme, host and port, no path). */
  backendOrigin: string;
}

const DEFAULT_BACKEND_ORIGIN = 'http://127.0.0.1:8090';

/** Reads and checks the settings; a malformed origin fails the build rather than shipping a broken app. */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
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
  return { backendOrigin: url.origin };
}

/**
 * The page's Content-Security-Policy. The audio worklet is loaded from a blob: URL and compiles WebAssembly, hence
 * `blob:` and 'wasm-unsafe-eval' for scripts. Ionic sets inline styles, so styles allow 'unsafe-inline'. The dev
 * server injects an inline module script for fast refresh; only then are inline scripts allowed.
 */
export function contentSecurityPolicy(settings: BuildSettings, mode: 'build' | 'serve'): string {
  const backend = settings.backendOrigin;
  const inlineScript = mode === 'serve' ? " 'unsafe-inline'" : '';
  return [
    "default-src 'self'",
    `script-src 'self' blob: 'wasm-unsafe-eval'${inlineScript}`,
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `connect-src 'self' ${backend}`,
    `img-src 'self' blob: data: ${backend}`,
    `media-src 'self' blob: data: ${backend}`,
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
