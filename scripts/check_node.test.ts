/*
 * Checks the project's Node.js range against the places that depend on it: the engines of the
 * locked packages, the README and a table of sample versions.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { lowestVersions, nodeRange, satisfies } from './check_node.mjs';

const lock = JSON.parse(readFileSync(new URL('../package-lock.json', import.meta.url), 'utf8')) as {
  packages: Record<string, { engines?: { node?: string } }>;
};

describe('the Node.js versions a newcomer may use', () => {
  it('are accepted by every locked package, from the lowest of each line on', () => {
    // The entry with the empty name is the project itself, so it is skipped. `satisfies` throws on
    // a range form it does not know, which also fails this test.
    const refusals = lowestVersions(nodeRange()).flatMap((v) =>
      Object.entries(lock.packages)
        .filter(([name, p]) => name !== '' && p.engines?.node && !satisfies(v, p.engines.node))
        .map(([name, p]) => `${v}: ${name} wants ${p.engines!.node}`),
    );
    expect(refusals).toEqual([]);
  });

  it('are the ones the README states', () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    const line = readme.split('\n').find((l) => l.startsWith('Node.js ')) ?? '';
    for (const v of lowestVersions(nodeRange())) {
      // Up to two trailing `.0` parts are dropped to match the README's short form: 24.0.0 becomes
      // 24, and 22.13.0 becomes 22.13.
      expect(line).toContain(v.replace(/\.0$/, '').replace(/\.0$/, ''));
    }
  });

  it.each([
    ['20.19.0', true],
    ['20.18.3', false],
    ['21.7.0', false],
    ['22.12.0', false],
    ['22.13.1', true],
    ['23.9.0', false],
    ['24.0.0', true],
    ['26.1.0', true],
  ])('%s fits the range: %s', (version, fits) => {
    expect(satisfies(version, nodeRange())).toBe(fits);
  });
});
