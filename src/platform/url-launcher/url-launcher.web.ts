import { debugLog } from '@/platform/debug-log';
import type { LaunchMode, UrlLauncher } from './types';

// Schemes that would run or show content with this page's origin, or read local files, instead of leaving the
// app. The announcement link comes from the server, so it is not trusted to be harmless.
const REFUSED_SCHEMES = new Set([
  'javascript:',
  'data:',
  'blob:',
  'file:',
  'about:',
  'vbscript:',
  'filesystem:',
]);

type WindowOpen = (url: string, target: string, features: string) => unknown;

/** The URL when it parses and its scheme may leave the page, else undefined. */
function acceptable(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return REFUSED_SCHEMES.has(parsed.protocol) ? undefined : parsed.href;
}

/**
 * The browser's launcher: every mode opens a new browsing context without a handle back to this page (noopener,
 * noreferrer). A browser cannot tell whether an application exists for a scheme, nor keep itself out of the way,
 * so `canOpen` answers yes for every URL it does not refuse, and the non-browser mode behaves as the others.
 */
export function createWebUrlLauncher(openWindow: WindowOpen = (u, t, f) => window.open(u, t, f)) {
  return {
    async canOpen(url: string) {
      return acceptable(url) !== undefined;
    },
    async open(url: string, mode: LaunchMode) {
      const href = acceptable(url);
      if (href === undefined) {
        debugLog(`url launcher: refused to open a ${mode} link that is not a plain outside address`);
        return false;
      }
      try {
        // With noopener the browser answers null whether or not it opened anything, so only a throw is a failure.
        openWindow(href, '_blank', 'noopener,noreferrer');
        return true;
      } catch (error) {
        debugLog(`url launcher: window.open failed: ${String(error)}`);
        return false;
      }
    },
  } satisfies UrlLauncher;
}
