import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { useAnnouncementService } from '@/announcements/announcement-service';
import { firstScreenShown } from '@/ui/later-elements';
import { registerRootBackHandler } from './back-key';
import { askToExit } from './exit-dialog';
import { MaterialIcon } from './material-icons';
import { navigatorKey, type Page } from './navigator';
import { earlySplash, earlySplashDone, placeShellSplash, type EarlySplash } from './shell-splash';
import type { TabPageProps } from './tab-pages';
import './navigation-shell.css';

const SPLASH_MS = 1000;

// The tab screens and the Ionic components they draw arrive while the splash is up, so nothing the user cannot see
// yet stands between start and the first paint.
const loadTabScreens = () => import('./tab-screens');
const HomeTab = lazy(() => loadTabScreens().then((m) => ({ default: m.HomeScreen })));
const SearchTab = lazy(() => loadTabScreens().then((m) => ({ default: m.SearchScreen })));
const ProfileTab = lazy(() => loadTabScreens().then((m) => ({ default: m.ProfileScreen })));
const ChallengeTab = lazy(() => loadTabScreens().then((m) => ({ default: m.ChallengeTab })));

export interface ShellTab {
  readonly label: string;
  readonly icon: string;
  readonly page: ComponentType<TabPageProps>;
}

/** The four tabs, in order: home, search, challenge, user panel. */
export const SHELL_TABS: readonly ShellTab[] = [
  { label: 'ردیف', icon: MaterialIcon.musicNote, page: HomeTab },
  { label: 'جست‌وجو', icon: MaterialIcon.search, page: SearchTab },
  { label: 'چالش', icon: MaterialIcon.pages, page: ChallengeTab },
  { label: 'پنل کاربری', icon: MaterialIcon.settings, page: ProfileTab },
];

/** The shell as a page object. */
export const shellPage: Page = () => <NavigationShell />;

/** Replaces the whole stack with a new shell, which starts again from its splash. */
export function refreshShell(): void {
  void navigatorKey.current?.replaceAll(shellPage);
}

/**
 * The top-level screen: a one-second splash, then the four tab pages (all kept alive) under a floating bottom bar.
 * The announcement check starts after the splash. Back goes to the first tab, and from there asks whether to leave.
 */
export function NavigationShell({ tabs = SHELL_TABS }: { tabs?: readonly ShellTab[] }) {
  const announcements = useAnnouncementService();
  // The first shell of a start takes over the splash the page's first script drew, and its second counts from when
  // that appeared. Any other shell's second counts from its creation, not from its first commit, which comes later.
  const [early] = useState(earlySplash);
  const [createdAt] = useState(() => early?.shownAt ?? Date.now());
  const [loading, setLoading] = useState(true);
  const [current, setCurrent] = useState(0);
  const currentRef = useRef(current);
  useEffect(() => {
    currentRef.current = current;
  }, [current]);

  useEffect(() => {
    if (tabs === SHELL_TABS) void loadTabScreens();
    // The bar's icons are drawn from a font that shows nothing until it is here; it comes during the splash too.
    void document.fonts?.load(`24px 'Material Icons'`, MaterialIcon.musicNote).catch(() => undefined);
    const timer = setTimeout(() => setLoading(false), Math.max(0, SPLASH_MS - (Date.now() - createdAt)));
    return () => clearTimeout(timer);
  }, [tabs, createdAt]);

  // Once the splash has lifted: the announcement check, after the tabs' commit rather than ahead of it, and what no
  // tab is drawn with (the refresher, the back buttons of later pages), once the tabs are on screen.
  useEffect(() => {
    if (loading) return;
    void announcements.showAnnouncementIfAny();
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        idle = whenIdle(firstScreenShown);
      });
    });
    let idle: (() => void) | undefined;
    return () => {
      cancelAnimationFrame(frame);
      idle?.();
    };
  }, [loading, announcements]);

  useEffect(() => {
    let asking = false;
    return registerRootBackHandler(async (closeApp) => {
      if (currentRef.current !== 0) {
        setCurrent(0);
        return;
      }
      const dialogs = navigatorKey.current;
      // A second press while the question is on its way would stack a second dialog.
      if (asking || !dialogs) return;
      asking = true;
      try {
        if (await askToExit(dialogs)) closeApp();
      } finally {
        asking = false;
      }
    });
  }, []);

  return (
    <div className="ion-page navigation-shell" dir="rtl">
      {/* The tab pages are built under the splash, unseen and out of reach, so that they are drawn when it lifts.
          Should their screens still be on their way then, the splash stays until they are here. */}
      <Suspense fallback={loading ? null : <Splash early={early} />}>
        <Tabs tabs={tabs} current={current} onSelect={setCurrent} shown={!loading} />
      </Suspense>
      {loading && <Splash early={early} />}
    </div>
  );
}

/** The splash, drawn as plain DOM (see `shell-splash.ts`): the early one when this shell took it over. */
function Splash({ early }: { early: EarlySplash | undefined }) {
  const place = useCallback(
    (host: HTMLDivElement | null) => {
      if (host) placeShellSplash(host, early);
    },
    [early],
  );
  return <div className="shell-splash-host" ref={place} />;
}

interface TabsProps {
  tabs: readonly ShellTab[];
  current: number;
  onSelect: (index: number) => void;
  /** False while the splash covers them: the pages are built, the bar is not. */
  shown: boolean;
}

function Tabs({ tabs, current, onSelect, shown }: TabsProps) {
  useLayoutEffect(() => {
    if (shown) earlySplashDone();
  }, [shown]);
  const select = (index: number) => {
    onSelect(index);
    blurEditableField();
  };
  return (
    <>
      {tabs.map(({ page: TabPage, label }, index) => (
        <section
          key={label}
          id={`shell-tab-${index}`}
          className="shell-tab"
          role="tabpanel"
          aria-labelledby={`shell-tab-button-${index}`}
          aria-hidden={shown ? undefined : true}
          inert={!shown || index !== current}
        >
          <TabPage onPullToRefresh={refreshShell} />
        </section>
      ))}
      {shown && (
        <nav className="shell-bar">
          <div className="shell-bar-items" role="tablist">
            {tabs.map(({ label, icon }, index) => (
              <button
                key={label}
                id={`shell-tab-button-${index}`}
                type="button"
                role="tab"
                className="shell-bar-item"
                aria-selected={index === current}
                aria-controls={`shell-tab-${index}`}
                onClick={() => select(index)}
              >
                <span className="material-icon" aria-hidden="true">
                  {icon}
                </span>
                <span className="shell-bar-label">{label}</span>
              </button>
            ))}
          </div>
        </nav>
      )}
    </>
  );
}

/** Takes the keyboard focus from a text field, which also puts the on-screen keyboard away. */
function blurEditableField() {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement)) return;
  if (active.isContentEditable || active.matches('input, textarea, select')) active.blur();
}

/** Runs the task when the page is next idle (soon, in any case); answers how to call it off. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 500 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 50);
  return () => clearTimeout(id);
}
