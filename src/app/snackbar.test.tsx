/*
 * Tests the banner through the module-level key by which showSnackbar finds the mounted host. Fake
 * timers let a test step to the exact millisecond at which the banner hides, and the debug log is
 * emptied before each test because all of them share it. Calls that change a mounted host's state
 * run inside act, so React has rendered before the assertions look.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '@/platform/debug-log';
import { CustomSnackbarHost, showSnackbar } from './snackbar';

/**
 * The wrapper carries aria-hidden while the banner is hidden, so the query has to include hidden
 * elements to work in both states.
 */
const banner = () => screen.getByRole('status', { hidden: true });
const isShown = () => banner().parentElement!.classList.contains('is-visible');

describe('showSnackbar', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    clearDebugLog();
  });
  afterEach(() => vi.useRealTimers());

  it('without a mounted host writes the diagnostic line and shows nothing', () => {
    showSnackbar('پیام', '#4CAF50');
    expect(debugLogLines()).toEqual([expect.stringContaining('no CustomSnackbarHost is mounted')]);
    // The earlier message was dropped, not queued: a host mounted later starts hidden.
    render(<CustomSnackbarHost />);
    expect(isShown()).toBe(false);
  });

  // The text colour turns on a relative luminance of 0.5: yellow and white lie above it and get
  // the dark text. The shadow's opacity is 66 / 255, rounded to four places: 0.2588.
  it.each([
    ['#FFEB3B', 'rgb(26, 26, 26)', 'none'],
    ['#FFFFFF', 'rgb(26, 26, 26)', 'none'],
    ['#DD000000', 'rgb(255, 255, 255)', '0 1px 2px rgba(0, 0, 0, 0.2588)'],
    ['#C62828', 'rgb(255, 255, 255)', '0 1px 2px rgba(0, 0, 0, 0.2588)'],
  ])('on %s writes the text in %s with shadow %s', (colour, text, shadow) => {
    render(<CustomSnackbarHost />);
    act(() => showSnackbar('پیام', colour));
    expect(banner()).toHaveTextContent('پیام');
    expect(banner().style.color).toBe(text);
    expect(banner().style.textShadow).toBe(shadow);
  });

  it('keeps a second message, sent 2 s after the first, for its own full 3 s', () => {
    render(<CustomSnackbarHost />);
    act(() => showSnackbar('یکم', '#4CAF50'));
    act(() => vi.advanceTimersByTime(2000));
    act(() => showSnackbar('دوم', '#C62828'));
    // Now 4999 ms after the first message, whose timer would have fired at 3000. The second call
    // cancelled it and set one that ends at 5000.
    act(() => vi.advanceTimersByTime(2999));
    expect(isShown()).toBe(true);
    expect(banner()).toHaveTextContent('دوم');
    act(() => vi.advanceTimersByTime(1));
    expect(isShown()).toBe(false);
  });

  it('shows a one-second message for one second', () => {
    render(<CustomSnackbarHost />);
    act(() => showSnackbar('کوتاه', '#4CAF50', 1));
    act(() => vi.advanceTimersByTime(999));
    expect(isShown()).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(isShown()).toBe(false);
  });

  it('hides at a tap, and no earlier timer brings it back', () => {
    render(<CustomSnackbarHost />);
    act(() => showSnackbar('یکم', '#4CAF50'));
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(banner());
    expect(isShown()).toBe(false);
    act(() => vi.advanceTimersByTime(5000));
    expect(isShown()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops answering once its host is gone', () => {
    const { unmount } = render(<CustomSnackbarHost />);
    act(() => showSnackbar('یکم', '#4CAF50'));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    // Unmounting emptied the key as well as cancelling the timer, so this call takes the path
    // without a host.
    showSnackbar('دوم', '#4CAF50');
    expect(debugLogLines()).toEqual([expect.stringContaining('no CustomSnackbarHost is mounted')]);
  });
});
