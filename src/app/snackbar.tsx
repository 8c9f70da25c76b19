import { useEffect, useRef, useState } from 'react';
import { debugLog } from '@/platform/debug-log';
import { cssColour, relativeLuminance, type Colour } from './colour';
import './snackbar.css';

const DEFAULT_BACKGROUND: Colour = '#DD000000';
const DARK_TEXT = '#1A1A1A';
const WHITE_TEXT_SHADOW = `0 1px 2px rgba(0, 0, 0, ${+(66 / 255).toFixed(4)})`;

interface SnackbarHostHandle {
  show(message: string, colour: Colour, seconds: number): void;
}

/** The process-wide key of the mounted host; `showSnackbar` finds the host through it. */
export const snackbarHostKey: { current: SnackbarHostHandle | undefined } = { current: undefined };

/**
 * Shows the top banner with the message on the colour for the given seconds, replacing whatever it showed. Without
 * a mounted host it only writes a debug line.
 */
export function showSnackbar(message: string, colour: Colour, seconds = 3): void {
  const host = snackbarHostKey.current;
  if (!host) {
    debugLog(
      'showSnackbar: no CustomSnackbarHost is mounted; the root app page wrapper has to place one above every page',
    );
    return;
  }
  host.show(message, colour, seconds);
}

export interface CustomSnackbarProps {
  message: string;
  colour: Colour;
  visible: boolean;
  onTap: () => void;
}

/** The banner itself: dark text on a light colour, white shadowed text on a dark one. */
export function CustomSnackbar({ message, colour, visible, onTap }: CustomSnackbarProps) {
  const light = relativeLuminance(colour) > 0.5;
  return (
    <div className={visible ? 'custom-snackbar is-visible' : 'custom-snackbar'} aria-hidden={!visible}>
      <div
        className="custom-snackbar-box"
        role="status"
        onClick={visible ? onTap : undefined}
        style={{
          background: cssColour(colour),
          color: light ? DARK_TEXT : '#FFFFFF',
          textShadow: light ? 'none' : WHITE_TEXT_SHADOW,
        }}
      >
        {message}
      </div>
    </div>
  );
}

function cancelTimer(timer: { current: ReturnType<typeof setTimeout> | undefined }) {
  if (timer.current !== undefined) clearTimeout(timer.current);
  timer.current = undefined;
}

/** Holds the one banner of the app; the root places it once, above every page and dialog. */
export function CustomSnackbarHost() {
  const [state, setState] = useState({ message: '', colour: DEFAULT_BACKGROUND, visible: false });
  // The one hide timer: every call replaces it, so only the latest message's timer can hide the banner.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const handle: SnackbarHostHandle = {
      show(message, colour, seconds) {
        cancelTimer(timer);
        setState({ message, colour, visible: true });
        timer.current = setTimeout(() => {
          timer.current = undefined;
          setState((s) => ({ ...s, visible: false }));
        }, seconds * 1000);
      },
    };
    snackbarHostKey.current = handle;
    return () => {
      cancelTimer(timer);
      if (snackbarHostKey.current === handle) snackbarHostKey.current = undefined;
    };
  }, []);

  const hide = () => {
    cancelTimer(timer);
    setState((s) => ({ ...s, visible: false }));
  };

  return (
    <div className="custom-snackbar-host" dir="rtl">
      <CustomSnackbar {...state} onTap={hide} />
    </div>
  );
}
