import { useCallback } from 'react';
import rubikaPicture from '@/assets/images/rubika.png';
import type { UrlLauncher } from '@/platform/url-launcher/types';
import { useToast } from '@/ui/toast';
import { openContactLink, type ContactLink, type ContactLinkHost } from './contact-links';
import {
  useAnnouncementsEnvironment,
  type AnnouncementsEnvironment,
  type DialogHandle,
  type LinkSettings,
} from './environment';
import './contact-sheet.css';

const TELEGRAM_NOTICE = 'امکان باز کردن تلگرام وجود ندارد';
const EMAIL_NOTICE = 'امکان باز کردن اپلیکیشن ایمیل وجود ندارد';

// Glyphs of the bundled Material Icons font.
const TELEGRAM_ICON = String.fromCodePoint(0xea6b);
const EMAIL_ICON = String.fromCodePoint(0xe0be);

/** The name screen readers give the sheet; the same words as the buttons that open it. */
export const CONTACT_SHEET_LABEL = 'تماس با پشتیبانی';

/**
 * Answers a function that opens the contact sheet over the current page: the support contact, the e-mail address
 * and the channel, as three buttons from left to right whatever the reading direction.
 */
export function useContactSheet(): () => void {
  const environment = useAnnouncementsEnvironment();
  return useCallback(() => {
    const dialogs = environment.currentDialogContext();
    if (!dialogs) return;
    void dialogs.showDialog<void>((dialog) => <ContactSheet environment={environment} dialog={dialog} />, {
      kind: 'sheet',
      className: 'contact-sheet-modal',
      label: CONTACT_SHEET_LABEL,
    });
  }, [environment]);
}

interface ContactSheetProps {
  environment: AnnouncementsEnvironment;
  dialog: DialogHandle<void>;
}

/** The sheet's content, with its notices as the standard snack bar at the bottom of the screen. */
function ContactSheet({ environment, dialog }: ContactSheetProps) {
  const [presentToast] = useToast();
  return (
    <ContactSheetPanel
      links={environment.links}
      launcher={environment.launcher}
      isShown={() => dialog.isOpen()}
      showNotice={(message, duration) =>
        void presentToast({ message, duration, position: 'bottom', cssClass: 'contact-notice' })
      }
    />
  );
}

export interface ContactSheetPanelProps extends ContactLinkHost {
  links: LinkSettings;
  launcher: UrlLauncher;
}

/** The sheet's panel. It stays open after a button was used; a tap on the veil or a swipe down closes it. */
export function ContactSheetPanel({ links, launcher, isShown, showNotice }: ContactSheetPanelProps) {
  const use = (link: ContactLink) => void openContactLink(launcher, link, { isShown, showNotice });

  return (
    <div className="contact-sheet-panel">
      <div className="contact-sheet-row" dir="ltr">
        <button
          type="button"
          className="contact-sheet-button"
          aria-label="پشتیبانی در تلگرام"
          onClick={() =>
            use({
              url: links.supportContactUrl,
              mode: 'externalNonBrowserApplication',
              notice: TELEGRAM_NOTICE,
            })
          }
        >
          <span className="material-icon contact-icon-telegram" aria-hidden="true">
            {TELEGRAM_ICON}
          </span>
        </button>
        <button
          type="button"
          className="contact-sheet-button"
          aria-label="ایمیل پشتیبانی"
          onClick={() =>
            use({ url: links.supportEmailUrl, mode: 'externalApplication', notice: EMAIL_NOTICE })
          }
        >
          <span className="material-icon contact-icon-email" aria-hidden="true">
            {EMAIL_ICON}
          </span>
        </button>
        <button
          type="button"
          className="contact-sheet-button"
          aria-label="کانال سوروانا"
          onClick={() =>
            use({ url: links.channelUrl, mode: 'externalNonBrowserApplication', notice: TELEGRAM_NOTICE })
          }
        >
          <img src={rubikaPicture} alt="" width={40} height={40} />
        </button>
      </div>
    </div>
  );
}
