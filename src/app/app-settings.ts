import type { LinkSettings } from '@/announcements/environment';

/** The settings fixed when the app was built (build-settings.ts reads and checks them). */
export interface AppSettings {
  readonly announcementRecordId: string;
  readonly links: LinkSettings;
}

/** Read on call rather than on import, so that code which never needs them runs without the build's constants. */
export function appSettings(): AppSettings {
  return { announcementRecordId: __ANNOUNCEMENT_RECORD_ID__, links: __LINK_SETTINGS__ };
}
