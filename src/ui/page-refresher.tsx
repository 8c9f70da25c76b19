import { IonRefresher, IonRefresherContent } from '@ionic/react';

/**
 * The toolkit's pull-to-refresh at the top of a page's content. The spinner is dismissed at once: what the pull
 * starts (a rebuilt shell, a forced load) shows its own progress.
 */
export function PageRefresher({ onRefresh }: { onRefresh: () => void }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => {
        event.detail.complete();
        onRefresh();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
