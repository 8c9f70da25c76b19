import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import type { DialogContext } from '@/announcements/environment';

/** A page object: what the navigator shows as one whole page. */
export type AccountsPage = () => ReactElement;

/** The part of the root navigator the sign-in screens and the profile use. */
export interface AccountsNavigator extends DialogContext {
  push(page: AccountsPage): Promise<void>;
  /** Replaces the whole stack, so that back never returns to what was there. */
  replaceAll(page: AccountsPage): Promise<void>;
}

/** What the accounts screens take from the app shell, which sits above them and is wired by the root app. */
export interface AccountsEnvironment {
  /** The root navigator at this moment; undefined before the root has built it. */
  navigator(): AccountsNavigator | undefined;
  /** The navigation shell as a page object: where a sign-in leads. */
  readonly shellPage: AccountsPage;
  /** The app's top banner: message, colour (#RRGGBB or #AARRGGBB), seconds. */
  showSnackbar(message: string, colour: string, seconds?: number): void;
}

const AccountsEnvironmentContext = createContext<AccountsEnvironment | undefined>(undefined);

/** Makes the environment available to the accounts screens below it; the root app places it once. */
export function AccountsProvider({ value, children }: { value: AccountsEnvironment; children: ReactNode }) {
  return <AccountsEnvironmentContext.Provider value={value}>{children}</AccountsEnvironmentContext.Provider>;
}

/** The environment the root app provided; fails loudly when a screen is drawn outside it. */
export function useAccountsEnvironment(): AccountsEnvironment {
  const environment = useContext(AccountsEnvironmentContext);
  if (!environment) throw new Error('useAccountsEnvironment: no AccountsProvider above this component');
  return environment;
}

/** Replaces the whole stack with the page; without a navigator (nothing built yet) it only does nothing. */
export function replaceAllWith(environment: AccountsEnvironment, page: AccountsPage): void {
  void environment.navigator()?.replaceAll(page);
}
