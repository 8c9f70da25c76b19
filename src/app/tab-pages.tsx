import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { PageRefresher } from '@/ui/later-elements';
import type { ReactNode } from 'react';

/** What the shell hands each of its tab pages. */
export interface TabPageProps {
  /** Pulling down at the top of the page's main list rebuilds the whole shell. */
  onPullToRefresh: () => void;
}

interface PlainTabPageProps extends TabPageProps {
  title: string;
  children?: ReactNode;
}

/** A tab page with its app bar title, for the tabs whose screens are not built yet. */
export function PlainTabPage({ title, onPullToRefresh, children }: PlainTabPageProps) {
  return (
    <IonPage dir="rtl">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PageRefresher onRefresh={onPullToRefresh} />
        {children}
        <div className="shell-bar-clearance" />
      </IonContent>
    </IonPage>
  );
}

/** The challenge tab: a title and a note that it is being built, nothing else. */
export function ChallengeTab() {
  return (
    <IonPage dir="rtl">
      <IonHeader>
        <IonToolbar>
          <IonTitle>کوییزها</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="challenge-tab-note">در حال تکمیل...</div>
      </IonContent>
    </IonPage>
  );
}
