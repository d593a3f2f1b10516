/*
 * Tests S.get and S.has, then the string tables behind them, then the source that uses them. The
 * lookup tests pin the fallback to the key and the order of replacement. The table tests check key
 * order, empty texts and keys shared between areas. The last test reads the source files from disk
 * and reports literal keys the table lacks, so a misspelled key fails here instead of showing up
 * on screen.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { S } from './s';
import { AREA_TABLES, STRINGS, WEB_LOGIN_URL } from './strings_table';

describe('S.get', () => {
  it.each([
    ['cancel', undefined, '取消'],
    ['noSuchKey', undefined, 'noSuchKey'],
    ['noSuchKey', { count: '3' }, 'noSuchKey'],
    ['mergeGroupRecords', { count: '3' }, '3条记录'],
    [
      'settleSkipped',
      { count: '2', currencies: 'TWD、VND' },
      '有 2 笔 TWD、VND 的记录暂时无法换算汇率，已排除在结算之外',
    ],
    ['summaryMonthTitle', undefined, '{y} 年 {m} 月'],
    ['summaryMonthTitle', { y: '2025' }, '2025 年 {m} 月'],
    ['mergeSelectedCount', { other: 'x' }, '已选 {count} 条'],
    // "$" patterns are inserted as they stand.
    ['summaryCoverIncome', { v: "$&$1$$$'" }, "收入 $&$1$$$'"],
    ['summaryCardTitle', { m: '3' }, '📊 3 月账单总结出炉了'],
  ])('%s with %o gives %s', (key, args, text) => {
    expect(S.get(key, args)).toBe(text);
  });

  it('replaces every occurrence, one argument after another in the order given', () => {
    // A text with a placeholder twice: every one is replaced.
    const twice = '{n}+{n}';
    // `twice` is not a key, so get falls back to the key itself and fills that in: '{n}+{n}' with
    // n = 1 gives '1+1'.
    expect(S.get(twice, { n: '1' })).toBe('1+1');
    // A value holding a later placeholder is replaced again by that later argument.
    expect(S.get('summaryWeekendCalm', { we: '{wd}', wd: '¥80' })).toBe(
      '周末日均 ¥80，工作日日均 ¥80，很稳',
    );
    // With wd first, the only {wd} in the text is filled before we brings in another, and no later
    // argument touches that one.
    expect(S.get('summaryWeekendCalm', { wd: '¥80', we: '{wd}' })).toBe(
      '周末日均 {wd}，工作日日均 ¥80，很稳',
    );
  });

  it('does not treat inherited object members as keys', () => {
    // A plain object inherits toString and constructor, so a bare STRINGS[key] would return a
    // function here; the Object.hasOwn check is what prevents it.
    expect(S.get('toString')).toBe('toString');
    expect(S.get('__proto__')).toBe('__proto__');
    expect(S.has('constructor')).toBe(false);
  });
});

describe('string table', () => {
  it('starts with appName and holds the texts of the date patterns and the printf count', () => {
    expect(Object.keys(STRINGS)[0]).toBe('appName');
    expect(STRINGS['appName']).toBe('Quillo');
    expect([STRINGS['dayDateFmt'], STRINGS['dateTimeFmt'], STRINGS['monthHeaderFmt']]).toEqual([
      'M月d日',
      'M月d日 HH:mm',
      'yyyy年M月',
    ]);
    expect(STRINGS['categoryEntryCount']).toBe('共 %d 笔');
  });

  it('has no empty text and names the web sign-in address on its own line', () => {
    for (const [key, text] of Object.entries(STRINGS)) {
      // The key is passed as the message, so a failure names the entry; trim makes a text of
      // spaces count as empty.
      expect(text.trim(), key).not.toBe('');
    }
    expect(S.get('quilloWebMsg').split('\n')).toEqual([
      '打开电脑浏览器，访问',
      '',
      WEB_LOGIN_URL,
      '',
      '用 App 里「设置 → 登录网页版」扫码，大屏幕上更方便查找和编辑账单。',
    ]);
  });

  it('defines each key in one area table only', () => {
    const owner = new Map<string, string>();
    const twice: string[] = [];
    for (const [area, table] of Object.entries(AREA_TABLES)) {
      for (const key of Object.keys(table)) {
        // The first area stays the owner, so a key found in three tables gives two entries, both
        // naming that first area.
        const first = owner.get(key);
        if (first !== undefined) twice.push(`${key}: ${first} and ${area}`);
        else owner.set(key, area);
      }
    }
    expect(twice).toEqual([]);
  });

  it('holds every key the source looks up', () => {
    const root = join(import.meta.dirname, '..');
    const missing: string[] = [];
    // S.get('key') or S.get('key', …) with a whole literal key, in single, double or back quotes
    // (keys built at run time, such as 'cat_' + key, are skipped).
    const call = /\bS\.(?:get|has)\(\s*(['"`])([^'"`$\\\n]+)\1\s*[,)]/g;
    // Collects into `missing` instead of stopping at the first miss, so one run lists them all.
    // matchAll needs the g flag on `call` and works on a copy of it, so no search position carries
    // over between files.
    const walk = (dir: string): void => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
          // Test files are left out because this one looks up absent keys such as 'toString' on
          // purpose.
          for (const m of readFileSync(path, 'utf8').matchAll(call)) {
            if (!S.has(m[2]!)) missing.push(`${relative(root, path)}: ${m[2]}`);
          }
        }
      }
    };
    walk(root);
    expect(missing).toEqual([]);
  });
});
