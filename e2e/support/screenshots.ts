import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Where a test's screenshot of a screen goes: docs/screens/ when SORVANA_SCREENS is set (to retake the project's
 * pictures of itself), otherwise a scratch folder, so an ordinary run leaves the working tree untouched.
 */
export function screenshotPath(name: string): string {
  const folder = process.env.SORVANA_SCREENS
    ? join(import.meta.dirname, '..', '..', 'docs', 'screens')
    : join(tmpdir(), 'sorvana-screens');
  return join(folder, name.endsWith('.png') ? name : `${name}.png`);
}
