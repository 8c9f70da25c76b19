import { IonContent, IonPage } from '@ionic/react';
import { lazy, Suspense, useEffect, useState } from 'react';
import { CentredLoadingIndicator } from '@/ui/loading-indicator';
import { NavigationShell } from './navigation-shell';

// Signed-in starts, the usual case, never load the sign-in screens.
const PhoneSignInScreen = lazy(() =>
  import('@/accounts/phone-sign-in-screen').then((m) => ({ default: m.PhoneSignInScreen })),
);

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

  const waiting = (
    <IonPage dir="rtl">
      <IonContent fullscreen>
        <CentredLoadingIndicator />
      </IonContent>
    </IonPage>
  );
  if (answer === undefined) return waiting;
  return answer ? (
    <NavigationShell />
  ) : (
    <Suspense fallback={waiting}>
      <PhoneSignInScreen />
    </Suspense>
  );
}
