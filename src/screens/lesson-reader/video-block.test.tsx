/*
 * Takes the video block from preparing to ready or failed and checks what shows in each phase, how
 * a tap renews the controls and how the element is let go on unmount. Each test renders the block,
 * finds its video element and, where a phase has to change, fires a media event at it, whose
 * handler sets the phase. Spies stand in for pause and load throughout, because the block calls
 * both as it unmounts.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import VideoBlock from './video-block';

const URL = 'https://radif.example/api/files/pbc_slides/s1/clip.webm';

// jsdom has media elements without a media pipeline: the tests play the player's part through its events.
function prepared(video: HTMLVideoElement, width: number, height: number) {
  // The element's own size properties are read-only, so they are shadowed on this one instance.
  // Both must be in place before the event below, since its handler reads them as it runs.
  Object.defineProperty(video, 'videoWidth', { value: width, configurable: true });
  Object.defineProperty(video, 'videoHeight', { value: height, configurable: true });
  fireEvent.loadedMetadata(video);
}

const videoOf = (container: HTMLElement) => container.querySelector('video')!;

describe('VideoBlock', () => {
  let pause: ReturnType<typeof vi.spyOn>;
  let load: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  });
  afterEach(() => {
    // Unmount while the stand-ins are still in place.
    cleanup();
    vi.restoreAllMocks();
  });

  it('shows progress until the player is prepared, then the video with its controls at its own aspect ratio', () => {
    const { container } = render(<VideoBlock url={URL} />);
    const video = videoOf(container);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(video).not.toBeVisible();
    expect(video.controls).toBe(false);

    act(() => prepared(video, 480, 270));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(video).toBeVisible();
    expect(video.controls).toBe(true);
    expect(video.style.aspectRatio).toBe(String(480 / 270));
    // 480 / 270 is about 1.78, so a box 280px high allows a width of about 498px; in a narrower
    // box the 100% wins.
    expect(video.style.width).toBe(`min(100%, ${280 * (480 / 270)}px)`);
    expect(video.getAttribute('controlsList')).toBe('nodownload noremoteplayback');
    expect(video).toHaveAttribute('disablepictureinpicture');
  });

  it('takes 1.0 as the aspect ratio of a video that reports no size', () => {
    const { container } = render(<VideoBlock url={URL} />);
    // Dividing these sizes would give 0 / 0, which is NaN, hence the fallback ratio.
    act(() => prepared(videoOf(container), 0, 0));
    expect(videoOf(container).style.aspectRatio).toBe('1');
  });

  it.each([
    ['once it was ready', true],
    ['while it was being prepared', false],
  ])('shows the error text when the player reports an error %s', (_, wasReady) => {
    const { container } = render(<VideoBlock url={URL} />);
    const video = videoOf(container);
    if (wasReady) act(() => prepared(video, 480, 270));
    // The void drops the boolean fireEvent returns, so act gets a callback without a result.
    act(() => void fireEvent.error(video));
    expect(screen.getByText('خطا در بارگذاری ویدیو')).toBeVisible();
    expect(video).not.toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('hides the controls for one frame on a tap once ready, and ignores taps before', () => {
    const frames: FrameRequestCallback[] = [];
    // Callbacks wait in the array until the test runs them, which makes the moment between the tap
    // and the next frame observable. The new length that push returns passes for the frame's
    // handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const { container } = render(<VideoBlock url={URL} />);
    const video = videoOf(container);

    fireEvent.click(container.firstElementChild!);
    expect(frames).toHaveLength(0);

    act(() => prepared(video, 480, 270));
    fireEvent.click(container.firstElementChild!);
    expect(video.controls).toBe(false);
    act(() => frames.shift()!(0));
    expect(video.controls).toBe(true);
  });

  it('still has its source after the trial unmount and remount of strict mode', () => {
    const { container } = render(
      <StrictMode>
        <VideoBlock url={URL} />
      </StrictMode>,
    );
    // Strict mode runs the effect, its cleanup and the effect again on the same element. The
    // cleanup removes src, so it is present here only because the second run sets it anew.
    expect(videoOf(container).getAttribute('src')).toBe(URL);
  });

  it('stops the player and lets go of its media when it goes away', () => {
    const { container, unmount } = render(<VideoBlock url={URL} />);
    const video = videoOf(container);
    act(() => prepared(video, 480, 270));
    expect(video.getAttribute('src')).toBe(URL);

    unmount();
    expect(pause).toHaveBeenCalledTimes(1);
    expect(video.hasAttribute('src')).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks from one counter, so the two spies' order can be
    // compared.
    expect(pause.mock.invocationCallOrder[0]!).toBeLessThan(load.mock.invocationCallOrder[0]!);
  });
});
