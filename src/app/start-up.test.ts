/*
 * Covers the two halves of start-up separately: the runner, which takes its steps as functions,
 * and the routine that fills a locator. The runner gets steps that record themselves in an array,
 * so order and waiting can be read from it. The routine fills a fresh locator over in-memory
 * storage, and repeated lookups then show which roles share one object and which get a new one
 * each time.
 */
import { describe, expect, it } from 'vitest';
import { AuthRemoteSourceRole } from '@/accounts/auth-remote-source';
import { AuthRepositoryRole } from '@/accounts/auth-repository';
import { EmailSignInHolderRole } from '@/accounts/email-sign-in-holder';
import { SmsSignInHolderRole } from '@/accounts/sms-sign-in-holder';
import { ApiClientRole } from '@/backend/api-client';
import { PictureRemoteSourceRole, PictureRepositoryRole } from '@/backend/picture';
import { RecordClientRole } from '@/backend/record-client';
import {
  DastgahRemoteSourceRole,
  GoosheRemoteSourceRole,
  SlideRemoteSourceRole,
  TrackRemoteSourceRole,
  VariantRemoteSourceRole,
} from '@/catalogue/remote-sources';
import {
  DastgahRepositoryRole,
  GoosheRepositoryRole,
  SlideRepositoryRole,
  TrackRepositoryRole,
  VariantRepositoryRole,
} from '@/catalogue/repositories';
import { SearchRemoteSourceRole } from '@/catalogue/search-remote-source';
import { SearchRepositoryRole } from '@/catalogue/search-repository';
import { FileTokenProviderRole } from '@/playback/file-token-provider';
import { MemoryKeyValueBackend } from '@/platform/preferences/preferences.memory';
import { PreferencesRole } from '@/platform/preferences/preferences-store';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { deferred } from '@/testing/deferred';
import type { Platform } from './platform';
import { registerServices } from './register-services';
import { type Role, ServiceLocator } from './service-locator';
import { startUp } from './start-up';

const platform: Platform = {
  name: 'web',
  preferences: new MemoryKeyValueBackend(),
  secureStore: new MemorySecureStore(),
};

describe('startUp', () => {
  it('runs the four steps in order and shows the root only after the audio service has started', async () => {
    const steps: string[] = [];
    // Held open by the test, so that the audio step stays unfinished until resolve is called.
    const audio = deferred();
    const running = startUp({
      initPlatform: () => {
        steps.push('platform');
        return platform;
      },
      register: async (p) => {
        // The runner has to hand on the very object that the first step returned, hence the
        // comparison by identity.
        expect(p).toBe(platform);
        steps.push('register');
      },
      startAudio: async () => {
        steps.push('audio');
        await audio.promise;
        steps.push('audio ready');
      },
      showRoot: () => steps.push('root'),
    });
    // A zero timeout fires after the pending microtasks, so the runner has gone as far as it can.
    // The missing 'root' therefore shows that it is waiting for the audio step, not that it was
    // merely slow.
    await new Promise((r) => setTimeout(r, 0));
    expect(steps).toEqual(['platform', 'register', 'audio']);
    audio.resolve();
    await running;
    expect(steps).toEqual(['platform', 'register', 'audio', 'audio ready', 'root']);
  });

  it('does not show the root when an earlier step fails', async () => {
    let shown = false;
    await expect(
      startUp({
        initPlatform: () => platform,
        // The rejection leaves startUp at its await, so the audio and root steps are not reached
        // and the caller receives the same error.
        register: () => Promise.reject(new Error('preferences unavailable')),
        startAudio: async () => {},
        showRoot: () => (shown = true),
      }),
    ).rejects.toThrow('preferences unavailable');
    expect(shown).toBe(false);
  });
});

describe('registerServices', () => {
  it('registers the shared services once each, and a second run fails', async () => {
    const locator = new ServiceLocator();
    // The preferences and the refusal handler that appRegistration passes are left out here, so
    // the routine has to register everything without them.
    const options = { platform, backendOrigin: 'http://127.0.0.1:1', readAccessToken: async () => '' };
    await registerServices(locator, options);
    const singles: Role<unknown>[] = [
      PreferencesRole,
      ApiClientRole,
      RecordClientRole,
      DastgahRemoteSourceRole,
      GoosheRemoteSourceRole,
      VariantRemoteSourceRole,
      TrackRemoteSourceRole,
      PictureRemoteSourceRole,
      DastgahRepositoryRole,
      GoosheRepositoryRole,
      VariantRepositoryRole,
      TrackRepositoryRole,
      PictureRepositoryRole,
      FileTokenProviderRole,
      AuthRemoteSourceRole,
      AuthRepositoryRole,
    ];
    // get throws for an unknown role, so this loop also proves that each listed role is
    // registered.
    for (const r of singles) expect(locator.get(r)).toBe(locator.get(r));
    const perLookup: Role<unknown>[] = [
      SlideRemoteSourceRole,
      SlideRepositoryRole,
      SearchRemoteSourceRole,
      SearchRepositoryRole,
      EmailSignInHolderRole,
      SmsSignInHolderRole,
    ];
    for (const r of perLookup) {
      // Each get runs the creation function again, so two lookups must differ by identity; a role
      // wrongly registered as single would fail here.
      expect(locator.get(r)).not.toBe(locator.get(r));
    }
    // Shows that the origin from the options reaches the client, with /api/ appended.
    expect(locator.get(ApiClientRole).baseUrl).toBe('http://127.0.0.1:1/api/');
    // The locator still holds the roles of the first run and refuses a repeated one, which rejects
    // the whole second run.
    await expect(registerServices(locator, options)).rejects.toThrow(/already registered/);
  });
});
