import { IonButton } from '@ionic/react';
import { useState } from 'react';
import type { ApiClient } from '@/backend/api-client';
import { isJsonObject } from '@/backend/server-failure';
import { debugLog } from '@/platform/debug-log';
import type { UrlLauncher } from '@/platform/url-launcher/types';
import { useAnnouncementsEnvironment, type DialogContext, type DialogHandle } from './environment';
import './announcement-dialog.css';

const DEFAULT_TITLE = 'اعلان جدید';
const FAILURE_LOG_PREFIX = 'خطا در دریافت اطلاعات یا نمایش دیالوگ: ';

/** The announcement record as the app reads it. */
export interface Announcement {
  /** Only the JSON value true switches the announcement on. */
  readonly on: boolean;
  /** The message; undefined when the record has none. */
  readonly text: string | undefined;
  /** The link of the download button; undefined when the record has none. */
  readonly url: string | undefined;
}

/**
 * Reads the record's fields; a text field holding anything but a text or null is an error. PocketBase answers an
 * empty text for a text field that was never filled, so an empty text counts as none.
 */
export function readAnnouncement(body: unknown): Announcement {
  if (!isJsonObject(body))
    throw new TypeError(`the announcement record is not a JSON object: ${JSON.stringify(body)}`);
  const optionalText = (name: string) => {
    const value = body[name];
    if (value === undefined || value === null || value === '') return undefined;
    if (typeof value !== 'string') throw new TypeError(`${name} is not a text: ${JSON.stringify(value)}`);
    return value;
  };
  return { on: body.notif_state === true, text: optionalText('alert_text'), url: optionalText('url') };
}

/**
 * Shows the server's announcement when it is switched on. It keeps only the dialog context it was made with; every
 * check reads the record again and nothing remembers a dialog that was shown.
 */
export class AnnouncementService {
  constructor(
    private readonly environment: { api: ApiClient; announcementRecordId: string; launcher: UrlLauncher },
    private readonly dialogs: DialogContext | undefined,
  ) {}

  /**
   * Reads the record and, when it is switched on, opens the dialog (without waiting for it to close). Never fails:
   * an unreachable server, a missing record or a malformed answer only writes a debug line.
   */
  async showAnnouncementIfAny(): Promise<void> {
    try {
      const { api, announcementRecordId, launcher } = this.environment;
      const { body } = await api.get(`collections/Notif/records/${encodeURIComponent(announcementRecordId)}`);
      const announcement = readAnnouncement(body);
      if (!announcement.on || !this.dialogs) {
        debugLog(
          `announcement: nothing to show (switched ${announcement.on ? 'on, but no navigator yet' : 'off'})`,
        );
        return;
      }
      const title = announcement.text ?? DEFAULT_TITLE;
      void this.dialogs
        .showDialog(
          (dialog) => (
            <AnnouncementDialog title={title} url={announcement.url} launcher={launcher} dialog={dialog} />
          ),
          {
            label: title,
          },
        )
        .catch((error: unknown) => debugLog(FAILURE_LOG_PREFIX + String(error)));
    } catch (error) {
      debugLog(FAILURE_LOG_PREFIX + String(error));
    }
  }
}

/** A service made now, with the root navigator's dialog context of this moment; one per component. */
export function useAnnouncementService(): AnnouncementService {
  const environment = useAnnouncementsEnvironment();
  const [service] = useState(() => new AnnouncementService(environment, environment.currentDialogContext()));
  return service;
}

interface AnnouncementDialogProps {
  title: string;
  url: string | undefined;
  launcher: UrlLauncher;
  dialog: DialogHandle<void>;
}

function AnnouncementDialog({ title, url, launcher, dialog }: AnnouncementDialogProps) {
  const download = () => {
    // The outcome is not shown: a link that fails to open leaves the dialog as it is.
    if (url !== undefined) void launcher.open(url, 'externalApplication');
  };
  return (
    <div className="announcement-dialog">
      <h2 className="announcement-title" dir="rtl">
        {title}
      </h2>
      <div className="announcement-actions">
        <IonButton fill="clear" className="tap-area" onClick={() => dialog.close()}>
          بستن
        </IonButton>
        <IonButton fill="clear" className="tap-area" onClick={download}>
          دانلود
        </IonButton>
      </div>
    </div>
  );
}
