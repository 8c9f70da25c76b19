import { asObject, optionalText } from './json-fields';

/** A mode of the repertoire. Every field may be missing. */
export interface Dastgah {
  readonly name: string | null;
  readonly id: string | null;
  readonly description: string | null;
  /** Shown as given by the server. */
  readonly image: string | null;
}

const R = 'Dastgah';

export function dastgahFromServer(value: unknown): Dastgah {
  const json = asObject(value, R);
  return Object.freeze({
    name: optionalText(json, 'name', R),
    id: optionalText(json, 'id', R),
    description: optionalText(json, 'description', R),
    image: optionalText(json, 'image', R),
  });
}

/** The cache spells the description "discription"; readers and writers of the cache agree on it. */
export function dastgahToCache(d: Dastgah) {
  return { name: d.name, id: d.id, discription: d.description, image: d.image };
}

export function dastgahFromCache(value: unknown): Dastgah {
  const json = asObject(value, R);
  return Object.freeze({
    name: optionalText(json, 'name', R),
    id: optionalText(json, 'id', R),
    description: optionalText(json, 'discription', R),
    image: optionalText(json, 'image', R),
  });
}
