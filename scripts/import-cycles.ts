// Finds import circles in a source tree: the strongly connected components of its load-time import graph.
// `npx tsx scripts/import-cycles.ts [root]` prints every circle (root: packages/core/src) and exits with 1
// when one spans two top-level folders; packages/core/test/import_cycles.test.ts keeps that at zero.
//
// A load-time edge is an `import` or `export … from` of a relative path. `import type` and `export type`
// are erased and make no edge; `import { type A }` does, since verbatimModuleSyntax keeps it as `import {}`.
// Dynamic `import()` runs later, not at load, and makes no edge either.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** One strongly connected component of two or more files, by path relative to the root. */
export interface ImportCycle {
  readonly files: readonly string[];
  /** The top-level folders its files sit in ('.' for files at the root), sorted. */
  readonly folders: readonly string[];
}

/** The circles of the tree under `root`, tests left out; each file list and the list itself sorted. */
export function findImportCycles(root: string): ImportCycle[] {
  const files = listSources(root);
  const known = new Set(files);
  const edges = new Map<string, string[]>();
  for (const file of files)
    edges.set(
      file,
      loadTimeImports(file).filter((target) => known.has(target)),
    );
  return stronglyConnected(files, edges)
    .filter((component) => component.length > 1)
    .map((component) => {
      const names = component.map((file) => relative(root, file).split(sep).join('/')).sort();
      const folders = [...new Set(names.map(topFolder))].sort();
      return { files: names, folders };
    })
    .sort((a, b) => a.files[0].localeCompare(b.files[0]));
}

/** The circles that reach across folders: the ones that must not exist. */
export function findCrossFolderCycles(root: string): ImportCycle[] {
  return findImportCycles(root).filter((cycle) => cycle.folders.length > 1);
}

function topFolder(name: string): string {
  const slash = name.indexOf('/');
  return slash < 0 ? '.' : name.slice(0, slash);
}

function listSources(directory: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(directory).sort()) {
    const path = join(directory, entry);
    if (statSync(path).isDirectory()) found.push(...listSources(path));
    else if (entry.endsWith('.ts') && !entry.endsWith('.test.ts') && !entry.endsWith('.d.ts'))
      found.push(path);
  }
  return found;
}

/** The files `file` loads when it loads, as absolute paths (bare package names left out). */
function loadTimeImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const targets: string[] = [];
  for (const statement of source.statements) {
    let specifier: ts.Expression | undefined;
    if (ts.isImportDeclaration(statement)) {
      if (statement.importClause?.isTypeOnly === true) continue;
      specifier = statement.moduleSpecifier;
    } else if (ts.isExportDeclaration(statement)) {
      if (statement.isTypeOnly) continue;
      specifier = statement.moduleSpecifier;
    }
    if (specifier === undefined || !ts.isStringLiteral(specifier)) continue;
    const target = resolveRelative(file, specifier.text);
    if (target !== undefined) targets.push(target);
  }
  return targets;
}

function resolveRelative(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base.replace(/\.js$/, '.ts'), base, `${base}.ts`, join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // Not this spelling of the path; the next candidate may exist.
    }
  }
  return undefined;
}

/** Tarjan's algorithm, iterative so that a deep import chain cannot overflow the stack. */
function stronglyConnected(
  nodes: readonly string[],
  edges: ReadonlyMap<string, readonly string[]>,
): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const components: string[][] = [];
  let counter = 0;
  for (const start of nodes) {
    if (index.has(start)) continue;
    const work: { node: string; next: number }[] = [{ node: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter);
    counter++;
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const targets = edges.get(frame.node) ?? [];
      if (frame.next < targets.length) {
        const target = targets[frame.next++];
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter);
          counter++;
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, next: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.node)!));
      }
      if (low.get(frame.node) === index.get(frame.node)) {
        const component: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          component.push(member);
        } while (member !== frame.node);
        components.push(component);
      }
    }
  }
  return components;
}

function main(): void {
  const here = dirname(fileURLToPath(import.meta.url));
  const root = resolve(process.argv[2] ?? join(here, '..', 'packages', 'core', 'src'));
  const cycles = findImportCycles(root);
  let crossing = 0;
  for (const cycle of cycles) {
    const spans = cycle.folders.length > 1;
    if (spans) crossing++;
    console.log(
      `${spans ? 'ACROSS' : 'within'} ${cycle.folders.join(', ')} (${cycle.files.length} files): ` +
        cycle.files.join(' '),
    );
  }
  console.log(`${cycles.length} import circles, ${crossing} across folders, under ${root}`);
  if (crossing > 0) process.exitCode = 1;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
