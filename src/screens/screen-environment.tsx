import { createContext, useContext, type ReactElement } from 'react';

/**
 * What the screens need from the app around them and may not import from it: pushing a whole page on the root
 * navigator, and the top snackbar. The app provides it once, above the navigator, so pushed pages see it too.
 */
export interface ScreenEnvironment {
  /** Pushes the page on the root navigator; the system back gesture and the back arrow pop it. */
  pushPage(page: () => ReactElement): void;
  /** The app's top banner; `colour` is #RRGGBB or #AARRGGBB. */
  showSnackbar(message: string, colour: string, seconds: number): void;
}

const ScreenEnvironmentContext = createContext<ScreenEnvironment | undefined>(undefined);

export const ScreenEnvironmentProvider = ScreenEnvironmentContext.Provider;

/** The environment of the screen; fails when the app did not provide one, which is a wiring fault. */
export function useScreenEnvironment(): ScreenEnvironment {
  const environment = useContext(ScreenEnvironmentContext);
  if (!environment) throw new Error('screens need a ScreenEnvironmentProvider above the root navigator');
  return environment;
}
