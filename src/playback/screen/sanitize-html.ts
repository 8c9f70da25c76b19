// Track descriptions are HTML written on the server. They are rebuilt here from an allow-list, node by node, so that
// nothing runs (scripts, event handlers, javascript: URLs), nothing navigates the app away (links lose their
// target), and nothing embeds another page (frames, objects). The result is attached as nodes, never re-parsed
// from a string.

const KEPT = words(
  'p br b strong i em u s small sub sup mark span div ul ol li h1 h2 h3 h4 h5 h6 blockquote hr code' +
    ' pre img',
);

/** Dropped together with everything inside them. */
const DROPPED = words(
  'script style iframe frame frameset object embed applet noscript template svg math link meta base' +
    ' title head form input button select textarea option audio video source track canvas portal' +
    ' dialog',
);

const TEXT_ATTRIBUTES = ['dir', 'lang'];

function words(list: string): Set<string> {
  return new Set(list.split(' '));
}

/** The safe part of an HTML text, as nodes of `doc`; text in elements that are not kept stays as text. */
export function sanitizeHtml(html: string, doc: Document = document): DocumentFragment {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  const out = doc.createDocumentFragment();
  copyChildren(parsed.body, out, doc);
  return out;
}

function copyChildren(from: Node, to: Node, doc: Document) {
  for (const child of Array.from(from.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      to.appendChild(doc.createTextNode(child.textContent ?? ''));
    } else if (child.nodeType === Node.ELEMENT_NODE) {
      const element = child as Element;
      const tag = element.localName;
      if (DROPPED.has(tag) || element.namespaceURI !== 'http://www.w3.org/1999/xhtml') continue;
      if (!KEPT.has(tag)) {
        copyChildren(element, to, doc);
        continue;
      }
      const copy = doc.createElement(tag);
      for (const name of TEXT_ATTRIBUTES) {
        const value = element.getAttribute(name);
        if (value !== null) copy.setAttribute(name, value);
      }
      if (tag === 'img') {
        const src = element.getAttribute('src') ?? '';
        if (!/^(https?:\/\/|data:image\/(png|jpeg|gif|webp);)/i.test(src.trim())) continue;
        copy.setAttribute('src', src.trim());
        copy.setAttribute('alt', element.getAttribute('alt') ?? '');
      }
      copyChildren(element, copy, doc);
      to.appendChild(copy);
    }
  }
}
