/*
 * Checks untyped JSON and turns it into frozen tracks, from either the server's record or the
 * cached copy. The server path takes the dastgah's name and the segments out of the expanded
 * relations and builds the file address, while the cache path reads those results back as plain
 * fields. Both read segments through the same function, so one unreadable segment fails the whole
 * track.
 */
import { fileUrl } from '@/backend/file-url';
import { isJsonObject } from '@/backend/server-failure';
import { asObject, RecordReadError, requiredInteger, requiredList, requiredText } from './json-fields';

/** A labelled time span of a track, in whole seconds from its beginning. */
export interface TrackSegment {
  readonly start: number;
  readonly end: number;
  readonly label: string;
}

/** A recording of a dastgah with its segments. */
export interface Track {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly order: number;
  /** The file's address without any access token. */
  readonly trackUrl: string;
  readonly dastgahName: string;
  readonly details: readonly TrackSegment[];
}

const R = 'Track';
const S = 'TrackSegment';

/**
 * Missing or null counts as 0, while text, NaN or an infinity throws. Fractions are cut toward
 * zero, so 12.9 gives 12.
 */
function seconds(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new RecordReadError(S, key, 'a number');
  // Math.trunc turns -0.4 into -0, and adding 0 makes that a plain 0.
  return Math.trunc(value) + 0;
}

/** Server and cache share the segment shape. */
export function trackSegmentFromJson(value: unknown): TrackSegment {
  const json = asObject(value, S);
  const label = json.label;
  if (label !== undefined && label !== null && typeof label !== 'string')
    throw new RecordReadError(S, 'label', 'text');
  return Object.freeze({ start: seconds(json, 'start'), end: seconds(json, 'end'), label: label ?? '' });
}

export function trackSegmentToJson(s: TrackSegment) {
  return { start: s.start, end: s.end, label: s.label };
}

/** Needs the expanded dastgah (for its name); segments come from the expanded back-relation when present. */
export function trackFromServer(value: unknown, apiBaseUrl: string): Track {
  const json = asObject(value, R);
  const id = requiredText(json, 'id', R);
  const expand = json.expand;
  // The request has to ask for the dastgah_id expansion, since the dastgah's name has no other
  // source here.
  if (!isJsonObject(expand)) throw new RecordReadError(R, 'expand', 'an object');
  const dastgah = expand.dastgah_id;
  if (!isJsonObject(dastgah)) throw new RecordReadError(R, 'expand.dastgah_id', 'an object');
  // Absent or null reads as an empty list; any other value that is not a list throws.
  const segments = expand.trackDetails_via_track_id ?? [];
  if (!Array.isArray(segments)) throw new RecordReadError(R, 'expand.trackDetails_via_track_id', 'a list');
  const file = json.track;
  return Object.freeze({
    id,
    name: requiredText(json, 'name', R),
    description: requiredText(json, 'description', R),
    order: requiredInteger(json, 'order', R),
    trackUrl: fileUrl(
      apiBaseUrl,
      requiredText(json, 'collectionId', R),
      id,
      typeof file === 'string' ? file : '',
    ),
    dastgahName: requiredText(dastgah, 'name', R),
    details: Object.freeze(segments.map(trackSegmentFromJson)),
  });
}

/**
 * The keys must stay in step with trackFromCache. The finished address and dastgah name are
 * stored, so reading back needs neither expand nor a base URL.
 */
export function trackToCache(t: Track) {
  return {
    id: t.id,
    name: t.name,
    description: t.description,
    order: t.order,
    trackUrl: t.trackUrl,
    dastgahName: t.dastgahName,
    details: t.details.map(trackSegmentToJson),
  };
}

export function trackFromCache(value: unknown): Track {
  const json = asObject(value, R);
  return Object.freeze({
    id: requiredText(json, 'id', R),
    name: requiredText(json, 'name', R),
    description: requiredText(json, 'description', R),
    order: requiredInteger(json, 'order', R),
    trackUrl: requiredText(json, 'trackUrl', R),
    dastgahName: requiredText(json, 'dastgahName', R),
    details: Object.freeze(requiredList(json, 'details', R).map(trackSegmentFromJson)),
  });
}
