/*
 * Takes one file in the in-memory store from writing to deletion, then checks the path rules that
 * the store and the folder test share through splitPath.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore, isInside, joinPath } from './file_store';

describe('file store', () => {
  it('writes, reads, lists, renames and deletes', async () => {
    const fs = new MemoryFileStore();
    await fs.write('receipts/a.webp', new Uint8Array([1, 2]));
    await fs.write('receipts/sub/b.webp', new Uint8Array([3]));
    // The nested file is left out, because after "receipts/" its key still holds a slash
    // ("sub/b.webp").
    expect(await fs.list('receipts')).toEqual(['a.webp']);
    await fs.rename('receipts/a.webp', 'receipts/c.webp');
    expect(await fs.exists('receipts/a.webp')).toBe(false);
    expect(await fs.read('receipts/c.webp')).toEqual(new Uint8Array([1, 2]));
    expect(await fs.delete('receipts/c.webp')).toBe(true);
    expect(await fs.delete('receipts/c.webp')).toBe(false);
    expect(await fs.read('receipts/c.webp')).toBeNull();
  });

  it.each(['../x', 'receipts/../../x', '/abs', 'a//b', 'a/./b', 'a\\b'])(
    'refuses the path %j',
    async (p) => {
      // write is async, so the error splitPath throws arrives as a rejected promise.
      await expect(new MemoryFileStore().write(p, new Uint8Array())).rejects.toThrow(/invalid/);
    },
  );

  it('tells whether a path lies inside a folder', () => {
    expect(isInside('receipts/a.webp', 'receipts')).toBe(true);
    expect(isInside('receipts', 'receipts')).toBe(false);
    // Whole segments are compared, so "receipts2" fails where a plain string prefix would match.
    expect(isInside('receipts2/a.webp', 'receipts')).toBe(false);
    // splitPath throws on "..", and isInside turns that into false.
    expect(isInside('receipts/../avatars/x', 'receipts')).toBe(false);
    expect(joinPath('avatars', 'u1.jpg')).toBe('avatars/u1.jpg');
  });
});
