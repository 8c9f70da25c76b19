import { IonContent, IonPage } from '@ionic/react';
import { TEXTS } from '../texts';

/** The introduction behind the home banner: not written yet, so only a notice; the back gesture leaves it. */
export function IntroductionPage() {
  return (
    <IonPage>
      <IonContent>
        <p className="introduction-page-text">{TEXTS.introPage}</p>
      </IonContent>
    </IonPage>
  );
}
