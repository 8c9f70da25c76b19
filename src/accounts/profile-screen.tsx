/*
 * Shows the signed-in user's name and a menu that leads to sheets, a web site and sign-out. The
 * name comes from the session store through an effect that runs after each render, so a redraw by
 * the parent is enough to refresh it. The menu rows open their content through the navigator of
 * the environment and do nothing when there is none. Sign-out takes the longest path: a dialog
 * returns the user's answer, the repository starts clearing the session, and the page stack is
 * replaced by the phone sign-in.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { PageRefresher } from '@/ui/later-elements';
import { useEffect, useState, type ReactNode } from 'react';
import { openWebsite } from '@/announcements/contact-links';
import { useContactSheet } from '@/announcements/contact-sheet';
import { useAnnouncementsEnvironment, type DialogHandle } from '@/announcements/environment';
import { serviceLocator } from '@/app/service-locator';
import { replaceAllWith, useAccountsEnvironment } from './accounts-environment';
import { AuthRepositoryRole } from './auth-repository';
import { phoneSignInPage } from './phone-sign-in-screen';
import { sessionStore } from './session-store';
import './profile-screen.css';

/**
 * The values passed below are private-use code points. They show as pictures only in an element
 * whose font has glyphs for them, which here is the material-icon class.
 */
const icon = (codePoint: number) => String.fromCodePoint(codePoint);
const PERSON = icon(0xe7fd);
const SUPPORT = icon(0xf0e2);
const TUTORIAL = icon(0xe80c);
const ABOUT = icon(0xe88e);
const SIGN_OUT = icon(0xe9ba);
// The chevron points to where a right-to-left line goes on.
const CHEVRON = icon(0xe5cb);

export const ABOUT_TEXT =
  'سوروانا؛ دریچه\u200cای نو به دنیای بیکران موسیقی اصیل ایرانی. این اپلیکیشن با تکیه بر محتوایی بدیع و غنی، ' +
  'موسیقی دستگاهی ایران را به شکلی متفاوت آموزش می\u200cدهد. ما با ترکیب آموزش\u200cهای ویدیوییِ دقیق، مستندات ' +
  'تصویری و محتوای آموزشی تعاملی، تجربه\u200cای کامل از یادگیری ردیف\u200cها و گوشه\u200cها را برای شما فراهم ' +
  'کرده\u200cایم. سوروانا نه تنها یک ابزار آموزشی، بلکه یک منبع جامع و مرجع برای تمامی دوستداران و پژوهشگران ' +
  'موسیقی ایرانی است.';

// Two blanks between the first two words, kept on screen by the sheet's white-space rule.
const TUTORIAL_TEXT = '...در  حال تکمیل';

export interface ProfileScreenProps {
  /** When given, pulling down at the top of the page calls it (the shell rebuilds itself). */
  onPullToRefresh?: () => void;
}

/** The user panel: who is signed in, and the menu of support, tutorial, about and sign-out. */
export function ProfileScreen({ onPullToRefresh }: ProfileScreenProps) {
  // Three cases reach the card: undefined draws no line at all, an empty string draws the general
  // label, and other text is shown as it is. This keeps the label from flashing up before the
  // first read has answered.
  const name = useDisplayName();
  return (
    <IonPage dir="rtl" className="profile-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar className="profile-toolbar">
          <IonTitle className="profile-title">حساب کاربری</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="profile-content">
        {onPullToRefresh && <PageRefresher onRefresh={onPullToRefresh} />}
        <section className="profile-card" aria-label="کاربر">
          <div className="profile-avatar" aria-hidden="true">
            <span className="material-icon">{PERSON}</span>
          </div>
          {name !== undefined && <p className="profile-name">{name !== '' ? name : 'کاربر سوروانا'}</p>}
        </section>
        <hr className="profile-divider" />
        <ProfileMenu />
        <div className="profile-end-clearance" />
      </IonContent>
    </IonPage>
  );
}

/** The display name, read afresh after every redraw; undefined until the first read has answered. */
function useDisplayName(): string | undefined {
  const [name, setName] = useState<string | undefined>(undefined);
  // There is no dependency list on purpose of rereading after each render. It does not loop: a
  // read that gives 'ali' sets the state and causes one more read, which gives 'ali' again, and
  // React stops at an unchanged value.
  useEffect(() => {
    // Belongs to this run of the effect alone. A slow read from an earlier render finds it false
    // and cannot overwrite a newer name.
    let current = true;
    // A failed read sets the empty string, so the user sees the general label and not a card that
    // stays without a name.
    sessionStore
      .get()
      .readUserName()
      .then(
        (value) => current && setName(value),
        () => current && setName(''),
      );
    return () => {
      current = false;
    };
  });
  return name;
}

function ProfileMenu() {
  const environment = useAccountsEnvironment();
  const links = useAnnouncementsEnvironment();
  const openContactSheet = useContactSheet();

  // The result of the sheet is not used. Its content is built when the row is pressed, so an open
  // sheet keeps the element it was given.
  const openSheet = (content: ReactNode, label: string) =>
    void environment.navigator()?.showDialog<void>(() => content, {
      kind: 'sheet',
      className: 'profile-sheet-modal',
      label,
    });

  const openTutorial = () => openSheet(<p className="profile-tutorial">{TUTORIAL_TEXT}</p>, 'آموزش');

  // The address and its label both come from the announcements environment, so a change there
  // reaches this sheet without an edit here.
  const openAbout = () =>
    openSheet(
      <div className="profile-about" dir="rtl">
        <p className="profile-about-text">{ABOUT_TEXT}</p>
        <button
          type="button"
          className="profile-website tap-area"
          onClick={() => void openWebsite(links.launcher, links.links.websiteUrl)}
        >
          {links.links.websiteLabel}
        </button>
      </div>,
      'درباره',
    );

  const askToSignOut = async () => {
    const dialogs = environment.navigator();
    // Without a navigator the question cannot be asked, so the session is left as it is.
    if (!dialogs) return;
    // Waits until the dialog is closed; the value given to dialog.close becomes the answer.
    const leave = await dialogs.showDialog<boolean>((dialog) => <SignOutDialog dialog={dialog} />, {
      className: 'sign-out-dialog-modal',
      label: 'خروج از حساب',
    });
    // Only an explicit true signs out. A false, or a dialog that ends with no answer, leaves the
    // session and the page alone.
    if (leave !== true) return;
    // Not awaited: the preferences are empty at once, and the phone sign-in screen needs nothing else.
    void serviceLocator.get(AuthRepositoryRole).signOut();
    // Replacing the stack, instead of pushing, leaves no page of the former user to go back to.
    replaceAllWith(environment, phoneSignInPage);
  };

  return (
    <nav className="profile-menu">
      <MenuRow icon={SUPPORT} label="تماس با پشتیبانی" onClick={openContactSheet} />
      <MenuRow icon={TUTORIAL} label="آموزش" onClick={openTutorial} />
      <MenuRow icon={ABOUT} label="درباره" onClick={openAbout} />
      <MenuRow icon={SIGN_OUT} label="خروج از حساب کاربری" onClick={() => void askToSignOut()} danger />
    </nav>
  );
}

interface MenuRowProps {
  icon: string;
  label: string;
  onClick: () => void;
  /**
   * Changes the row's class and nothing else; asking before the action is up to onClick.
   */
  danger?: boolean;
}

/**
 * Both icons are hidden from assistive technology, so the label alone is the button's accessible
 * name, and it is the name the tests search by.
 */
function MenuRow({ icon, label, onClick, danger = false }: MenuRowProps) {
  return (
    <button
      type="button"
      className={danger ? 'profile-menu-row is-danger' : 'profile-menu-row'}
      onClick={onClick}
    >
      <span className="material-icon profile-menu-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="profile-menu-label">{label}</span>
      <span className="material-icon profile-menu-chevron" aria-hidden="true">
        {CHEVRON}
      </span>
    </button>
  );
}

/**
 * Signs nobody out itself. It reports true or false through its handle, and askToSignOut acts on
 * the answer.
 */
function SignOutDialog({ dialog }: { dialog: DialogHandle<boolean> }) {
  // The zero-width non-joiner in the question sits in a string expression because JSX text does
  // not interpret backslash escapes and would show them as typed.
  return (
    <div className="sign-out-dialog" dir="rtl">
      <h2 className="sign-out-title">خروج از حساب</h2>
      <p className="sign-out-question">آیا مطمئن هستید که می{'\u200c'}خواهید از حساب کاربری خود خارج شوید؟</p>
      <div className="sign-out-buttons">
        <button type="button" className="sign-out-cancel tap-area" onClick={() => dialog.close(false)}>
          انصراف
        </button>
        <button type="button" className="sign-out-leave tap-area" onClick={() => dialog.close(true)}>
          خروج
        </button>
      </div>
    </div>
  );
}
