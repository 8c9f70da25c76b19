// Test kit of the accounts screens: the environment the root app gives them, with a navigator and a banner that
// only record what they were asked, and a repository whose calls wait until the test answers them.
import { act, render } from '@testing-library/react';
import { StrictMode, type ReactElement, type ReactNode } from 'react';
import { vi } from 'vitest';
import { AnnouncementsProvider, type AnnouncementsEnvironment } from '@/announcements/environment';
import type { ApiClient } from '@/backend/api-client';
import type { Result } from '@/backend/result';
import { MemoryUrlLauncher } from '@/platform/url-launcher/url-launcher.memory';
import { deferred, type Deferred } from '@/testing/deferred';
import { AccountsProvider, type AccountsNavigator, type AccountsPage } from './accounts-environment';
import type { AuthRepository } from './auth-repository';

export interface OpenedDialog {
  label: string | undefined;
  kind: 'card' | 'sheet' | undefined;
  content: ReactNode;
  close: (value?: unknown) => void;
}

/** A navigator that records pages and draws each dialog into a list the test reads and answers. */
export function recordingNavigator() {
  const replaced: AccountsPage[] = [];
  const pushed: AccountsPage[] = [];
  const dialogs: OpenedDialog[] = [];
  const navigator: AccountsNavigator = {
    push: async (page) => void pushed.push(page),
    replaceAll: async (page) => void replaced.push(page),
    showDialog: (content, options) =>
      new Promise((resolve) => {
        let open = true;
        const handle = {
          close: (value?: unknown) => {
            open = false;
            resolve(value as never);
          },
          isOpen: () => open,
        };
        dialogs.push({
          label: options?.label,
          kind: options?.kind,
          content: content(handle),
          close: handle.close,
        });
      }),
  };
  return { navigator, replaced, pushed, dialogs };
}

export interface Notice {
  message: string;
  colour: string;
  seconds: number | undefined;
}

export const SHELL_PAGE: AccountsPage = () => <p>shell</p>;

/** Renders the element under both environments, in strict mode as the app runs. */
export function renderWithEnvironment(element: ReactElement) {
  const nav = recordingNavigator();
  const notices: Notice[] = [];
  const announcementReads: string[] = [];
  const api: ApiClient = {
    baseUrl: 'http://127.0.0.1:1/api/',
    get: async (path) => {
      announcementReads.push(path);
      return { status: 200, body: { notif_state: false, alert_text: null, url: null } };
    },
    post: () => Promise.reject(new Error('no posts here')),
  };
  const launcher = new MemoryUrlLauncher();
  const announcements: AnnouncementsEnvironment = {
    api,
    announcementRecordId: 'a62pizn6f6pm4x6',
    launcher,
    links: {
      supportContactUrl: 'https://t.me/support',
      channelUrl: 'https://rubika.ir/channel',
      supportEmailUrl: 'mailto:support@example.com',
      websiteUrl: 'https://sorvana.example',
      websiteLabel: 'sorvana.example',
    },
    currentDialogContext: () => nav.navigator,
  };
  const wrap = (child: ReactElement) => (
    <StrictMode>
      <AnnouncementsProvider value={announcements}>
        <AccountsProvider
          value={{
            navigator: () => nav.navigator,
            shellPage: SHELL_PAGE,
            showSnackbar: (message, colour, seconds) => void notices.push({ message, colour, seconds }),
          }}
        >
          {child}
        </AccountsProvider>
      </AnnouncementsProvider>
    </StrictMode>
  );
  const view = render(wrap(element));
  /** Draws the element again under the same environment. */
  const redraw = (next: ReactElement) => view.rerender(wrap(next));
  return { ...view, redraw, ...nav, notices, announcementReads, launcher };
}

type Operation = keyof Omit<AuthRepository, 'signOut'>;

/** A repository whose calls wait, in order, until the test answers them. */
export function steppedRepository() {
  const pending: { op: Operation; args: string[]; answer: Deferred<Result<string>> }[] = [];
  const calls: { op: Operation; args: string[] }[] = [];
  const enqueue =
    (op: Operation) =>
    (...args: string[]) => {
      const answer = deferred<Result<string>>();
      pending.push({ op, args, answer });
      calls.push({ op, args });
      return answer.promise;
    };
  const signOuts: number[] = [];
  const repository: AuthRepository = {
    requestEmailCode: enqueue('requestEmailCode'),
    verifyEmailCode: enqueue('verifyEmailCode'),
    requestSmsCode: enqueue('requestSmsCode'),
    verifySmsCode: enqueue('verifySmsCode'),
    signOut: async () => void signOuts.push(Date.now()),
  };
  /** Answers the oldest waiting call and lets the screen react. */
  const answer = async (result: Result<string>) => {
    const next = pending.shift();
    if (!next) throw new Error('no call is waiting');
    await act(async () => {
      next.answer.resolve(result);
      await vi.advanceTimersByTimeAsync(0);
    });
  };
  const reset = () => {
    pending.length = 0;
    calls.length = 0;
    signOuts.length = 0;
  };
  return { repository, pending, calls, answer, reset, signOuts };
}
