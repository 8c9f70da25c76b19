import { IonModal } from '@ionic/react';
import { defineOverlayElements } from '@/ui/overlay-elements';

defineOverlayElements();

/** The dialog's name for the screen reader: what the info button that opens it says. */
export const INFO_LABEL = 'دربارهٔ قطعه';

/** The track's name and the list's title; closed by a tap outside or the back key. */
export function InfoDialog({
  open,
  name,
  title,
  onClose,
}: {
  open: boolean;
  name: string;
  title: string;
  onClose: () => void;
}) {
  return (
    <IonModal isOpen={open} onDidDismiss={onClose} className="player-info-dialog" aria-label={INFO_LABEL}>
      <div className="player-info-content" data-testid="info-dialog">
        <strong>{name}</strong>
        <span className="player-info-gap" />
        <span>{title}</span>
      </div>
    </IonModal>
  );
}
