import type { Result } from '@/backend/result';
import type { Gooshe } from '@/catalogue/records/gooshe';
import type { SearchRepository } from '@/catalogue/search-repository';
import { Holder } from '@/platform/holder';

export type Search = { readonly type: 'Search'; readonly text: string };
export type ClearSearch = { readonly type: 'ClearSearch' };
export type SearchEvent = Search | ClearSearch;

export type SearchState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'searching' }
  | { readonly kind: 'answered'; readonly gooshes: Result<Gooshe[]> };

/**
 * Between the search field and the repository. Requests are neither delayed nor cancelled, so answers can arrive in
 * any order; only the answer to the latest request is shown, and a clear drops every answer still on its way.
 */
export class SearchHolder extends Holder<SearchEvent, SearchState> {
  private latest = 0;

  constructor(private readonly repository: SearchRepository) {
    super(Object.freeze({ kind: 'idle' }));
  }

  protected async handle(event: SearchEvent): Promise<void> {
    const ticket = ++this.latest;
    if (event.type === 'ClearSearch') {
      this.emit(Object.freeze({ kind: 'idle' }));
      return;
    }
    this.emit(Object.freeze({ kind: 'searching' }));
    const gooshes = await this.repository.search(event.text);
    if (ticket === this.latest) this.emit(Object.freeze({ kind: 'answered', gooshes }));
  }
}
