/*
 * Checks typed storage through `Preferences` on top of an in-memory backend: absent values, type
 * mismatches, reloading, write order and refused numbers. A new backend is installed before each
 * test, so no stored keys or logged writes carry over, and tests obtain their instance only after
 * that.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, Preferences } from './preferences';

let backend: MemoryPreferenceBackend;

beforeEach(() => {
  backend = new MemoryPreferenceBackend();
  Preferences.useBackend(backend);
});

describe('Preferences', () => {
  it('tells absent apart from false, 0 and ""', async () => {
    const p = await Preferences.instance();
    expect(p.getBool('flag')).toBeNull();
    await p.setBool('flag', false);
    await p.setInt('count', 0);
    await p.setString('name', '');
    // `toBe` is strict, so a getter that treated false, 0 or an empty text as absent would answer
    // null and fail here.
    expect(p.getBool('flag')).toBe(false);
    expect(p.getInt('count')).toBe(0);
    expect(p.getString('name')).toBe('');
    expect(p.containsKey('flag')).toBe(true);
  });

  it('keeps every type across a reload and answers null for another type', async () => {
    const p = await Preferences.instance();
    await p.setBool('b', true);
    await p.setInt('i', 42);
    await p.setDouble('d', 2.5);
    // The text begins like a tagged value, yet it must come back whole as a string and not be read
    // as a bool.
    await p.setString('s', 'b:not a bool');
    await p.setStringList('l', ['x', 'y']);
    // Installing the same backend again keeps its stored data, so the reads below depend on what
    // was written to it.
    Preferences.useBackend(backend);
    const q = await Preferences.instance();
    expect([
      q.getBool('b'),
      q.getInt('i'),
      q.getDouble('d'),
      q.getString('s'),
      q.getStringList('l'),
    ]).toEqual([true, 42, 2.5, 'b:not a bool', ['x', 'y']]);
    // A mismatched type is not converted: 42 stored as an int does not come back as the text "42".
    expect(q.getInt('d')).toBeNull();
    expect(q.getString('i')).toBeNull();
    expect(q.getBool('s')).toBeNull();
  });

  it('writes in the order of the calls and removes by prefix', async () => {
    const p = await Preferences.instance();
    // These writes are deliberately not awaited; the removal that follows must still count both
    // matching keys and reach the backend after all three.
    void p.setString('pb_sync_at_personal', 'a');
    void p.setString('pb_sync_at_L1', 'b');
    void p.setString('other', 'c');
    expect(await p.removeByPrefix('pb_sync_at_')).toBe(2);
    expect(p.getKeys()).toEqual(['other']);
    expect(backend.writes).toEqual([
      'set pb_sync_at_personal',
      'set pb_sync_at_L1',
      'set other',
      'remove pb_sync_at_personal',
      'remove pb_sync_at_L1',
    ]);
  });

  it('refuses numbers it cannot keep', async () => {
    const p = await Preferences.instance();
    await expect(p.setInt('i', 1.5)).rejects.toThrow(RangeError);
    await expect(p.setDouble('d', Number.NaN)).rejects.toThrow(RangeError);
    // A refused write must leave no key behind.
    expect(p.containsKey('i')).toBe(false);
  });

  it('shares one load among concurrent first callers', async () => {
    // Both calls are made before either result is awaited, and `toBe` below compares identity, so
    // two equal but separate instances would fail.
    const [a, b] = await Promise.all([Preferences.instance(), Preferences.instance()]);
    expect(a).toBe(b);
  });
});
