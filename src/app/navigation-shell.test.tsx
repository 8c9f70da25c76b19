/*
 * Drives the shell through its splash, its tabs and its handling of the back key, with fake timers
 * so that the splash's second can be stepped to the millisecond. Each test renders the shell with
 * a fake API and a fake navigator that has no page to pop, so a back press sent through
 * handleBackPress goes straight to the handler the shell registered. The dialog's answer is chosen
 * when rendering, which decides whether the app closes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnnouncementsProvider } from '@/announcements/environment';
import { fakeApi, testEnvironment } from '@/announcements/test-environment';
import { handleBackPress } from './back-key';
import { NavigationShell, SHELL_TABS, type ShellTab } from './navigation-shell';
import { navigatorKey, type RootNavigator } from './navigator';
import { drawEarlySplash, earlySplashDone } from './shell-splash';
import { PlainTabPage, type TabPageProps } from './tab-pages';

// The shell's own frame, with plain pages in the tabs: the real tab screens have tests of their own.
const plainTabs: readonly ShellTab[] = SHELL_TABS.map((tab) => ({
  ...tab,
  // The label becomes the page's title, and the remaining props are passed through as the shell
  // gives them.
  page: (props: TabPageProps) => <PlainTabPage title={tab.label} {...props} />,
}));

/**
 * exitAnswer is what the exit question resolves to; left out, the question counts as dismissed.
 * The same navigator serves as the global key and as the environment's dialogs, so questions asked
 * by either way reach one mock.
 */
function renderShell(exitAnswer?: boolean) {
  const api = fakeApi({ body: { notif_state: false } });
  const showDialog = vi.fn(async () => exitAnswer);
  const navigator: RootNavigator = {
    push: async () => {},
    pop: async () => false,
    replaceAll: async () => {},
    canPop: async () => false,
    showDialog: showDialog as RootNavigator['showDialog'],
  };
  navigatorKey.current = navigator;
  const view = render(
    <AnnouncementsProvider value={testEnvironment({ api, dialogs: navigator })}>
      <NavigationShell tabs={plainTabs} />
    </AnnouncementsProvider>,
  );
  return { ...view, api, showDialog, navigator };
}

const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;

describe('NavigationShell', () => {
  beforeEach(() => vi.useFakeTimers());
  // The navigator key and the early splash live outside React, so unmounting the shell doesn't
  // reset them and they would carry over into the next test.
  afterEach(() => {
    vi.useRealTimers();
    navigatorKey.current = undefined;
    earlySplashDone();
  });

  describe('start sequence', () => {
    it('shows the splash for one second, then starts one announcement check and shows the tabs', async () => {
      const { api } = renderShell();
      expect(screen.getByRole('heading', { name: 'سوروانا' })).toBeInTheDocument();
      expect(screen.queryByRole('tablist')).toBeNull();

      // Stops one millisecond short of the second, then takes the last one, which pins the moment
      // exactly: nothing is requested at 999 and one check at 1000.
      await act(() => vi.advanceTimersByTimeAsync(999));
      expect(api.get).not.toHaveBeenCalled();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(api.get).toHaveBeenCalledExactlyOnceWith('collections/Notif/records/a62pizn6f6pm4x6');
      expect(screen.queryByRole('heading', { name: 'سوروانا' })).toBeNull();
      expect(selectedTab()).toContain('ردیف');
      // The hidden option also counts panels that aren't on show, so this asserts that all four
      // tabs have a panel, not only the selected one.
      expect(screen.getAllByRole('tabpanel', { hidden: true })).toHaveLength(4);
    });

    it('takes over the splash drawn before it and counts its second from when that appeared; the next shell draws its own', async () => {
      drawEarlySplash();
      const drawn = document.querySelector('.shell-splash');
      // The splash is 600 ms old before the shell renders, so 399 more make 999 and the tabs
      // appear with the next one. Had the shell started its own count, they would come 600 ms
      // later.
      await vi.advanceTimersByTimeAsync(600);

      const { container, unmount } = renderShell();
      expect(document.querySelectorAll('.shell-splash')).toHaveLength(1);
      // Compares the node itself: the shell moves the existing element into its own tree rather
      // than drawing a similar one.
      expect(container.querySelector('.shell-splash')).toBe(drawn);
      await act(() => vi.advanceTimersByTimeAsync(399));
      expect(screen.queryByRole('tablist')).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(screen.getByRole('tablist')).toBeInTheDocument();
      expect(drawn?.isConnected).toBe(false);
      unmount();

      // The early splash is used up by now, so this shell draws another element and waits its full
      // second.
      renderShell();
      const own = document.querySelector('.shell-splash');
      expect(own).not.toBeNull();
      expect(own).not.toBe(drawn);
      await act(() => vi.advanceTimersByTimeAsync(999));
      expect(screen.queryByRole('tablist')).toBeNull();
    });

    it('starts no check for a shell that left the screen during its splash', async () => {
      const { api, unmount } = renderShell();
      await act(() => vi.advanceTimersByTimeAsync(500));
      unmount();
      // Goes well past the end of the splash, to 1500 ms in total, so a timer left running would
      // have started the check.
      await vi.advanceTimersByTimeAsync(1000);
      expect(api.get).not.toHaveBeenCalled();
    });
  });

  describe('back key', () => {
    it('goes to the first tab from any other, and only there asks whether to leave', async () => {
      const closeApp = vi.fn();
      const { showDialog, navigator } = renderShell(false);
      // The tabs exist only after the splash, so it has to pass before one can be clicked.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      fireEvent.click(screen.getByRole('tab', { name: 'چالش' }));
      expect(selectedTab()).toContain('چالش');

      await act(() => handleBackPress(navigator, closeApp));
      expect(selectedTab()).toContain('ردیف');
      expect(showDialog).not.toHaveBeenCalled();

      // The first tab is selected now, so the same press leads to the question; the answer false
      // leaves the app open and the tab unchanged.
      await act(() => handleBackPress(navigator, closeApp));
      expect(showDialog).toHaveBeenCalledOnce();
      expect(closeApp).not.toHaveBeenCalled();
      expect(selectedTab()).toContain('ردیف');
    });

    it('closes the app when the answer is yes', async () => {
      const closeApp = vi.fn();
      const { navigator } = renderShell(true);
      // No time has been advanced, so the splash is still up: the shell already takes back presses
      // then.
      await act(() => handleBackPress(navigator, closeApp));
      expect(closeApp).toHaveBeenCalledOnce();
    });

    it('opens one question however often back is pressed while it is on its way', async () => {
      const { showDialog, navigator } = renderShell(true);
      let answer!: (yes: boolean) => void;
      // Leaves the question open until the test calls answer, which is assigned only when
      // showDialog runs.
      showDialog.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
      const closeApp = vi.fn();
      // Not awaited, because this press can't finish before the question is answered. The second
      // press below is awaited and must return without waiting for it.
      void handleBackPress(navigator, closeApp);
      await act(() => handleBackPress(navigator, closeApp));
      expect(showDialog).toHaveBeenCalledOnce();
      await act(async () => answer(true));
      expect(closeApp).toHaveBeenCalledOnce();
    });
  });
});
