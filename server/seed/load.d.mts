export const SEED_COLLECTIONS: readonly string[];

export interface SeedCounts {
  created: number;
  updated: number;
  unchanged: number;
  deleted: number;
}

export interface SeedOptions {
  /** Folder holding catalogue.json and media/ (default: server/seed). */
  dir?: string;
  /** Where progress lines go (default: console.log). */
  log?: (line: string) => void;
  /** Origin written into Dastgah.image (default: pbUrl). */
  publicUrl?: string;
}

export function seedCatalogue(
  pbUrl: string,
  superuser: { email: string; password: string },
  options?: SeedOptions,
): Promise<Record<string, SeedCounts>>;
