/*
 * Checks the Markdown view by what ends up in the DOM, from the parsing rules through to the
 * attributes the view adds. Short texts are parsed during the first render, so most cases look at
 * the result straight away. Only the last case goes over the length limit and has to wait for its
 * tree.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PARSED_AT_ONCE } from './lesson-text-trees';
import MarkdownView from './markdown-view';

const html = (markdown: string) => render(<MarkdownView markdown={markdown} />).container;
const text = (markdown: string) => html(markdown).textContent;

describe('MarkdownView', () => {
  describe('emoji shortcodes', () => {
    // The plain-looking rows each stop the tokenizer elsewhere: "S" is no name character, the
    // unknown name fails at its closing colon, and ":smile" runs out of text. In ":smile::heart:"
    // the second colon closes the first name, so the third opens a new one.
    it.each([
      [':smile:', '😄'],
      ['سلام :smile: دوست', 'سلام 😄 دوست'],
      [':+1: و :-1:', '👍 و 👎'],
      [':smile::heart:', '😄❤️'],
      [':1st_place_medal:', '🥇'],
      [':Smile:', ':Smile:'], // upper case is no shortcode
      [':no_such_emoji:', ':no_such_emoji:'],
      [':smile', ':smile'],
      ['`:smile:`', ':smile:'], // code spans keep their text
      ['\\:smile:', ':smile:'], // so does an escaped colon
    ])('%s reads %s', (markdown, expected) => {
      expect(text(markdown)).toBe(expected);
    });

    it('works inside emphasis and link text', () => {
      // The name has underscores of its own inside emphasis marked by underscores; they must stay
      // part of the name.
      const container = html('_a :white_check_mark: b_ [:smile:](https://example.com)');
      expect(container.querySelector('em')?.textContent).toBe('a ✅ b');
      expect(container.querySelector('a')?.textContent).toBe('😄');
    });
  });

  it('draws the GitHub extensions: tables, task lists, strikethrough, footnotes, autolinks, fenced code', () => {
    const container = html(
      [
        '| درجه | نت |',
        '|---|---|',
        '| ۱ | سل |',
        '',
        '- [x] انجام شد',
        '- [ ] مانده',
        '',
        '~~کهنه~~ و www.example.com و a@example.com',
        '',
        'متن[^1]',
        '',
        '[^1]: پانویس',
        '',
        '```js',
        'const a = 1;',
        '```',
      ].join('\n'),
    );
    expect([...container.querySelectorAll('tbody td')].map((td) => td.textContent)).toEqual(['۱', 'سل']);
    const boxes = [...container.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    // Each pair is checked, then disabled: both boxes are for show and cannot be ticked.
    expect(boxes.map((b) => [b.checked, b.disabled])).toEqual([
      [true, true],
      [false, true],
    ]);
    expect(container.querySelector('del')?.textContent).toBe('کهنه');
    // Matches loosely because the footnote adds a link back to the text besides its reference "1".
    expect([...container.querySelectorAll('a')].map((a) => a.textContent)).toEqual(
      expect.arrayContaining(['www.example.com', 'a@example.com', '1']),
    );
    expect(container.querySelector('section[data-footnotes]')?.textContent).toContain('پانویس');
    // The newline at the end comes from the Markdown conversion, which closes every fenced block
    // with one.
    expect(container.querySelector('pre code.language-js')?.textContent).toBe('const a = 1;\n');
  });

  it('draws links without an address, so that nothing can follow them', () => {
    const container = html('[سایت](https://example.com) و <a href="https://example.com">دیگری</a>');
    const links = [...container.querySelectorAll('a')];
    // Also fixes the number of links, without which the next check would pass on an empty list.
    expect(links.map((a) => a.textContent)).toEqual(['سایت', 'دیگری']);
    expect(links.every((a) => !a.hasAttribute('href'))).toBe(true);
  });

  it('keeps harmless inline HTML and sets the text right to left', () => {
    const container = html('متن <b>پررنگ</b> و <sup>۲</sup>');
    expect(container.querySelector('b')?.textContent).toBe('پررنگ');
    expect(container.querySelector('sup')?.textContent).toBe('۲');
    // The container is the test library's own element; the view's root is its first child.
    expect(container.firstElementChild).toHaveAttribute('dir', 'rtl');
  });

  it('names each task-list box by the words of its item, and lets the keyboard reach wide code and tables', () => {
    const container = html(
      [
        '- [x] گام یکم :smile:',
        '- [ ] گام دوم',
        '',
        '```',
        'code',
        '```',
        '',
        '| a |',
        '|---|',
        '| b |',
      ].join('\n'),
    );
    // The name comes from the label wrapped around the box and the words after it, so the emoji
    // must be in place too.
    expect(screen.getByRole('checkbox', { name: 'گام یکم 😄' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'گام دوم' })).not.toBeChecked();
    expect(container.querySelector('pre')).toHaveAttribute('tabindex', '0');
    expect(container.querySelector('table')).toHaveAttribute('tabindex', '0');
  });

  it('draws a long text once it is parsed, as a short one is drawn, and a second view of it at once', async () => {
    const item = '- [x] بند :smile: با **پررنگ**\n';
    // One copy more than needed to reach the limit: an item of 31 characters is repeated 134
    // times, giving 4154 against 4096.
    const long = item.repeat(Math.ceil(PARSED_AT_ONCE / item.length) + 1);
    const first = render(<MarkdownView markdown={long} />).container.firstElementChild!;
    expect(first).toHaveAttribute('aria-busy', 'true');
    expect(first.textContent).toBe('');
    // The text ends in a newline, so splitting gives one empty piece too many: 135 pieces for 134
    // items.
    await waitFor(() => expect(first.querySelectorAll('li')).toHaveLength(long.split('\n').length - 1));
    expect(first).not.toHaveAttribute('aria-busy');
    expect(first.querySelector('li')!.innerHTML).toBe(html(item).querySelector('li')!.innerHTML);

    // Nothing is awaited here, so the tree can only be the one kept from the first view.
    const again = render(<MarkdownView markdown={long} />).container.firstElementChild!;
    expect(again.innerHTML).toBe(first.innerHTML);
  });
});
