/*
 * Runs the category memory against an in-memory preference store and checks how texts split into
 * words, which word decides a suggestion, and when the map is written, kept or dropped. The cases
 * look at two states separately: the running memory through suggestCategory, and the store's raw
 * entry and write log through small helpers. A restart is imitated by emptying the running memory
 * and calling load on the same store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { CategoryMemoryService, PREF_CATEGORY_MEMORY } from './category_memory_service';

let backend: MemoryPreferenceBackend;

beforeEach(() => {
  backend = Preferences.useBackend(new MemoryPreferenceBackend()) as MemoryPreferenceBackend;
  // The memory is a module-level map, so a new backend alone would let words from one case answer
  // in the next.
  CategoryMemoryService.resetForTests();
});

/**
 * The raw entry has a two-character type prefix (s: for a text, i: for a number), so callers cut
 * it off with slice(2) before parsing.
 */
const saved = () => backend.entries.get(PREF_CATEGORY_MEMORY);
const saves = () => backend.writes.filter((w) => w === `set ${PREF_CATEGORY_MEMORY}`).length;

describe('words', () => {
  it.each([
    ['星巴克 拿铁', ['星巴克', '拿铁']],
    ['瑞幸咖啡', ['瑞幸咖啡']],
    ['Uber-Eats/晚饭，外卖!!Pizza', ['uber', 'eats', '晚饭', '外卖', 'pizza']],
    ['面 a 好吃', ['好吃']],
    ['  \t ', []],
    ['a\\bc_d.e？ff', ['bc', 'ff']],
  ])('%j → %j', (text, tokens) => {
    // Length is judged after splitting: "a\bc_d.e？ff" gives a, bc, d, e and ff, and only bc and ff
    // have two characters.
    expect(CategoryMemoryService._tokenize(text)).toEqual(tokens);
  });
});

describe('suggest and remember', () => {
  it('a remembered word suggests its category, also inside another text', async () => {
    await CategoryMemoryService.remember('星巴克 拿铁', 'food');
    expect(CategoryMemoryService.suggestCategory('星巴克')).toBe('food');
    expect(CategoryMemoryService.suggestCategory('拿铁 大杯')).toBe('food');
    // 大杯 occurred only in a lookup, and lookups teach the memory nothing.
    expect(CategoryMemoryService.suggestCategory('大杯')).toBeNull();
    expect(CategoryMemoryService.suggestCategory('   ')).toBeNull();
    expect(JSON.parse(saved()!.slice(2))).toEqual({ 星巴克: 'food', 拿铁: 'food' });
  });

  it('the first known word decides, and a later use overrides an earlier one', async () => {
    await CategoryMemoryService.remember('地铁', 'transport');
    await CategoryMemoryService.remember('电影 爆米花', 'entertainment');
    // The order of words in the query counts, not the order of learning: 地铁 was remembered first,
    // but 爆米花 stands first here.
    expect(CategoryMemoryService.suggestCategory('爆米花 地铁')).toBe('entertainment');
    await CategoryMemoryService.remember('爆米花', 'food');
    expect(CategoryMemoryService.suggestCategory('爆米花 地铁')).toBe('food');
    expect(CategoryMemoryService.suggestCategory('电影')).toBe('entertainment');
  });

  it.each([
    ['a single character', '面', 'food'],
    ['the category other', '星巴克', 'other'],
    ['a blank text', '  ', 'food'],
  ])('%s stores nothing', async (_, text, key) => {
    await CategoryMemoryService.remember(text, key);
    expect(saved()).toBeUndefined();
    expect(CategoryMemoryService.suggestCategory(text)).toBeNull();
  });

  it('the same text and key twice is saved once', async () => {
    await CategoryMemoryService.remember('星巴克 拿铁', 'food');
    await CategoryMemoryService.remember('星巴克 拿铁', 'food');
    // On the second call each word already has the category, so remember returns before it writes.
    expect(saves()).toBe(1);
  });
});

describe('load and clear', () => {
  it('load reads the saved map after a restart', async () => {
    await CategoryMemoryService.remember('房租', 'home');
    CategoryMemoryService.resetForTests();
    await CategoryMemoryService.load();
    expect(CategoryMemoryService.suggestCategory('房租')).toBe('home');
  });

  it.each([
    ['no JSON', 's:{星巴克'],
    ['a list', 's:["food"]'],
    ['a value that is no text', 's:{"星巴克":"food","拿铁":3}'],
    ['a number entry', 'i:3'],
  ])('an unreadable saved value (%s) leaves the memory unchanged', async (_, raw) => {
    await CategoryMemoryService.remember('星巴克', 'food');
    backend.entries.set(PREF_CATEGORY_MEMORY, raw);
    Preferences.useBackend(backend);
    await CategoryMemoryService.load();
    expect(CategoryMemoryService.suggestCategory('星巴克')).toBe('food');
    // One value that is no text rejects the whole saved map, so 拿铁 is not taken over and the words
    // from before stay.
    expect(CategoryMemoryService.suggestCategory('拿铁')).toBeNull();
  });

  it('after clear nothing is suggested and a later remember brings no old word back', async () => {
    await CategoryMemoryService.remember('星巴克 拿铁', 'food');
    await CategoryMemoryService.clear();
    expect(saved()).toBeUndefined();
    expect(CategoryMemoryService.suggestCategory('星巴克')).toBeNull();
    await CategoryMemoryService.remember('地铁', 'transport');
    // Each change saves the whole map, so an old word left in the running memory would be written
    // back here.
    expect(JSON.parse(saved()!.slice(2))).toEqual({ 地铁: 'transport' });
    CategoryMemoryService.resetForTests();
    await CategoryMemoryService.load();
    expect(CategoryMemoryService.suggestCategory('拿铁')).toBeNull();
  });
});
