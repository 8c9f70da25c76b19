/*
 * Renders the first page with a promise that the test controls and checks which destination
 * follows. Both destinations are replaced by bare headings: the heading's name tells which was
 * chosen, and no heading means the page is still waiting.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

// The two pages the start page chooses between have tests of their own; here they only need to be told apart.
vi.mock('@/accounts/phone-sign-in-screen', () => ({
  PhoneSignInScreen: () => <h2>ورود با شماره تلفن</h2>,
}));
// vi.mock is hoisted above the imports, so the start page's static import of the shell already
// gets this replacement.
vi.mock('./navigation-shell', () => ({
  NavigationShell: () => <h1>سوروانا</h1>,
}));
import { AnnouncementsProvider } from '@/announcements/environment';
import { testEnvironment } from '@/announcements/test-environment';
import { deferred } from '@/testing/deferred';
import { StartPage } from './start-page';

function renderStartPage(signedIn: Promise<boolean>) {
  return render(
    <AnnouncementsProvider value={testEnvironment()}>
      <StartPage signedIn={signedIn} />
    </AnnouncementsProvider>,
  );
}

describe('StartPage', () => {
  it('shows the progress indicator until the answer comes, then the shell for a yes', async () => {
    const answer = deferred<boolean>();
    renderStartPage(answer.promise);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('heading')).toBeNull();
    await act(async () => answer.resolve(true));
    expect(screen.getByRole('heading', { name: 'سوروانا' })).toBeInTheDocument();
  });

  // The cases hold functions, so the rejected promise is made only when its test runs and the page
  // can attach its handler at once.
  it.each([
    ['a no', () => Promise.resolve(false)],
    ['a failed read', () => Promise.reject(new Error('secure store unreadable'))],
  ])('shows the phone sign-in screen for %s', async (_, signedIn) => {
    renderStartPage(signedIn());
    // findByRole retries, which the lazily loaded screen needs.
    expect(await screen.findByRole('heading', { name: 'ورود با شماره تلفن' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'سوروانا' })).toBeNull();
  });
});
