// The browser for tests that listen to a page through `captureTabAudio`: the tab capture is accepted without a
// prompt, and the tab is not muted, since a muted tab captures as silence.
import { test as base } from '@playwright/test';

export const test = base.extend<object, object>({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), '--auto-accept-this-tab-capture'],
        ignoreDefaultArgs: [
          ...(Array.isArray(launchOptions.ignoreDefaultArgs) ? launchOptions.ignoreDefaultArgs : []),
          '--mute-audio',
        ],
      });
    },
    { scope: 'worker' },
  ],
});
