/**
 * How a URL is handed to another application. The app never shows web content itself, so every mode leaves the
 * app.
 */
export type LaunchMode =
  /** Whatever the platform does with a tapped link. */
  | 'platformDefault'
  /** Any application that handles the URL, a browser included. */
  | 'externalApplication'
  /** An application that handles the URL and is not a browser (a messenger for its own links). */
  | 'externalNonBrowserApplication';

/** Hands URLs to other applications of the phone. */
export interface UrlLauncher {
  /** Whether some application can open the URL; false for a URL this launcher refuses to hand on. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the URL; resolves false when no application took it (or the mode cannot be honoured), never rejects. */
  open(url: string, mode: LaunchMode): Promise<boolean>;
}
