/*
 * Wires the app's data layer into a service locator, from the bottom up. Two backend clients lie
 * at the base: catalogue, search, slide and picture sources work over the API client, and the
 * sign-in source over the record client. Each repository wraps the remote source of its own kind,
 * and the two sign-in holders share the one auth repository. Nothing is returned: the filled
 * locator is the result, and callers reach an entry through its role.
 */
import { AuthRemoteSourceRole, createAuthRemoteSource } from '@/accounts/auth-remote-source';
import { AuthRepositoryRole, createAuthRepository } from '@/accounts/auth-repository';
import { EmailSignInHolder, EmailSignInHolderRole } from '@/accounts/email-sign-in-holder';
import { sessionStore } from '@/accounts/session-store';
import { SmsSignInHolder, SmsSignInHolderRole } from '@/accounts/sms-sign-in-holder';
import { ApiClientRole, createApiClient } from '@/backend/api-client';
import {
  createPictureRemoteSource,
  createPictureRepository,
  PictureRemoteSourceRole,
  PictureRepositoryRole,
} from '@/backend/picture';
import { createRecordClient, RecordClientRole } from '@/backend/record-client';
import {
  createDastgahRemoteSource,
  createGoosheRemoteSource,
  createSlideRemoteSource,
  createTrackRemoteSource,
  createVariantRemoteSource,
  DastgahRemoteSourceRole,
  GoosheRemoteSourceRole,
  SlideRemoteSourceRole,
  TrackRemoteSourceRole,
  VariantRemoteSourceRole,
} from '@/catalogue/remote-sources';
import {
  createDastgahRepository,
  createGoosheRepository,
  createSlideRepository,
  createTrackRepository,
  createVariantRepository,
  DastgahRepositoryRole,
  GoosheRepositoryRole,
  SlideRepositoryRole,
  TrackRepositoryRole,
  VariantRepositoryRole,
} from '@/catalogue/repositories';
import { createSearchRemoteSource, SearchRemoteSourceRole } from '@/catalogue/search-remote-source';
import { createSearchRepository, SearchRepositoryRole } from '@/catalogue/search-repository';
import { PreferencesRole, PreferencesStore } from '@/platform/preferences/preferences-store';
import { FileTokenProvider, FileTokenProviderRole } from '@/playback/file-token-provider';
import type { Platform } from './platform';
import type { ServiceLocator } from './service-locator';

export interface RegistrationOptions {
  /**
   * Only its `preferences` backend is read here, and only when no loaded store is given.
   */
  platform: Platform;
  /**
   * Shared by both clients, so API and record requests go to the same origin.
   */
  backendOrigin: string;
  /** Answers the stored token for the HTTP client, afresh for every request. */
  readAccessToken: () => Promise<string>;
  /** The preferences store, when start-up already loaded it. */
  preferences?: PreferencesStore;
  /** Told when the server refuses the token a request carried (see `ApiClientOptions`). */
  onSessionRefused?: (token: string) => void;
}

/**
 * Fills the registry, in this fixed order; each single instance takes its dependencies from the registry at the
 * moment it is registered, so an entry can only use those above it. Per-lookup entries build a new object, with
 * new dependencies where they are per lookup too, on every lookup.
 */
export async function registerServices(locator: ServiceLocator, options: RegistrationOptions): Promise<void> {
  // Bound because `get` is called below as a bare function; without it the method would lose its
  // `this`.
  const get = locator.get.bind(locator);
  // The load is the function's only await and comes before the first registration, so a failed
  // load rejects with nothing registered by this call. When a store is passed in, there is no
  // await at all, and the registry is full by the time the call returns its promise.
  locator.registerSingle(
    PreferencesRole,
    options.preferences ?? (await PreferencesStore.load(options.platform.preferences)),
  );
  // The token reader is handed on as a function, not called here, so registration needs no stored
  // token yet.
  locator.registerSingle(
    ApiClientRole,
    createApiClient({
      backendOrigin: options.backendOrigin,
      readAccessToken: options.readAccessToken,
      onSessionRefused: options.onSessionRefused,
    }),
  );
  locator.registerSingle(FileTokenProviderRole, new FileTokenProvider(get(ApiClientRole)));
  // Gets the origin alone: neither the token reader nor `onSessionRefused` reaches this client.
  locator.registerSingle(RecordClientRole, createRecordClient(options.backendOrigin));
  locator.registerSingle(DastgahRemoteSourceRole, createDastgahRemoteSource(get(ApiClientRole)));
  locator.registerSingle(GoosheRemoteSourceRole, createGoosheRemoteSource(get(ApiClientRole)));
  locator.registerSingle(VariantRemoteSourceRole, createVariantRemoteSource(get(ApiClientRole)));
  // The arrow puts the `get` off until a lookup. Every search source is then new, but all share
  // the single API client.
  locator.registerPerLookup(SearchRemoteSourceRole, () => createSearchRemoteSource(get(ApiClientRole)));
  locator.registerSingle(TrackRemoteSourceRole, createTrackRemoteSource(get(ApiClientRole)));
  // The session is passed as a function, so `sessionStore.get()` runs when the source asks for it
  // and not while the registry is being filled.
  locator.registerSingle(
    AuthRemoteSourceRole,
    createAuthRemoteSource(get(RecordClientRole), { session: () => sessionStore.get() }),
  );
  locator.registerPerLookup(SlideRemoteSourceRole, () => createSlideRemoteSource(get(ApiClientRole)));
  locator.registerSingle(PictureRemoteSourceRole, createPictureRemoteSource(get(ApiClientRole)));
  // From here on repositories are built over the sources above. A single one keeps the source it
  // was given, so registering another source later would not reach it.
  locator.registerSingle(DastgahRepositoryRole, createDastgahRepository(get(DastgahRemoteSourceRole)));
  locator.registerSingle(GoosheRepositoryRole, createGoosheRepository(get(GoosheRemoteSourceRole)));
  locator.registerSingle(VariantRepositoryRole, createVariantRepository(get(VariantRemoteSourceRole)));
  // One lookup builds two objects: `get` on the per-lookup source role makes a fresh source for
  // each fresh repository.
  locator.registerPerLookup(SearchRepositoryRole, () => createSearchRepository(get(SearchRemoteSourceRole)));
  locator.registerPerLookup(SlideRepositoryRole, () => createSlideRepository(get(SlideRemoteSourceRole)));
  locator.registerSingle(AuthRepositoryRole, createAuthRepository(get(AuthRemoteSourceRole)));
  // Two lookups give two separate holders over the same auth repository, so code that must share a
  // holder has to pass it along instead of looking it up again.
  locator.registerPerLookup(EmailSignInHolderRole, () => new EmailSignInHolder(get(AuthRepositoryRole)));
  locator.registerPerLookup(SmsSignInHolderRole, () => new SmsSignInHolder(get(AuthRepositoryRole)));
  // `get` runs at once here, so the track source must already be registered; moving this line
  // above that one would break start-up.
  locator.registerSingle(TrackRepositoryRole, createTrackRepository(get(TrackRemoteSourceRole)));
  locator.registerSingle(PictureRepositoryRole, createPictureRepository(get(PictureRemoteSourceRole)));
}
