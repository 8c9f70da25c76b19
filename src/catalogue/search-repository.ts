import { role } from '@/app/service-locator';
import type { Result } from '@/backend/result';
import { resultOf } from '@/backend/server-failure';
import type { Gooshe } from './records/gooshe';
import type { SearchRemoteSource } from './search-remote-source';

export interface SearchRepository {
  /** The gooshes whose name contains the text, or the failure's text ("اتصال برقرار نیست." when it has none). */
  search(text: string): Promise<Result<Gooshe[]>>;
}

export const SearchRepositoryRole = role<SearchRepository>('SearchRepository');

export const SEARCH_DEFAULT_TEXT = 'اتصال برقرار نیست.';

export function createSearchRepository(source: SearchRemoteSource): SearchRepository {
  return { search: (text) => resultOf(() => source.search(text), SEARCH_DEFAULT_TEXT) };
}
