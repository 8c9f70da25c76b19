import { useContext, useEffect, useRef, useState, type PointerEvent } from 'react';
import { debugLog } from '@/platform/debug-log';
import { CentredLoadingIndicator } from '@/ui/loading-indicator';
import { PagerGesturesContext } from './pager-gestures';

const ERROR_TEXT = 'خطا در بارگذاری ویدیو';
const BOX_HEIGHT = 280;
/** The height of the band at the bottom of the video that holds the platform's control bar and its seek bar. */
const CONTROL_BAR_HEIGHT = 56;

type Phase =
  | { readonly kind: 'preparing' }
  | { readonly kind: 'ready'; readonly aspectRatio: number }
  | { readonly kind: 'failed' };

/**
 * A video of a slide in a black box: progress until the player is prepared, then the video with the platform's
 * standard controls. The player is stopped and its media released when the block goes away.
 */
export default function VideoBlock({ url }: { url: string }) {
  const video = useRef<HTMLVideoElement>(null);
  const [phase, setPhase] = useState<Phase>({ kind: 'preparing' });
  const [controls, setControls] = useState(true);
  const gestures = useContext(PagerGesturesContext);

  // The source is set here rather than as a property so that every mount, including React's second trial mount in
  // development, starts from a prepared element, and every unmount leaves none behind.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.src = url;
    return () => {
      element.pause();
      // Dropping the source and reloading is what lets the browser free the decoder and stop the download.
      element.removeAttribute('src');
      element.load();
    };
  }, [url]);

  const onReady = () => {
    const element = video.current;
    if (!element) return;
    const { videoWidth, videoHeight } = element;
    setPhase({
      kind: 'ready',
      aspectRatio: videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 1,
    });
  };

  const onError = () => {
    debugLog(`video block: the player reported error ${video.current?.error?.code ?? 'unknown'}`);
    setPhase({ kind: 'failed' });
  };

  // Re-creating the controls brings them back into view, as a tap on the platform's own player does.
  const onTap = () => {
    if (phase.kind !== 'ready') return;
    setControls(false);
    requestAnimationFrame(() => setControls(true));
  };

  // A press on the control bar belongs to the seek bar, not to the pager around the block.
  const onPointerDown = (event: PointerEvent<HTMLVideoElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    if (event.clientY < box.bottom - CONTROL_BAR_HEIGHT) return;
    const release = gestures.holdSwipes();
    const end = () => {
      release();
      window.removeEventListener('pointerup', end, true);
      window.removeEventListener('pointercancel', end, true);
    };
    window.addEventListener('pointerup', end, true);
    window.addEventListener('pointercancel', end, true);
  };

  const ready = phase.kind === 'ready';
  return (
    <div className="video-block" data-phase={phase.kind} onClick={onTap}>
      <video
        ref={video}
        className="video-block-player"
        preload="auto"
        playsInline
        controls={ready && controls}
        controlsList="nodownload noremoteplayback"
        disablePictureInPicture
        disableRemotePlayback
        hidden={!ready}
        style={ready ? fitted(phase.aspectRatio) : undefined}
        onLoadedMetadata={onReady}
        onError={onError}
        onPointerDown={onPointerDown}
      />
      {phase.kind === 'preparing' && <CentredLoadingIndicator />}
      {phase.kind === 'failed' && <p className="video-block-error">{ERROR_TEXT}</p>}
    </div>
  );
}

/** The largest box of the video's aspect ratio that fits the black box, so the controls lie over the picture. */
function fitted(aspectRatio: number) {
  return { aspectRatio, width: `min(100%, ${BOX_HEIGHT * aspectRatio}px)` };
}
