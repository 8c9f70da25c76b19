import { role } from '@/app/service-locator';
import type { ApiClient } from '@/backend/api-client';
import { goosheFromServer, type Gooshe } from './records/gooshe';
import { fetchList } from './remote-sources';

/** Finds gooshes by name across every dastgah. */
export interface SearchRemoteSource {
  /** At most 8 gooshes whose name contains the text, in the server's order; fails with a `ServerFailure`. */
  search(text: string): Promise<Gooshe[]>;
}

export const SearchRemoteSourceRole = role<SearchRemoteSource>('SearchRemoteSource');

const SEARCH_PAGE = '8';
const FALLBACK = 'error in gooshe datasource';

/**
 * The filter that holds for the records whose `name` contains `text` as plain text.
 *
 * The server reads the right side of `~` in one of two ways: a value with an unescaped "%" is taken as a LIKE
 * pattern as it stands (ESCAPE '\'), anything else gets a half-hearted escaping of its own and "%" on both ends.
 * So a typed "%" would turn the text into a pattern, and a typed "\%" or "\_" would be left as an escape. Building
 * the whole pattern here, with every "\", "%" and "_" of the text escaped and our own "%" at both ends, always takes
 * the first road, and the text can only ever match itself. The pattern then goes into a double-quoted literal, in
 * which the filter language reads "\\" and "\"" back as one backslash and one quote.
 *
 * Before parsing anything, the server refuses every filter of a signed-in user whose raw text holds "@collection."
 * or "@request.", even inside a string literal. The character after each "@" is therefore escaped too: the pattern
 * still matches that character as itself, and the raw filter never holds an "@" directly before a letter.
 */
export function nameContainsFilter(text: string): string {
  let pattern = '%';
  let previous = '';
  for (const c of text) {
    pattern += /[\\%_]/.test(c) || previous === '@' ? `\\${c}` : c;
    previous = c;
  }
  pattern += '%';
  return `name ~ "${pattern.replace(/[\\"]/g, '\\$&')}"`;
}

export function createSearchRemoteSource(api: ApiClient): SearchRemoteSource {
  return {
    search: (text) =>
      fetchList(api, {
        path: 'collections/Gooshe/records',
        params: { filter: nameContainsFilter(text), perPage: SEARCH_PAGE },
        read: goosheFromServer,
        fallback: FALLBACK,
      }),
  };
}
