/// <reference types="vite/client" />

/** Origin of the backend server, fixed when the app is built. */
declare const __BACKEND_ORIGIN__: string;

/** Id of the `Notif` record that holds the announcement, fixed when the app is built. */
declare const __ANNOUNCEMENT_RECORD_ID__: string;

/** The outside addresses, fixed when the app is built (see `LinkSettings` in build-settings.ts). */
declare const __LINK_SETTINGS__: {
  readonly supportContactUrl: string;
  readonly channelUrl: string;
  readonly supportEmailUrl: string;
  readonly websiteUrl: string;
  readonly websiteLabel: string;
};

/** Whether the browser build registers its offline service worker, fixed when the app is built. */
declare const __SERVICE_WORKER__: boolean;
