import { adminClient } from './backend';

/** The id of the shipped announcement record, the app's default setting. */
export const ANNOUNCEMENT_RECORD_ID = 'a62pizn6f6pm4x6';

export interface AnnouncementFields {
  notif_state: boolean;
  alert_text?: string;
  url?: string;
}

/** Sets the server's announcement record. */
export async function setAnnouncement(fields: AnnouncementFields): Promise<void> {
  const pb = await adminClient();
  await pb.collection('Notif').update(ANNOUNCEMENT_RECORD_ID, { alert_text: '', url: '', ...fields });
}

/** Switches the announcement off again, as the record ships. */
export function clearAnnouncement(): Promise<void> {
  return setAnnouncement({ notif_state: false });
}
