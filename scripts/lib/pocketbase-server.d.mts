export const MIGRATIONS_DIR: string;
export const HOOKS_DIR: string;

export function freePort(): Promise<number>;

export interface StartPocketBaseOptions {
  bin: string;
  dataDir: string;
  /** A free port is chosen when absent. */
  port?: number;
  /** Added to this process's environment. */
  env?: Record<string, string>;
  /** Keeps the server's output off this process's stdout and stderr. */
  quiet?: boolean;
  dev?: boolean;
  hooksWatch?: boolean;
  automigrate?: boolean;
  /** This repository's folders unless given; null leaves the binary's default (next to the data folder). */
  migrationsDir?: string | null;
  hooksDir?: string | null;
  /** The folder served at "/"; the binary's default unless given. */
  publicDir?: string;
  /** Working folder of the server process. */
  cwd?: string;
  startTimeoutMs?: number;
  onOutput?: (chunk: string) => void;
}

export interface RunningPocketBase {
  url: string;
  port: number;
  pid: number | undefined;
  stop(): Promise<void>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export function startPocketBase(options: StartPocketBaseOptions): Promise<RunningPocketBase>;
