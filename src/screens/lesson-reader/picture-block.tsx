import { useState } from 'react';
import { LoadingIndicator } from '@/ui/loading-indicator';

const ERROR_GLYPH = '\ue000';
const FAILED_LABEL = 'خطا در دریافت تصویر';

/** A slide's picture at full width; progress while it loads, an error icon in its place when it cannot. */
export function PictureBlock({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <div className="picture-block" data-state={state}>
      {state === 'loading' && (
        <div className="picture-block-progress">
          <LoadingIndicator />
        </div>
      )}
      {state === 'failed' ? (
        <span className="picture-block-error material-icon" role="img" aria-label={FAILED_LABEL}>
          {ERROR_GLYPH}
        </span>
      ) : (
        <img
          className="picture-block-image"
          src={url}
          alt=""
          hidden={state !== 'loaded'}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}
