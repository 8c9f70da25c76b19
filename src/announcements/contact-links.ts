import { debugLog } from '@/platform/debug-log';
import type { LaunchMode, UrlLauncher } from '@/platform/url-launcher/types';

/** How long the notice of a link that cannot be opened stays. */
export const NOTICE_MS = 4000;

export interface ContactLink {
  readonly url: string;
  readonly mode: LaunchMode;
  /** Shown when no application can open the URL. */
  readonly notice: string;
}

/** The sheet a contact link was used from. */
export interface ContactLinkHost {
  /** Whether the sheet is still shown: a notice for a closed sheet would only confuse. */
  isShown(): boolean;
  showNotice(text: string, durationMs: number): void;
}

/**
 * Asks whether some application can open the link and opens it in the link's mode, waiting for the launch; when none
 * can, shows the link's notice while the sheet is still up. A failing launch is not reported to the user, with one
 * exception: for an https link every browser answers the can-open query, so only the non-browser launch itself can
 * tell that the messenger is missing, and its "no" counts as "cannot be opened".
 */
export async function openContactLink(
  launcher: UrlLauncher,
  link: ContactLink,
  host: ContactLinkHost,
): Promise<void> {
  let openable: boolean;
  try {
    openable = await launcher.canOpen(link.url);
  } catch (error) {
    debugLog(`contact link: the can-open query failed: ${String(error)}`);
    openable = false;
  }
  if (openable) {
    if (await launcher.open(link.url, link.mode)) return;
    debugLog(`contact link: the launch of a ${link.mode} link found no application`);
    if (link.mode !== 'externalNonBrowserApplication') return;
  }
  if (host.isShown()) host.showNotice(link.notice, NOTICE_MS);
}

/**
 * Opens the web site in the platform's default way without asking first. A failure ends in the error
 * "Could not launch " + URL, which only the debug log sees.
 */
export async function openWebsite(launcher: UrlLauncher, url: string): Promise<void> {
  try {
    if (!(await launcher.open(url, 'platformDefault'))) throw new Error(`Could not launch ${url}`);
  } catch (error) {
    debugLog(error instanceof Error ? error.message : String(error));
  }
}
