import { IonModal } from '@ionic/react';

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
    <IonModal isOpen={open} onDidDismiss={onClose} className="player-info-dialog">
      <div className="player-info-content" data-testid="info-dialog">
        <strong>{name}</strong>
        <span className="player-info-gap" />
        <span>{title}</span>
      </div>
    </IonModal>
  );
}
