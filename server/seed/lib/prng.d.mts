/**
 * Declares repeatable random draws and record ids, both derived by hashing a text key.
 */
export const SEED_ID_PREFIX: string;
export function seedId(key: string): string;
export function rng(key: string): {
  next(): number;
  range(lo: number, hi: number): number;
  int(lo: number, hi: number): number;
  pick<T>(list: readonly T[]): T;
  /**
   * Answers an index into `weights`, not a weight.
   */
  weighted(weights: readonly number[]): number;
  chance(p: number): boolean;
};
