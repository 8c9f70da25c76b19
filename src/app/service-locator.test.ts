/*
 * Checks the registry of shared services and the assign-once slot. Each test builds its own
 * instance, so the process-wide registry is not touched. The two roles declared at the top of the
 * first suite can be shared by its tests, because a registration lives in the locator and not in
 * the role.
 */
import { describe, expect, it } from 'vitest';
import { OnceSlot, role, ServiceLocator } from './service-locator';

describe('ServiceLocator', () => {
  const Single = role<{ n: number }>('Single');
  const PerLookup = role<{ n: number }>('PerLookup');

  it('answers the same object for a single instance and a new one per lookup otherwise', () => {
    const locator = new ServiceLocator();
    locator.registerSingle(Single, { n: 1 });
    let created = 0;
    // The counter sits outside the creation function, so n tells how often it ran.
    locator.registerPerLookup(PerLookup, () => ({ n: ++created }));

    expect(locator.get(Single)).toBe(locator.get(Single));
    const first = locator.get(PerLookup);
    const second = locator.get(PerLookup);
    expect(first).not.toBe(second);
    expect([first.n, second.n]).toEqual([1, 2]);
  });

  it('refuses a second registration of a role, whatever its kind', () => {
    const locator = new ServiceLocator();
    locator.registerSingle(Single, { n: 1 });
    expect(() => locator.registerSingle(Single, { n: 2 })).toThrow(/Single is already registered/);
    expect(() => locator.registerPerLookup(Single, () => ({ n: 3 }))).toThrow(/already registered/);
    // The check for an existing entry comes before the write, so neither refused call has replaced
    // the first one.
    expect(locator.get(Single).n).toBe(1);
  });

  it('names the role when a lookup finds nothing', () => {
    expect(() => new ServiceLocator().get(role('TrackRepository'))).toThrow(/TrackRepository/);
  });

  it('tells roles apart by identity, not by name', () => {
    const locator = new ServiceLocator();
    locator.registerSingle(role<number>('Same'), 1);
    // This call builds a second object with the same name; the Map compares keys by reference and
    // finds nothing.
    expect(() => locator.get(role<number>('Same'))).toThrow(/no service/);
  });
});

describe('OnceSlot', () => {
  it('is assigned once; a second assignment fails and keeps the first value', () => {
    const slot = new OnceSlot<string>('audioHandler');
    expect(() => slot.get()).toThrow(/not assigned/);
    slot.set('first');
    expect(() => slot.set('second')).toThrow(/audioHandler is already assigned/);
    expect(slot.get()).toBe('first');
  });
});
