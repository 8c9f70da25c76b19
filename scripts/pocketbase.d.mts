/**
 * Types for obtaining a PocketBase binary of exactly this version, whose path ensureSuperuser then
 * runs against a data folder.
 */
export const POCKETBASE_VERSION: string;
export function pocketBaseCacheDir(env?: NodeJS.ProcessEnv): string;
/**
 * Null also when it runs but prints no x.y.z version.
 */
export function pocketBaseVersion(bin: string): string | null;
export function findPocketBase(options?: {
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
}): Promise<string>;
export function ensureSuperuser(bin: string, dataDir: string): Promise<{ email: string; password: string }>;
