/*
 * Drives the holder through a repository whose promises stay open until a test settles them, so
 * each case chooses the order in which answers arrive. States emitted after the recording begins
 * are reduced to short values and compared as one sequence, which checks both what was shown and
 * what was left out. The cases cover the plain cycle, overtaking answers and a clear during a
 * search.
 */
import { describe, expect, it } from 'vitest';
import type { Result } from '@/backend/result';
import type { Gooshe } from '@/catalogue/records/gooshe';
import { aGooshe, bad, ok } from '@/catalogue/testing';
import { recordStates } from '@/platform/holder';
import { deferred, type Deferred } from '@/testing/deferred';
import { SearchHolder, type SearchState } from './search-holder';

/** A repository whose answers the test releases one by one, in any order. */
function steppedRepository() {
  // Indexed in the order of the requests. The tests read `calls[0]` straight after `add`, without
  // waiting, so the holder has to reach the repository before `add` hands back its promise.
  const calls: { text: string; answer: Deferred<Result<Gooshe[]>> }[] = [];
  return {
    calls,
    repository: {
      search(text: string) {
        const answer = deferred<Result<Gooshe[]>>();
        calls.push({ text, answer });
        return answer.promise;
      },
    },
  };
}

/**
 * Gives the bare kind for idle and searching, the ids for a success and the message for a failure,
 * for example 'searching', then ['g1'].
 */
const summary = (s: SearchState) =>
  s.kind !== 'answered' ? s.kind : s.gooshes.ok ? s.gooshes.value.map((g) => g.id) : s.gooshes.message;

describe('SearchHolder', () => {
  it('starts idle, shows searching then the answer, a failure as its text, and clear returns to idle', async () => {
    const { calls, repository } = steppedRepository();
    const holder = new SearchHolder(repository);
    expect(holder.state.kind).toBe('idle');
    const { states } = recordStates(holder);

    const first = holder.add({ type: 'Search', text: 'شو ' });
    calls[0]!.answer.resolve(ok([aGooshe('g1')]));
    await first;
    const second = holder.add({ type: 'Search', text: 'شور' });
    calls[1]!.answer.resolve(bad('اتصال برقرار نیست.'));
    await second;
    await holder.add({ type: 'ClearSearch' });

    expect(calls.map((c) => c.text)).toEqual(['شو ', 'شور']);
    // The first idle state is absent because it was set before recording began; the closing 'idle'
    // comes from the clear.
    expect(states.map(summary)).toEqual(['searching', ['g1'], 'searching', 'اتصال برقرار نیست.', 'idle']);
  });

  it('never lets an older answer replace the latest one, whichever order they arrive in', async () => {
    const { calls, repository } = steppedRepository();
    const holder = new SearchHolder(repository);
    const { states } = recordStates(holder);
    const runs = ['ab', 'abc', 'abcd'].map((text) => holder.add({ type: 'Search', text }));

    // The requests hold tickets 1, 2 and 3. The answer to ticket 3 comes first and is shown; 1 and
    // 2 then differ from the latest ticket and emit nothing.
    calls[2]!.answer.resolve(ok([aGooshe('latest')]));
    calls[0]!.answer.resolve(ok([aGooshe('oldest')]));
    calls[1]!.answer.resolve(ok([aGooshe('middle')]));
    await Promise.all(runs);

    expect(states.map(summary)).toEqual(['searching', 'searching', 'searching', ['latest']]);
    expect(summary(holder.state)).toEqual(['latest']);
  });

  it('drops answers still on their way when the field is cleared', async () => {
    const { calls, repository } = steppedRepository();
    const holder = new SearchHolder(repository);
    const run = holder.add({ type: 'Search', text: 'ab' });
    // The clear takes ticket 2, so the answer to ticket 1 no longer matches when it is released.
    await holder.add({ type: 'ClearSearch' });
    calls[0]!.answer.resolve(ok([aGooshe('late')]));
    await run;
    expect(holder.state.kind).toBe('idle');
  });
});
