import { useLayoutEffect, useRef } from 'react';
import { sanitizeHtml } from './sanitize-html';

/** The track's description, rendered from its HTML after sanitising, in a scrolling area. */
export function TrackDescription({ html }: { html: string }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    box.current?.replaceChildren(sanitizeHtml(html));
  }, [html]);
  // Focusable, so that the keyboard can scroll a long description too.
  return <div ref={box} className="track-description" data-testid="description" tabIndex={0} />;
}
