/*
 * Tests the profile screen on a real session store and a real repository, with memory versions of
 * the preferences and the secure store beneath them. A test writes stored values first, renders,
 * and then checks what the screen shows or what is left in the stores. Sheets and dialogs are
 * recorded by the kit and not drawn, so their content is rendered separately; pressing a button in
 * that content answers the dialog the screen is waiting for.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CONTACT_SHEET_LABEL } from '@/announcements/contact-sheet';
import { serviceLocator } from '@/app/service-locator';
import type { RecordClient } from '@/backend/record-client';
import { MemoryKeyValueBackend } from '@/platform/preferences/preferences.memory';
import { PreferencesStore } from '@/platform/preferences/preferences-store';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { createAuthRemoteSource } from './auth-remote-source';
import { AuthRepositoryRole, createAuthRepository } from './auth-repository';
import { phoneSignInPage } from './phone-sign-in-screen';
import { ABOUT_TEXT, ProfileScreen } from './profile-screen';
import { SessionStore, sessionStore } from './session-store';
import { renderWithEnvironment } from './testing';

const secure = new MemorySecureStore();
let preferences: PreferencesStore;
const recordClient = { authToken: 'in-memory', clearAuth() {} } as unknown as RecordClient;

beforeAll(async () => {
  preferences = await PreferencesStore.load(new MemoryKeyValueBackend());
  const session = new SessionStore(secure, preferences);
  // Must be set before the first render, because the screen asks for the session store as soon as
  // its effect runs.
  sessionStore.set(session);
  serviceLocator.registerSingle(
    AuthRepositoryRole,
    createAuthRepository(createAuthRemoteSource(recordClient, { session: () => session })),
  );
});

beforeEach(async () => {
  // The stores are emptied in place, not replaced, since the session built once above holds on to
  // these same objects.
  await preferences.clear();
  secure.entries.clear();
});

/** Renders the screen and lets its first read of the name answer. */
async function renderProfile() {
  const kit = renderWithEnvironment(<ProfileScreen />);
  // An empty async act lets the pending read settle and applies its state change. Without it no
  // name would be drawn yet.
  await act(async () => {});
  return kit;
}

describe('ProfileScreen', () => {
  // The phone number comes first, an empty one counts as absent, and user_email is next, whatever
  // text it holds. With neither, the general label appears.
  it.each([
    [{ phoneNumber: '09121234567', user_email: 'ali@example.com' }, '09121234567'],
    [{ phoneNumber: '', user_email: 'ali@example.com' }, 'ali@example.com'],
    [{ user_email: '0912 123 4567' }, '0912 123 4567'],
    [{}, 'کاربر سوروانا'],
  ])('shows the user of %j as %s', async (stored, shown) => {
    for (const [key, value] of Object.entries(stored)) await preferences.setString(key, value);
    await renderProfile();
    expect(screen.getByText('حساب کاربری')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'کاربر' })).getByText(shown)).toBeInTheDocument();
  });

  it('reads the name again when it is redrawn', async () => {
    await preferences.setString('user_email', 'old@example.com');
    const { redraw } = await renderProfile();
    await preferences.setString('user_email', 'new@example.com');
    // Writing the preference does not notify the screen; the redraw is what starts another read.
    redraw(<ProfileScreen />);
    await act(async () => {});
    expect(screen.getByText('new@example.com')).toBeInTheDocument();
  });

  it('has the four menu rows, sign-out in red', async () => {
    await renderProfile();
    const rows = within(screen.getByRole('navigation')).getAllByRole('button');
    // The icons are private-use characters inside the buttons. aria-hidden keeps them out of the
    // accessible name but not out of textContent, so they are stripped before comparing.
    expect(rows.map((r) => r.textContent?.replace(/[\uE000-\uF8FF]/g, ''))).toEqual([
      'تماس با پشتیبانی',
      'آموزش',
      'درباره',
      'خروج از حساب کاربری',
    ]);
    expect(rows[3]).toHaveClass('is-danger');
  });

  it('opens the contact sheet, the tutorial sheet and the about sheet with its web-site line', async () => {
    const { dialogs, launcher } = await renderProfile();
    fireEvent.click(screen.getByRole('button', { name: 'تماس با پشتیبانی' }));
    fireEvent.click(screen.getByRole('button', { name: 'آموزش' }));
    fireEvent.click(screen.getByRole('button', { name: 'درباره' }));
    expect(dialogs.map((d) => [d.kind, d.label])).toEqual([
      ['sheet', CONTACT_SHEET_LABEL],
      ['sheet', 'آموزش'],
      ['sheet', 'درباره'],
    ]);

    const tutorial = render(<>{dialogs[1]!.content}</>);
    // The two blanks in the middle are part of the expected text.
    expect(tutorial.container.textContent).toBe('...در  حال تکمیل');
    tutorial.unmount();

    render(<>{dialogs[2]!.content}</>);
    expect(screen.getByText(ABOUT_TEXT)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'sorvana.example' }));
    // Opening the site goes through a promise, so pending work is given a turn before the
    // launcher's list is read.
    await act(async () => {});
    expect(launcher.opened).toEqual([{ url: 'https://sorvana.example', mode: 'platformDefault' }]);
  });

  it('"انصراف" leaves everything as it was; "خروج" empties the session and leads to a new phone sign-in', async () => {
    await preferences.setString('user_email', 'ali@example.com');
    await preferences.setStringList('favorite_items', ['g1']);
    await secure.write('access_token', 'token-1');
    const { dialogs, replaced } = await renderProfile();

    fireEvent.click(screen.getByRole('button', { name: 'خروج از حساب کاربری' }));
    expect(dialogs.at(-1)?.label).toBe('خروج از حساب');
    const first = render(<>{dialogs.at(-1)!.content}</>);
    expect(
      first.getByText('آیا مطمئن هستید که می\u200cخواهید از حساب کاربری خود خارج شوید؟'),
    ).toBeInTheDocument();
    fireEvent.click(first.getByRole('button', { name: 'انصراف' }));
    // The answer false settles the promise the sign-out is waiting for. The turn given here lets
    // that code run on, so a wrong sign-out would show in the checks below.
    await act(async () => {});
    expect(replaced).toEqual([]);
    // Sorted so the check does not depend on the order in which the store lists its keys.
    expect(preferences.keys().sort()).toEqual(['favorite_items', 'user_email']);
    expect(await secure.read('access_token')).toBe('token-1');
    // Queries returned by render search the whole document body, so a first dialog left mounted
    // would make the buttons of the second ambiguous.
    first.unmount();

    fireEvent.click(screen.getByRole('button', { name: 'خروج از حساب کاربری' }));
    const second = render(<>{dialogs.at(-1)!.content}</>);
    fireEvent.click(second.getByRole('button', { name: 'خروج' }));
    await act(async () => {});
    // Compares the page function itself, which the stack is given to build the new screen from.
    expect(replaced).toEqual([phoneSignInPage]);
    // Sign-out empties all the preferences, so favorite_items goes together with the user's own
    // entries.
    expect(preferences.keys()).toEqual([]);
    expect(await secure.read('access_token')).toBeUndefined();
  });
});
