import './loading-indicator.css';

/** The app's teal, the indicator's stroke unless a screen gives another colour. */
export const LOADING_INDICATOR_COLOUR = '#3C807A';
export const LOADING_INDICATOR_SIZE = 36;
export const LOADING_INDICATOR_STROKE = 3;

/** The ring's geometry for an outer diameter: its radius and the dash that leaves its gap. */
export function loadingIndicatorRing(size: number): { radius: number; dash: string } {
  const radius = (size - LOADING_INDICATOR_STROKE) / 2;
  return { radius, dash: `${Math.PI * radius * 1.4} ${Math.PI * radius * 2}` };
}

const SVG = 'http://www.w3.org/2000/svg';

/**
 * The indicator as plain DOM, for what is drawn before React has loaded; the same element as `LoadingIndicator`
 * renders with its defaults.
 */
export function buildLoadingIndicator(): SVGSVGElement {
  const size = LOADING_INDICATOR_SIZE;
  const { radius, dash } = loadingIndicatorRing(size);
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'loading-indicator');
  svg.setAttribute('role', 'progressbar');
  svg.setAttribute('aria-busy', 'true');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('viewBox', `0 0 ${size} ${size}`);
  const circle = document.createElementNS(SVG, 'circle');
  for (const [name, value] of [
    ['cx', size / 2],
    ['cy', size / 2],
    ['r', radius],
    ['fill', 'none'],
    ['stroke', LOADING_INDICATOR_COLOUR],
    ['stroke-width', LOADING_INDICATOR_STROKE],
    ['stroke-linecap', 'round'],
    ['stroke-dasharray', dash],
  ] as const) {
    circle.setAttribute(name, String(value));
  }
  svg.append(circle);
  return svg;
}
