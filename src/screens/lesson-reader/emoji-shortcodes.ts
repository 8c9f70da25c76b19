import { gemoji } from 'gemoji';
import type { Text } from 'mdast';
import type { Extension as FromMarkdownExtension } from 'mdast-util-from-markdown';
import type { Code, Construct, Effects, Extension, State, TokenizeContext } from 'micromark-util-types';
import type { Processor } from 'unified';

declare module 'micromark-util-types' {
  interface TokenTypeMap {
    emojiShortcode: 'emojiShortcode';
  }
}

const EMOJI_BY_NAME: ReadonlyMap<string, string> = new Map(
  gemoji.flatMap(({ emoji, names }) => names.map((name) => [name, emoji] as const)),
);

/** The emoji of a shortcode name ("smile" for ":smile:"), or undefined for a name that has none. */
export function emojiOf(name: string): string | undefined {
  return EMOJI_BY_NAME.get(name);
}

const COLON = 58;

/** Lower-case letters, digits, "_", "+" and "-": the only characters of a shortcode name. */
function isNameCharacter(code: Code): boolean {
  return (
    code !== null &&
    ((code >= 97 && code <= 122) || (code >= 48 && code <= 57) || code === 95 || code === 43 || code === 45)
  );
}

function tokenizeShortcode(this: TokenizeContext, effects: Effects, ok: State, nok: State): State {
  let name = '';

  const start: State = (code) => {
    effects.enter('emojiShortcode');
    effects.consume(code);
    return inside;
  };

  const inside: State = (code) => {
    if (code === COLON) {
      // An unknown name is no shortcode: the colon and the name are left to the other rules.
      if (name === '' || emojiOf(name) === undefined) return nok(code);
      effects.consume(code);
      effects.exit('emojiShortcode');
      return ok;
    }
    if (!isNameCharacter(code)) return nok(code);
    name += String.fromCharCode(code as number);
    effects.consume(code);
    return inside;
  };

  return start;
}

// Constructs that share a character code are tried in order; "before" puts this one ahead of every other one.
const shortcode: Construct = { name: 'emojiShortcode', tokenize: tokenizeShortcode, add: 'before' };

/** The syntax: tried at every colon of inline text. */
const syntax: Extension = { text: { [COLON]: shortcode } };

const toMdast: FromMarkdownExtension = {
  enter: {
    emojiShortcode(token) {
      this.enter({ type: 'text', value: '' } satisfies Text, token);
    },
  },
  exit: {
    emojiShortcode(token) {
      const node = this.stack[this.stack.length - 1] as Text;
      const source = this.sliceSerialize(token);
      node.value = emojiOf(source.slice(1, -1)) ?? source;
      this.exit(token);
    },
  },
};

/**
 * Emoji shortcodes for the Markdown parser: a name of lower-case letters, digits, "_", "+" or "-" between two
 * colons becomes the emoji of that name. The rule is part of the inline syntax and is tried before the others, so
 * a shortcode is never read as emphasis or the like, while code spans, escapes and raw HTML keep theirs.
 */
export function remarkEmojiShortcodes(this: Processor) {
  // The parser reads these two lists from the processor's data; their types come with the parser's own package.
  const data = this.data() as {
    micromarkExtensions?: Extension[];
    fromMarkdownExtensions?: FromMarkdownExtension[];
  };
  (data.micromarkExtensions ??= []).push(syntax);
  (data.fromMarkdownExtensions ??= []).push(toMdast);
}
