import { IonApp, IonNav } from '@ionic/react';
import { StartPage } from './start-page';

/** The root of the page tree: one navigator without a router. */
export function Root() {
  return (
    <IonApp>
      <IonNav root={() => <StartPage />} />
    </IonApp>
  );
}
