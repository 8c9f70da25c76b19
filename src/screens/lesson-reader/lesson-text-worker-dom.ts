// The Markdown parser's browser build decodes a named character reference ("&amp;") by handing it to a DOM
// element, and a worker has no DOM: this stands in for the one element it asks for, decoding from the same table
// that its DOM-less build reads. Imported before the parser, which asks for the element as it loads.
import { characterEntities } from 'character-entities';

const element = {
  textContent: '',
  set innerHTML(reference: string) {
    const name = reference.slice(1, -1);
    this.textContent = Object.hasOwn(characterEntities, name) ? characterEntities[name]! : reference;
  },
};

if (typeof document === 'undefined') {
  (globalThis as unknown as { document: unknown }).document = { createElement: () => element };
}
