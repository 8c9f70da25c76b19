import loginPicture from '@/assets/images/login.webp';
import { buildLoadingIndicator } from '@/ui/loading-indicator-shape';
import '@/assets/fonts/fonts.css';
import './shell-splash.css';

/**
 * The shell's splash as plain DOM: the start picture under a white veil, and in the centre the title above a
 * progress indicator. Plain DOM, so that the page's first script can draw it before React and the toolkit are here;
 * the shell draws the same element.
 */
export function buildShellSplash(): HTMLElement {
  const splash = document.createElement('main');
  splash.className = 'shell-splash';
  const picture = document.createElement('img');
  picture.className = 'shell-splash-picture';
  picture.src = loginPicture;
  picture.alt = '';
  const veil = document.createElement('div');
  veil.className = 'shell-splash-veil';
  const centre = document.createElement('div');
  centre.className = 'shell-splash-centre';
  const title = document.createElement('h1');
  title.className = 'shell-splash-title';
  title.textContent = 'سوروانا';
  centre.append(title, buildLoadingIndicator());
  splash.append(picture, veil, centre);
  return splash;
}

/** A splash drawn before the first shell existed, and when it appeared. */
export interface EarlySplash {
  readonly element: HTMLElement;
  /** Date.now() when it was drawn: the first shell's second counts from here. */
  readonly shownAt: number;
}

let early: EarlySplash | undefined;

/**
 * Draws the shell's splash over the whole page at once, for a start that will show the shell: the first shell takes
 * it over (see {@link placeShellSplash}), so the user sees one splash from the moment the answer is known.
 */
export function drawEarlySplash(): void {
  if (early) return;
  const element = buildShellSplash();
  element.classList.add('shell-splash-early');
  document.body.append(element);
  early = { element, shownAt: Date.now() };
}

/** The splash {@link drawEarlySplash} drew, until a shell has shown its tabs in its place. */
export function earlySplash(): EarlySplash | undefined {
  return early;
}

/** Called once the first shell's tabs are on screen: later shells draw splashes of their own. */
export function earlySplashDone(): void {
  early = undefined;
}

/**
 * Puts the splash into the shell's host element: the early one when given, moved with its animations where they
 * were, or a new one. A host that already holds a splash keeps it.
 */
export function placeShellSplash(host: HTMLElement, given?: EarlySplash): void {
  if (host.firstChild) return;
  if (!given) {
    host.append(buildShellSplash());
    return;
  }
  const { element } = given;
  // A moved element starts its CSS animations over; the title's fade and the ring's turn go on from where they were.
  const times = element.getAnimations?.({ subtree: true }).map((animation) => animation.currentTime) ?? [];
  element.classList.remove('shell-splash-early');
  host.append(element);
  element.getAnimations?.({ subtree: true }).forEach((animation, index) => {
    const time = times[index];
    if (time !== undefined && time !== null) animation.currentTime = time;
  });
}
