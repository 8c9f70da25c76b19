import {
  LOADING_INDICATOR_COLOUR,
  LOADING_INDICATOR_SIZE,
  LOADING_INDICATOR_STROKE,
  loadingIndicatorRing,
} from './loading-indicator-shape';

export interface LoadingIndicatorProps {
  /** Stroke colour; the app's teal unless a screen gives another. */
  color?: string;
  /** Outer diameter in logical pixels. */
  size?: number;
  /** What the screen reader says it waits for; nothing when the indicator speaks for itself. */
  label?: string;
}

/** The app's circular progress indicator: an indeterminate ring with stroke width 3. */
export function LoadingIndicator({
  color = LOADING_INDICATOR_COLOUR,
  size = LOADING_INDICATOR_SIZE,
  label,
}: LoadingIndicatorProps) {
  const { radius, dash } = loadingIndicatorRing(size);
  return (
    <svg
      className="loading-indicator"
      role="progressbar"
      aria-busy="true"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={LOADING_INDICATOR_STROKE}
        strokeLinecap="round"
        strokeDasharray={dash}
      />
    </svg>
  );
}

/** The indicator centred in whatever box holds it. */
export function CentredLoadingIndicator(props: LoadingIndicatorProps) {
  return (
    <div className="loading-indicator-centre">
      <LoadingIndicator {...props} />
    </div>
  );
}
