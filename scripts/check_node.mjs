// Checks that the running Node.js is one that every pinned package accepts: the range in
// package.json's "engines" (README: "On a fresh machine"). Used by `npm test` and `npm start`;
// `node scripts/check_node.mjs` on its own prints the answer.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const parse = (v) =>
  v
    .replace(/^v/, '')
    .split('.')
    .map((n) => Number(n) || 0);

function compare(a, b) {
  for (let i = 0; i < 3; i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) - (b[i] ?? 0);
  }
  return 0;
}

/**
 * Whether `version` lies in `range`: alternatives joined by "||", each "*", ">=x.y.z", "^x.y.z"
 * or a bare "x" / "x.*" (that major version), as package.json engines write them.
 */
export function satisfies(version, range) {
  const v = parse(version);
  return range.split('||').some((part) => {
    const p = part.trim().replace(/\.\*$/, '');
    if (p === '*' || p === 'x' || p === '') return true;
    if (p.startsWith('>=')) return compare(v, parse(p.slice(2).trim())) >= 0;
    if (p.startsWith('^')) {
      const min = parse(p.slice(1).trim());
      return v[0] === min[0] && compare(v, min) >= 0;
    }
    if (/^\d+$/.test(p)) return v[0] === Number(p);
    throw new Error(`unsupported Node.js range "${p}"`);
  });
}

/** The lowest version of each line the range admits (e.g. 20.19.0, 22.13.0, 24.0.0). */
export function lowestVersions(range) {
  return range.split('||').map((part) => {
    const p = part
      .trim()
      .replace(/^(\^|>=)/, '')
      .trim();
    const [a = 0, b = 0, c = 0] = parse(p);
    return `${a}.${b}.${c}`;
  });
}

export function nodeRange() {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  return pkg.engines.node;
}

/** Ends the process with a clear message when the running Node.js does not fit. */
export function checkNode() {
  const range = nodeRange();
  if (satisfies(process.versions.node, range)) return;
  console.error(
    `Quillo needs Node.js ${range.replaceAll('||', 'or')} (this is ${process.version}).\n` +
      'Install one of those versions and run the command again.',
  );
  process.exit(1);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  checkNode();
  console.log(`Node.js ${process.version} fits ${nodeRange()}`);
}
