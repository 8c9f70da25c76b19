/*
 * Walks one SegmentLabel through position changes under fake timers and checks which chips are in
 * the DOM after each. The steps build on one another, since the fade depends on the label shown
 * before.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEGMENT_FADE_MS, SegmentLabel } from './segment-label';

const segments = [
  { start: 0, end: 30, label: 'A' },
  { start: 30, end: 60, label: 'B' },
];

/**
 * Lists the chips in DOM order as text and classes, so one comparison covers order, label and fade
 * state.
 */
const chips = (container: HTMLElement) =>
  [...container.querySelectorAll('.segment-chip')].map((chip) => `${chip.textContent}:${chip.className}`);

describe('SegmentLabel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('cross-fades from one label to the next, and takes no space without a segment', () => {
    // Second 30 lies in both segments and the first in the list wins, so the change to B comes at
    // 31.
    const { container, rerender } = render(<SegmentLabel segments={segments} position={30} />);
    expect(screen.getByTestId('segment-chip').textContent).toBe('A');
    expect(chips(container)).toEqual(['A:segment-chip']);

    rerender(<SegmentLabel segments={segments} position={31} />);
    expect(chips(container)).toEqual([
      'A:segment-chip segment-chip-leaving',
      'B:segment-chip segment-chip-entering',
    ]);
    // Fires the timeout that ends the fade; act lets React apply its state updates before the next
    // check.
    act(() => vi.advanceTimersByTime(SEGMENT_FADE_MS));
    expect(chips(container)).toEqual(['B:segment-chip']);

    rerender(<SegmentLabel segments={segments} position={61} />);
    expect(container.innerHTML).toBe('');

    // Appearing from nothing is not animated.
    rerender(<SegmentLabel segments={segments} position={5} />);
    expect(chips(container)).toEqual(['A:segment-chip']);
  });
});
