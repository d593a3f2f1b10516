/*
 * Guards the import structure of the source tree by parsing the files, without running them. At
 * load, each non-test source file is mapped to the local modules it imports at run time, and both
 * tests read that one graph. The first searches it depth first for circles; the second checks the
 * direct imports of the records.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname);

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...sourceFiles(p));
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')) {
      out.push(p);
    }
  }
  return out;
}

function resolveLocal(from: string, path: string): string | null {
  if (!path.startsWith('.')) return null;
  const base = resolve(dirname(from), path);
  // The file check matters because `base` itself may be an existing directory, in which case the
  // search must go on to its `index.ts`.
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** The modules a file loads when it runs: static imports and re-exports, type-only ones left out. */
function runtimeImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const out: string[] = [];
  for (const st of sf.statements) {
    let from: ts.Expression | undefined;
    if (ts.isImportDeclaration(st)) {
      const clause = st.importClause;
      // `import './x'` has no clause and does load the module, so it counts. The length check
      // keeps `import {} from` counted too, since `every` is true for an empty list. One value
      // among type names is enough to count the import.
      const onlyTypes =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      if (!onlyTypes) from = st.moduleSpecifier;
    } else if (ts.isExportDeclaration(st) && st.moduleSpecifier && !st.isTypeOnly) {
      from = st.moduleSpecifier;
    }
    if (from && ts.isStringLiteral(from)) {
      const target = resolveLocal(file, from.text);
      if (target) out.push(target);
    }
  }
  return out;
}

const graph = new Map(sourceFiles(SRC).map((f) => [f, runtimeImports(f)]));
const name = (f: string) => relative(SRC, f);

/** Every circle of imports, each as the list of its modules. */
function circles(): string[][] {
  const found: string[][] = [];
  // No entry means not visited, "open" means on the current path, "done" means fully explored.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (f: string) => {
    state.set(f, 'open');
    path.push(f);
    for (const g of graph.get(f) ?? []) {
      // Reaching an open module closes a circle: with the path a, b, c and c importing b, the
      // slice gives b, c. Done modules are not walked again, so the search ends.
      if (state.get(g) === 'open') found.push(path.slice(path.indexOf(g)).map(name));
      else if (!state.has(g)) visit(g);
    }
    path.pop();
    state.set(f, 'done');
  };
  // Starting from each unvisited file covers modules that no other file imports.
  for (const f of graph.keys()) if (!state.has(f)) visit(f);
  return found;
}

describe('module structure', () => {
  it('has no import circles', () => {
    expect(circles()).toEqual([]);
  });

  it('keeps the records free of services', () => {
    // Only direct run-time imports are checked; a type-only import of a service passes.
    const offending = [...graph]
      .filter(([f]) => name(f).startsWith('models/'))
      .flatMap(([f, deps]) =>
        deps.filter((d) => name(d).startsWith('services/')).map((d) => `${name(f)} → ${name(d)}`),
      );
    expect(offending).toEqual([]);
  });
});
