import { vi } from 'vitest';
import type { ApiClient, ApiResponse } from '@/backend/api-client';
import { markNetworkFailure } from '@/backend/server-failure';
import { MemoryUrlLauncher } from '@/platform/url-launcher/url-launcher.memory';
import type { AnnouncementsEnvironment, DialogContext } from './environment';

export const TEST_LINKS = {
  supportContactUrl: 'https://t.me/help_desk',
  channelUrl: 'https://channel.example/c/news',
  supportEmailUrl: 'mailto:help@radif.example',
  websiteUrl: 'https://radif.example/',
  websiteLabel: 'radif.example',
} as const;

/** An ApiClient whose GET answers the given body, or fails as the real client does for a status (or no answer). */
export function fakeApi(
  answer: { body: unknown } | { status: number; body?: unknown } | { unreachable: true },
) {
  const get = vi.fn(async (path: string): Promise<ApiResponse> => {
    if ('unreachable' in answer) throw markNetworkFailure(new Error(`Network Error: GET ${path}`), undefined);
    if ('status' in answer) {
      throw markNetworkFailure(new Error(`Request failed with status code ${answer.status}`), {
        status: answer.status,
        body: answer.body,
      });
    }
    return { status: 200, body: answer.body };
  });
  return { baseUrl: 'http://127.0.0.1:1/api/', get, post: vi.fn() } satisfies ApiClient;
}

/** The environment the root app would provide, with fakes; the dialog context records what is opened. */
export function testEnvironment(
  overrides: Partial<AnnouncementsEnvironment> & { dialogs?: DialogContext } = {},
) {
  const { dialogs, ...rest } = overrides;
  const launcher = new MemoryUrlLauncher();
  return {
    api: fakeApi({ body: { notif_state: false } }),
    announcementRecordId: 'a62pizn6f6pm4x6',
    launcher,
    links: TEST_LINKS,
    currentDialogContext: () => dialogs,
    ...rest,
  } satisfies AnnouncementsEnvironment;
}
