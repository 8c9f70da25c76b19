import { useState } from 'react';
import './picture-backdrop.css';

/** A decorative picture covering the whole page at the given opacity; nothing without a URL. */
export function CoverBackdrop({ url, opacity }: { url: string | undefined; opacity: number }) {
  return (
    <div className="picture-backdrop" aria-hidden="true">
      {url && <img className="picture-backdrop-cover" src={url} alt="" style={{ opacity }} />}
    </div>
  );
}

/**
 * A decorative picture centred on the page at 1/`divisor` of its natural pixel size, made smaller when the page is
 * smaller but never larger; nothing without a URL, and nothing until its size is known.
 */
export function CentredBackdrop({
  url,
  divisor,
  className,
}: {
  url: string | undefined;
  divisor: number;
  className?: string;
}) {
  const [size, setSize] = useState<{ url: string; width: number } | undefined>(undefined);
  const width = size && size.url === url ? size.width : undefined;
  return (
    <div className={className ? `picture-backdrop ${className}` : 'picture-backdrop'} aria-hidden="true">
      {url && (
        <img
          className="picture-backdrop-centred"
          src={url}
          alt=""
          style={width === undefined ? { visibility: 'hidden' } : { width }}
          onLoad={(e) => setSize({ url, width: e.currentTarget.naturalWidth / divisor })}
        />
      )}
    </div>
  );
}
