/**
 * Types for the plain JavaScript bundle script, so that TypeScript can import it.
 */
export function readPublicOrigin(raw: string | undefined): string;
export function prepareOutput(out: string): void;
export function bundle(options: {
  origin: string;
  out: string;
  log?: (line: string) => void;
}): Promise<string>;
