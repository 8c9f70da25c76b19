/*
 * Follows a back press from the browser's history to the choice of what it closes. Three parts are
 * tested apart: the rule that pops a page, asks the root page or closes the app; the priority
 * protocol on the document; and the history guard that turns a back step into such an event. Root
 * handlers and the listeners on window and document outlive a test, so each test has to take down
 * what it registered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dispatchBackButton, handleBackPress, registerRootBackHandler, webBackKeySource } from './back-key';
import type { RootNavigator } from './navigator';

/**
 * Fakes a stack by counting: with pagesAbove 1, canPop answers true until one pop lowers the count
 * to 0. The object returned is the one pop updates, so a test reads the live number from pops.
 */
function navigatorWith(pagesAbove: number): RootNavigator & { pops: number } {
  let above = pagesAbove;
  const navigator = {
    pops: 0,
    canPop: async () => above > 0,
    pop: async () => {
      navigator.pops++;
      above--;
      return true;
    },
    push: async () => {},
    replaceAll: async () => {},
    showDialog: async () => undefined,
  };
  return navigator;
}

describe('handleBackPress', () => {
  const withdrawals: (() => void)[] = [];
  // splice(0) empties the list as it hands over its contents, so a withdrawal runs once and no
  // root handler reaches the next test.
  afterEach(() => withdrawals.splice(0).forEach((withdraw) => withdraw()));

  it('pops a page pushed above the root before the root page hears of it', async () => {
    const root = vi.fn();
    withdrawals.push(registerRootBackHandler(root));
    const navigator = navigatorWith(1);
    const closeApp = vi.fn();
    await handleBackPress(navigator, closeApp);
    expect(navigator.pops).toBe(1);
    expect(root).not.toHaveBeenCalled();

    await handleBackPress(navigator, closeApp);
    expect(navigator.pops).toBe(1);
    expect(root).toHaveBeenCalledWith(closeApp);
    expect(closeApp).not.toHaveBeenCalled();
  });

  it('asks the latest root page that is still there, and closes the app when there is none', async () => {
    const older = vi.fn();
    const newer = vi.fn();
    withdrawals.push(registerRootBackHandler(older));
    const withdrawNewer = registerRootBackHandler(newer);
    const closeApp = vi.fn();

    await handleBackPress(navigatorWith(0), closeApp);
    expect(newer).toHaveBeenCalledTimes(1);
    withdrawNewer();
    await handleBackPress(navigatorWith(0), closeApp);
    expect(older).toHaveBeenCalledTimes(1);
    // With the older handler gone too, and no navigator in the next press, closeApp is the only
    // step left.
    withdrawals.pop()!();
    await handleBackPress(undefined, closeApp);
    expect(closeApp).toHaveBeenCalledTimes(1);
  });
});

describe('dispatchBackButton', () => {
  it('runs only the handler of the highest priority, which may hand on to the next', async () => {
    const ran: string[] = [];
    let handOn = true;
    const listener = (event: Event) => {
      const { register } = (event as CustomEvent).detail;
      register(0, () => ran.push('app'));
      register(100, (next: () => void) => {
        ran.push('overlay');
        if (handOn) next();
      });
    };
    document.addEventListener('ionBackButton', listener);
    try {
      dispatchBackButton();
      await vi.waitFor(() => expect(ran).toEqual(['overlay', 'app']));
      ran.length = 0;
      handOn = false;
      dispatchBackButton();
      await vi.waitFor(() => expect(ran).toEqual(['overlay']));
      // A zero timer runs after the promise callbacks already waiting, so if the app's handler had
      // been handed the press it would show in the list by now.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(ran).toEqual(['overlay']);
    } finally {
      document.removeEventListener('ionBackButton', listener);
    }
  });
});

describe('webBackKeySource', () => {
  it('places its guard on the first tap and turns each back step onto the page into a back press', async () => {
    const presses = vi.fn((event: Event) => (event as CustomEvent).detail.register(0, () => {}));
    document.addEventListener('ionBackButton', presses);
    const stop = webBackKeySource(window).start();
    try {
      const before = history.length;
      window.dispatchEvent(new Event('pointerdown'));
      expect(history.length).toBe(before + 1);
      expect(history.state).toEqual({ sorvanaBackGuard: true });

      // history.back() finishes later: popstate arrives on the app's own entry, the guard is
      // pushed again and only then is the press dispatched, hence the wait.
      history.back();
      await vi.waitFor(() => expect(presses).toHaveBeenCalledTimes(1));
      expect(history.state).toEqual({ sorvanaBackGuard: true });
      window.dispatchEvent(new Event('pointerdown'));
      expect(presses).toHaveBeenCalledTimes(1);
    } finally {
      stop();
      document.removeEventListener('ionBackButton', presses);
    }
  });
});
