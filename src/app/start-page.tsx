import { IonContent, IonPage } from '@ionic/react';
import { CentredLoadingIndicator } from '@/ui/loading-indicator';

/** The first page while the app starts: only the progress indicator. */
export function StartPage() {
  return (
    <IonPage>
      <IonContent fullscreen>
        <CentredLoadingIndicator />
      </IonContent>
    </IonPage>
  );
}
