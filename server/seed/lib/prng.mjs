import { createHash } from 'node:crypto';

/**
 * A small seeded generator (sfc32) so that every run of the generator draws the same numbers. Each part of the
 * catalogue takes its own stream from a text key, so adding a record elsewhere does not shift the others.
 */
export function rng(key) {
  const h = createHash('sha256').update(String(key)).digest();
  let a = h.readUInt32LE(0);
  let b = h.readUInt32LE(4);
  let c = h.readUInt32LE(8);
  let d = h.readUInt32LE(12);
  const next = () => {
    a >>>= 0;
    b >>>= 0;
    c >>>= 0;
    d >>>= 0;
    const t = (((a + b) | 0) + d) | 0;
    d = (d + 1) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    c = (c + t) | 0;
    return (t >>> 0) / 4294967296;
  };
  for (let i = 0; i < 12; i++) next();
  return {
    next,
    /** Uniform in [lo, hi). */
    range: (lo, hi) => lo + (hi - lo) * next(),
    /** Whole number in [lo, hi], both ends included. */
    int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: (list) => list[Math.floor(next() * list.length)],
    /** Picks by weight: `weights[i]` is the relative chance of `i`. */
    weighted: (weights) => {
      const total = weights.reduce((s, w) => s + w, 0);
      let r = next() * total;
      for (let i = 0; i < weights.length; i++) {
        r -= weights[i];
        if (r < 0) return i;
      }
      return weights.length - 1;
    },
    chance: (p) => next() < p,
  };
}

/** Every seeded record id starts with this, so the loader can tell its own records from ones added by hand. */
export const SEED_ID_PREFIX = 'seed';

/** A record id the server accepts (15 characters of [a-z0-9]) derived from a stable key. */
export function seedId(key) {
  const hex = createHash('sha256').update(`sorvana-seed:${key}`).digest('hex');
  return (SEED_ID_PREFIX + BigInt('0x' + hex).toString(36)).slice(0, 15);
}
