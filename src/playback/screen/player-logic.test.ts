/*
 * Pins down the pure functions behind the player screen: start index, time label, pitch stepping
 * and restoring, and segment lookup. They are called with plain values, except that the
 * stored-pitch table goes through a PreferencesStore over a memory backend, so reading the raw
 * text is covered as well. The cases share no changing state.
 */
import { describe, expect, it } from 'vitest';
import {
  clampStartIndex,
  currentSegment,
  formatPitch,
  formatPlaybackTime,
  PITCH_KEY,
  PITCH_STEP,
  stepPitch,
  storedPitch,
} from './player-logic';
import { MemoryKeyValueBackend } from '@/platform/preferences/preferences.memory';
import { PreferencesStore } from '@/platform/preferences/preferences-store';

describe('clampStartIndex', () => {
  // With 3 tracks the last index is 2, so 7 comes back as 2. The [5, 0] row takes the empty-list
  // return, without which count - 1 would give -1.
  it.each([
    [7, 3, 2],
    [-2, 3, 0],
    [1, 3, 1],
    [2, 3, 2],
    [0, 1, 0],
    [5, 0, 0],
  ])('start %i of %i tracks plays index %i', (start, count, expected) => {
    expect(clampStartIndex(start, count)).toBe(expected);
  });
});

describe('formatPlaybackTime', () => {
  // Fractions are floored: 3599.99 becomes 3599 and stays 59:59, while 3600 adds the hour field.
  // 3729 is 1 h, 2 min and 9 s, with the minutes padded only because an hour precedes them.
  it.each([
    [0, '0:00'],
    [187.9, '3:07'],
    [599, '9:59'],
    [3599.99, '59:59'],
    [3600, '1:00:00'],
    [3729, '1:02:09'],
    [36_000 + 61, '10:01:01'],
  ])('%f s reads %s', (seconds, label) => {
    expect(formatPlaybackTime(seconds)).toBe(label);
  });
});

describe('pitch steps', () => {
  it('adds the step unrounded and shows two decimals', () => {
    let pitch = 1.0;
    for (let i = 0; i < 4; i++) pitch = stepPitch(pitch, PITCH_STEP);
    // The expected value repeats the same chain of additions instead of the literal 1.2, because
    // floating-point sums can carry a small error and toBe compares exactly.
    expect(pitch).toBe(1.0 + 0.05 + 0.05 + 0.05 + 0.05);
    expect(formatPitch(pitch)).toBe('1.20');
    expect(formatPitch(stepPitch(stepPitch(1.0, PITCH_STEP), PITCH_STEP))).toBe('1.10');
    expect(formatPitch(stepPitch(1.0, -PITCH_STEP))).toBe('0.95');
    expect(formatPitch(1.0)).toBe('1.00');
  });

  it('stays within 0.5 and 3.0', () => {
    expect(stepPitch(3.0, PITCH_STEP)).toBe(3.0);
    // 2.98 + 0.05 is about 3.03 and is cut to 3.0, so the last step before a bound may be shorter
    // than PITCH_STEP.
    expect(stepPitch(2.98, PITCH_STEP)).toBe(3.0);
    expect(stepPitch(0.5, -PITCH_STEP)).toBe(0.5);
    expect(stepPitch(0.52, -PITCH_STEP)).toBe(0.5);
    let pitch = 1.0;
    for (let i = 0; i < 100; i++) pitch = stepPitch(pitch, -PITCH_STEP);
    expect(pitch).toBe(0.5);
  });
});

describe('storedPitch', () => {
  // What the platform store holds under "pitch", as written by an older build or edited by hand.
  it.each([
    ['-1', 0.5],
    ['0', 0.5],
    ['0.5', 0.5],
    ['1.35', 1.35],
    ['100', 3.0],
    ['1e308', 3.0],
    ['"2.0"', 1.0],
    ['null', 1.0],
    ['[1.5]', 1.0],
    ['not json', 1.0],
  ])('stored %s starts the screen at %f', async (raw, expected) => {
    // Quoted text such as "2.0" does not count as a number and falls back to 1.0, whereas 1e308 is
    // a number and is cut to 3.0.
    const preferences = await PreferencesStore.load(new MemoryKeyValueBackend({ [PITCH_KEY]: raw }));
    expect(storedPitch(preferences.getDouble(PITCH_KEY))).toBe(expected);
  });

  it('keeps the infinities within the bounds and takes NaN as absent', () => {
    expect(storedPitch(Infinity)).toBe(3.0);
    expect(storedPitch(-Infinity)).toBe(0.5);
    // typeof NaN is 'number', and Math.min and Math.max would pass it through, so storedPitch
    // needs its separate NaN test.
    expect(storedPitch(NaN)).toBe(1.0);
    expect(storedPitch(undefined)).toBe(1.0);
  });
});

describe('currentSegment', () => {
  const segments = [
    { start: 0, end: 30, label: 'A' },
    { start: 30, end: 60, label: 'B' },
  ];
  // The position is truncated to whole seconds and both bounds are inclusive. At 30.999 the second
  // is 30, which both segments hold, so the first in the list wins; 60.5 still falls on B's end of
  // 60.
  it.each([
    [0, 'A'],
    [29.99, 'A'],
    [30, 'A'],
    [30.999, 'A'],
    [31, 'B'],
    [60.5, 'B'],
    [61, undefined],
  ])('at %f s shows %s', (position, label) => {
    expect(currentSegment(segments, position)?.label).toBe(label);
  });

  it('takes segments in list order, not by start', () => {
    const unordered = [
      { start: 20, end: 40, label: 'later' },
      { start: 0, end: 25, label: 'earlier' },
    ];
    expect(currentSegment(unordered, 22)?.label).toBe('later');
    expect(currentSegment([], 5)).toBeUndefined();
  });
});
