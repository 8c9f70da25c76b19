/*
 * Puts the leave-or-stay question into a dialog and turns the outcome into a boolean: a button
 * closes the handle with true or false, and the promise from showDialog brings that value back.
 */
import { IonButton } from '@ionic/react';
import { MaterialIcon } from './material-icons';
import type { DialogContext, DialogHandle } from './navigator';
import './exit-dialog.css';

/**
 * Serves as both the label of the modal and the visible heading, so the two stay the same.
 */
const TITLE = 'خروج از سوروانا';

/** Asks whether to leave the app; true only for "خروج", false for "می‌مانم" or a tap outside. */
export async function askToExit(dialogs: DialogContext): Promise<boolean> {
  const answer = await dialogs.showDialog<boolean>((dialog) => <ExitDialog dialog={dialog} />, {
    className: 'exit-dialog-modal',
    label: TITLE,
  });
  // A dialog dismissed without a button gives undefined; comparing with true counts that as
  // staying.
  return answer === true;
}

function ExitDialog({ dialog }: { dialog: DialogHandle<boolean> }) {
  return (
    <div className="exit-dialog" dir="rtl">
      <div className="exit-dialog-badge" aria-hidden="true">
        <span className="material-icon">{MaterialIcon.logout}</span>
      </div>
      <h2 className="exit-dialog-title">{TITLE}</h2>
      <p className="exit-dialog-question">از برنامه خارج می شوید؟</p>
      <div className="exit-dialog-buttons">
        <IonButton fill="outline" className="exit-dialog-stay tap-area" onClick={() => dialog.close(false)}>
          می‌مانم
        </IonButton>
        <IonButton className="exit-dialog-leave tap-area" onClick={() => dialog.close(true)}>
          خروج
        </IonButton>
      </div>
    </div>
  );
}
