import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { PhoneSignInScreen } from '@/accounts/phone-sign-in-screen';
import { CentredLoadingIndicator } from '@/ui/loading-indicator';
import { NavigationShell } from './navigation-shell';

export interface StartPageProps {
  /** The one answer to whether somebody is signed in, asked when the page was made; a failed read counts as no. */
  signedIn: Promise<boolean>;
}

/** The first page: the progress indicator until the answer comes, then the shell or the phone sign-in screen. */
export function StartPage({ signedIn }: StartPageProps) {
  const [answer, setAnswer] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    signedIn.then(
      (yes) => shown && setAnswer(yes),
      () => shown && setAnswer(false),
    );
    return () => {
      shown = false;
    };
  }, [signedIn]);

  if (answer === undefined) {
    return (
      <IonPage dir="rtl">
        <IonContent fullscreen>
          <CentredLoadingIndicator />
        </IonContent>
      </IonPage>
    );
  }
  return answer ? <NavigationShell /> : <PhoneSignInScreen />;
}
