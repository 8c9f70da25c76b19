/*
 * Assembles the catalogue's three caches. Each codec pairs a record type's write and read
 * functions with the names for its list and its error, and each cache combines one or two codecs
 * with a function that makes a key from an id. Screens share one instance of each cache through
 * the accessors at the end, while the create functions build separate ones.
 */
import { dastgahFromCache, dastgahToCache, type Dastgah } from '../records/dastgah';
import { goosheFromCache, goosheToCache, type Gooshe } from '../records/gooshe';
import { goosheVariantFromCache, goosheVariantToCache, type GoosheVariant } from '../records/gooshe-variant';
import { slideFromJson, slideToJson, type Slide } from '../records/slide';
import { trackFromCache, trackToCache, type Track } from '../records/track';
import { CatalogueCache, type PartCodec } from './catalogue-cache';

const dastgahs: PartCodec<Dastgah> = {
  listKey: 'list',
  errorKey: 'error',
  write: dastgahToCache,
  read: dastgahFromCache,
};
/**
 * Its names differ from those of `tracks`, which shares a cache with it.
 */
const gooshes: PartCodec<Gooshe> = {
  listKey: 'goosheList',
  errorKey: 'goosheError',
  write: goosheToCache,
  read: goosheFromCache,
};
const tracks: PartCodec<Track> = {
  listKey: 'trackList',
  errorKey: 'trackError',
  write: trackToCache,
  read: trackFromCache,
};
const variants: PartCodec<GoosheVariant> = {
  listKey: 'variantList',
  errorKey: 'variantError',
  write: goosheVariantToCache,
  read: goosheVariantFromCache,
};
const slides: PartCodec<Slide> = {
  listKey: 'slideList',
  errorKey: 'slideError',
  write: slideToJson,
  read: slideFromJson,
};

/** The dastgah list has no id; it is kept under this one. */
export const DASTGAH_LIST_ID = '';

export type DastgahCache = CatalogueCache<[Dastgah]>;
/**
 * The order of the types must match the order of the codecs given to the constructor: gooshes
 * first, then tracks.
 */
export type DastgahContentCache = CatalogueCache<[Gooshe, Track]>;
export type GoosheContentCache = CatalogueCache<[GoosheVariant, Slide]>;

/**
 * The key function ignores its id, so there is a single entry. The type of `prefs` is taken from
 * the constructor's fourth parameter and follows it if it changes.
 */
export const createDastgahCache = (prefs?: ConstructorParameters<typeof CatalogueCache>[3]): DastgahCache =>
  new CatalogueCache('DastgahCache', () => 'dastgah_cache_v1', [dastgahs], prefs);
export const createDastgahContentCache = (
  prefs?: ConstructorParameters<typeof CatalogueCache>[3],
): DastgahContentCache =>
  new CatalogueCache('DastgahContentCache', (id) => `gooshe_cache_v1_${id}`, [gooshes, tracks], prefs);
/**
 * For the id "abc" the key is "gooshe_variant_cache_v1_abc", which cannot meet the content cache's
 * "gooshe_cache_v1_abc".
 */
export const createGoosheContentCache = (
  prefs?: ConstructorParameters<typeof CatalogueCache>[3],
): GoosheContentCache =>
  new CatalogueCache(
    'GoosheContentCache',
    (id) => `gooshe_variant_cache_v1_${id}`,
    [variants, slides],
    prefs,
  );

let dastgahCacheInstance: DastgahCache | undefined;
let dastgahContentCacheInstance: DastgahContentCache | undefined;
let goosheContentCacheInstance: GoosheContentCache | undefined;

/** The process-wide caches, created on first use; they read the preferences store from the registry. */
export const dastgahCache = () => (dastgahCacheInstance ??= createDastgahCache());
export const dastgahContentCache = () => (dastgahContentCacheInstance ??= createDastgahContentCache());
export const goosheContentCache = () => (goosheContentCacheInstance ??= createGoosheContentCache());
