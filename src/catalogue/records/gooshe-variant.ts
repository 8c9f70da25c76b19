/*
 * Reads performances from server or cache JSON into frozen records and turns them back into plain
 * cache objects. The server reader takes the artist from "name", the gooshe's name from the
 * expanded relation, and builds both file URLs; the cache holds these finished values, so its
 * reader needs no base URL.
 */
import { fileUrl } from '@/backend/file-url';
import { isJsonObject } from '@/backend/server-failure';
import { asObject, RecordReadError, requiredText } from './json-fields';

/** A performance of a gooshe by one artist. */
export interface GoosheVariant {
  readonly id: string;
  readonly collectionId: string;
  readonly artistName: string;
  /**
   * The server and the cache use this same spelling as their key, so the key strings must keep it.
   */
  readonly discription: string;
  readonly imageUrl: string;
  readonly trackUrl: string;
  readonly goosheName: string;
}

const R = 'GoosheVariant';

/** Needs the expanded gooshe (for its name). */
export function goosheVariantFromServer(value: unknown, apiBaseUrl: string): GoosheVariant {
  const json = asObject(value, R);
  const id = requiredText(json, 'id', R);
  const collectionId = requiredText(json, 'collectionId', R);
  const expand = json.expand;
  const gooshe = isJsonObject(expand) ? expand.gooshe_id : undefined;
  // Checked by hand so that the error names the full path of the relation.
  if (!isJsonObject(gooshe)) throw new RecordReadError(R, 'expand.gooshe_id', 'an object');
  // A missing or non-text file name becomes an empty string instead of failing the record.
  const file = (key: string) => (typeof json[key] === 'string' ? (json[key] as string) : '');
  return Object.freeze({
    id,
    collectionId,
    artistName: requiredText(json, 'name', R),
    discription: requiredText(json, 'discription', R),
    imageUrl: fileUrl(apiBaseUrl, collectionId, id, file('image')),
    trackUrl: fileUrl(apiBaseUrl, collectionId, id, file('track')),
    goosheName: requiredText(gooshe, 'name', R),
  });
}

export function goosheVariantToCache(v: GoosheVariant) {
  return {
    id: v.id,
    collectionId: v.collectionId,
    artistName: v.artistName,
    discription: v.discription,
    imageUrl: v.imageUrl,
    trackUrl: v.trackUrl,
    goosheName: v.goosheName,
  };
}

/**
 * Expects "artistName" where the server has "name", so the two readers are not interchangeable.
 */
export function goosheVariantFromCache(value: unknown): GoosheVariant {
  const json = asObject(value, R);
  return Object.freeze({
    id: requiredText(json, 'id', R),
    collectionId: requiredText(json, 'collectionId', R),
    artistName: requiredText(json, 'artistName', R),
    discription: requiredText(json, 'discription', R),
    imageUrl: requiredText(json, 'imageUrl', R),
    trackUrl: requiredText(json, 'trackUrl', R),
    goosheName: requiredText(json, 'goosheName', R),
  });
}
