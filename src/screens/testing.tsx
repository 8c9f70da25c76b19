/*
 * Gives the screen tests replaceable services, a recorded environment and a way to render under
 * it. The registry is filled once with delegates that read the shared `services` object at the
 * moment of use, so a test changes behaviour by assigning to that object and never registers
 * again. A test file calls `installServices` once, then `resetServices` before each case, then
 * sets its own fakes and renders.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { serviceLocator } from '@/app/service-locator';
import { PictureRepositoryRole, type PictureFile } from '@/backend/picture';
import { failure, success, type Result } from '@/backend/result';
import { ServerFailure } from '@/backend/server-failure';
import {
  DastgahRepositoryRole,
  GoosheRepositoryRole,
  SlideRepositoryRole,
  TrackRepositoryRole,
  VariantRepositoryRole,
  type DastgahRepository,
  type GoosheRepository,
  type SlideRepository,
  type TrackRepository,
  type VariantRepository,
} from '@/catalogue/repositories';
import { SearchRepositoryRole, type SearchRepository } from '@/catalogue/search-repository';
import { PreferencesRole, PreferencesStore } from '@/platform/preferences/preferences-store';
import { MemoryKeyValueBackend } from '@/platform/preferences/preferences.memory';
import { ScreenEnvironmentProvider, type ScreenEnvironment } from './screen-environment';

/** The services the screens look up, as fakes a test swaps per case; `install` registers them once per file. */
export interface ScreenServices {
  /**
   * Loaded from `disk`; code that looks up the preferences role receives this store.
   */
  prefs: PreferencesStore;
  /**
   * The raw strings beneath `prefs`, for tests that check the stored format.
   */
  disk: MemoryKeyValueBackend;
  dastgahs: DastgahRepository;
  gooshes: GoosheRepository;
  tracks: TrackRepository;
  variants: VariantRepository;
  slides: SlideRepository;
  search: SearchRepository;
  /** Answers the picture of a name, or fails as the server does when it has none. */
  picture: (name: string) => Promise<PictureFile>;
}

/**
 * Returns a rejected promise instead of throwing, so the call fails the way a repository call
 * would, and the message names the method a test forgot to fake.
 */
const unexpected = (what: string) => () => Promise.reject(new Error(`unexpected call: ${what}`));

/**
 * One object for the whole run: the registered delegates hold on to it, so its fields are replaced
 * but the object itself must not be. The cast hides that the fields are undefined until the first
 * `resetServices`.
 */
export const services: ScreenServices = {} as ScreenServices;

/** Fresh fakes for a test: an empty store, every repository failing loudly, no pictures. */
export async function resetServices(stored: Record<string, string> = {}): Promise<ScreenServices> {
  // `stored` is what the phone already holds when the store loads, as raw strings: a read mark is
  // 'true', a list is JSON text.
  const disk = new MemoryKeyValueBackend(stored);
  // Overwrites every field in place, which also discards the fakes an earlier case assigned.
  // Overrides therefore belong after the awaited reset.
  Object.assign(services, {
    disk,
    prefs: await PreferencesStore.load(disk),
    dastgahs: { fetchAll: unexpected('DastgahRepository.fetchAll') },
    gooshes: {
      fetchByDastgah: unexpected('GoosheRepository.fetchByDastgah'),
      fetchByIds: unexpected('GoosheRepository.fetchByIds'),
    },
    tracks: { fetchByDastgah: unexpected('TrackRepository.fetchByDastgah') },
    variants: { fetchByGooshe: unexpected('VariantRepository.fetchByGooshe') },
    slides: { fetchByGooshe: unexpected('SlideRepository.fetchByGooshe') },
    search: { search: unexpected('SearchRepository.search') },
    // A missing picture is an ordinary answer, unlike the rejections above, so tests that do not
    // care about pictures need no setup.
    picture: () => Promise.reject(new ServerFailure(404, 'تصویری با این نام پیدا نشد')),
  } satisfies ScreenServices);
  return services;
}

/**
 * Lets several calls in one module instance share a single registration.
 */
let installed = false;

/** Registers delegates to {@link services} in the process registry (once; the registry never forgets). */
export function installServices(): void {
  if (installed) return;
  installed = true;
  // Looked up afresh each time because every reset creates a new store; a single registration
  // would keep handing out the first one.
  serviceLocator.registerPerLookup(PreferencesRole, () => services.prefs);
  // The arrow reads `services.dastgahs` when called. Passing the repository itself would tie the
  // registry to the fake present at installation, and later resets would not reach it.
  serviceLocator.registerSingle(DastgahRepositoryRole, { fetchAll: () => services.dastgahs.fetchAll() });
  serviceLocator.registerSingle(GoosheRepositoryRole, {
    fetchByDastgah: (id) => services.gooshes.fetchByDastgah(id),
    fetchByIds: (ids) => services.gooshes.fetchByIds(ids),
  });
  serviceLocator.registerSingle(TrackRepositoryRole, {
    fetchByDastgah: (id) => services.tracks.fetchByDastgah(id),
  });
  serviceLocator.registerSingle(VariantRepositoryRole, {
    fetchByGooshe: (id) => services.variants.fetchByGooshe(id),
  });
  // Each lookup gets its own delegate object, yet all of them forward to the same current fake.
  serviceLocator.registerPerLookup(SlideRepositoryRole, () => ({
    fetchByGooshe: (id) => services.slides.fetchByGooshe(id),
  }));
  serviceLocator.registerPerLookup(SearchRepositoryRole, () => ({
    search: (text) => services.search.search(text),
  }));
  serviceLocator.registerSingle(PictureRepositoryRole, { fetchByName: (name) => services.picture(name) });
}

/** Pictures found under the given names, at "https://pictures.example/<name>.png". */
export function picturesNamed(...names: string[]) {
  // The result fits `services.picture`: with `picturesNamed('search')`, the name 'search' resolves
  // to a URL ending in search.png and any other name is rejected with a 404.
  return (name: string) =>
    names.includes(name)
      ? Promise.resolve({ url: `https://pictures.example/${name}.png` })
      : Promise.reject(new ServerFailure(404, 'تصویری با این نام پیدا نشد'));
}

/** A screen environment whose calls the test reads. */
export function fakeEnvironment() {
  // The mocks record their arguments and do nothing else, so a pushed page is not rendered; a test
  // takes the page function from the recorded call.
  return {
    pushPage: vi.fn<ScreenEnvironment['pushPage']>(),
    showSnackbar: vi.fn<ScreenEnvironment['showSnackbar']>(),
  };
}

/** Renders the screen under the environment. */
export function renderWith(environment: ScreenEnvironment, ui: ReactElement) {
  // `rerender` on the returned object replaces the whole tree, so an element passed to it must be
  // wrapped in the provider again.
  return render(<ScreenEnvironmentProvider value={environment}>{ui}</ScreenEnvironmentProvider>);
}

/**
 * The comma in `<T,>` is needed in a .tsx file, where `<T>` alone would be parsed as a JSX tag.
 */
export const ok = <T,>(value: T): Result<T> => success(value);
/**
 * `never` as the value type lets one failure stand in for a result of any kind, such as a list of
 * gooshes.
 */
export const bad = (message: string): Result<never> => failure(message);
