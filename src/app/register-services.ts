import { ApiClientRole, createApiClient } from '@/backend/api-client';
import { createPictureRemoteSource, createPictureRepository, PictureRemoteSourceRole, PictureRepositoryRole } from '@/backend/picture';
import { createRecordClient, RecordClientRole } from '@/backend/record-client';
import { PreferencesRole, PreferencesStore } from '@/platform/preferences/preferences-store';
import type { Platform } from './platform';
import type { ServiceLocator } from './service-locator';

export interface RegistrationOptions {
  platform: Platform;
  backendOrigin: string;
  /** Answers the stored token for the HTTP client, afresh for every request. */
  readAccessToken: () => Promise<string>;
  /** The preferences store, when start-up already loaded it. */
  preferences?: PreferencesStore;
}

/**
 * Fills the registry, in this fixed order; each single instance takes its dependencies from the registry at the
 * moment it is registered, so an entry can only use those above it.
 */
export async function registerServices(locator: ServiceLocator, options: RegistrationOptions): Promise<void> {
  locator.registerSingle(PreferencesRole, options.preferences ?? (await PreferencesStore.load(options.platform.preferences)));
  locator.registerSingle(
    ApiClientRole,
    createApiClient({ backendOrigin: options.backendOrigin, readAccessToken: options.readAccessToken }),
  );
  locator.registerSingle(RecordClientRole, createRecordClient(options.backendOrigin));
  locator.registerSingle(PictureRemoteSourceRole, createPictureRemoteSource(locator.get(ApiClientRole)));
  locator.registerSingle(PictureRepositoryRole, createPictureRepository(locator.get(PictureRemoteSourceRole)));
}
