/*
 * Types into the rendered search screen and checks what reaches the repository and what the page
 * then shows. Before each case the shared fakes are reset, the search fake is replaced by one that
 * records its texts, and the screen is mounted. Cases then change the field through `type` and
 * read the outcome from the accessible roles, so they depend on labels and roles rather than on
 * the holder's states.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Result } from '@/backend/result';
import type { Gooshe } from '@/catalogue/records/gooshe';
import { aGooshe } from '@/catalogue/testing';
import { clearDebugLog, debugLogLines } from '@/platform/debug-log';
import { TEXTS } from '../texts';
import { bad, fakeEnvironment, installServices, ok, renderWith, resetServices, services } from '../testing';
import { SearchScreen } from './search-screen';

beforeAll(installServices);

/**
 * Assigned anew before each case; the search fake reads both variables when it is called, so it
 * sees the current ones.
 */
let searched: string[];
let answers: Map<string, Result<Gooshe[]>>;

beforeEach(async () => {
  await resetServices();
  clearDebugLog();
  searched = [];
  answers = new Map();
  // Has to follow `resetServices`, which puts a rejecting search fake in this place.
  services.search.search = async (text) => {
    searched.push(text);
    // A text without a prepared answer finds one gooshe whose id carries the text, so a result on
    // the page tells which search produced it.
    return answers.get(text) ?? ok([aGooshe(`for ${text}`)]);
  };
  renderWith(fakeEnvironment(), <SearchScreen />);
});

const field = () => screen.getByRole('textbox', { name: TEXTS.searchTitle });
/**
 * The asynchronous `act` lets the fake's promise settle and React redraw before it returns, so
 * callers can assert on the results at once.
 */
async function type(text: string) {
  await act(async () => fireEvent.change(field(), { target: { value: text } }));
}
const results = () => screen.queryAllByRole('button', { name: /^گوشه for / }).map((b) => b.textContent);

describe('SearchScreen', () => {
  it('searches from the second character on, once per change and with the text untrimmed', async () => {
    expect(field()).toHaveAttribute('placeholder', TEXTS.searchHint);
    expect(field()).toHaveAttribute('enterkeyhint', 'search');
    await type('ش');
    expect(searched).toEqual([]);
    await type('شو');
    await type('شو ');
    expect(searched).toEqual(['شو', 'شو ']);
    expect(results()).toEqual(['گوشه for شو ']);
  });

  it('keeps the results when the text goes down to one character and removes them when it is emptied', async () => {
    await type('شور');
    await type('ش');
    // One character sends neither a search nor a clear, so the earlier answer stays.
    expect(results()).toEqual(['گوشه for شور']);
    await type('');
    expect(results()).toEqual([]);
    // After the clear, one character brings nothing back: the list of searches still holds just
    // 'شور'.
    await type('ش');
    expect(searched).toEqual(['شور']);
  });

  it('shows a failure in place of the results and searches again on the next change', async () => {
    answers.set('شو', bad('اتصال برقرار نیست.'));
    await type('شو');
    expect(screen.getByText('اتصال برقرار نیست.')).toBeInTheDocument();
    await type('شور');
    expect(screen.queryByText('اتصال برقرار نیست.')).toBeNull();
    expect(results()).toEqual(['گوشه for شور']);
  });

  it('writes the text to the debug log on the search key and sends nothing of its own', async () => {
    await type('ما');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(debugLogLines()).toContain('User entered: ما');
    // The single entry comes from the change event; Enter added none.
    expect(searched).toEqual(['ما']);
  });

  it('shows nothing for an empty answer', async () => {
    answers.set('zz', ok([]));
    await type('zz');
    // Neither a row nor a spinner remains, which tells an empty answer from a search still
    // running.
    expect(screen.queryByRole('listitem')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
