/**
 * Finds import circles among the repository's own TypeScript files (type-only imports count: a
 * circle of types still ties the files to each other). Run with `npm run check:imports`.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/** Each file and the files it imports. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

const ROOTS = ['src', 'protocol', 'service', 'e2e', 'bench', 'scripts'];
const SKIPPED = new Set(['node_modules', 'dist', 'dist-android', '.out', 'fixtures']);
const EXTENSIONS = ['.ts', '.tsx'];
// Metro picks `name.android.ts` over `name.ts` for Android; both are what `./name` may mean.
const PLATFORM_SUFFIXES = ['', '.android', '.web', '.native'];

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    if (SKIPPED.has(name)) return [];
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return EXTENSIONS.some((ext) => name.endsWith(ext)) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The files a relative specifier can stand for, among those that exist. */
export function targetsOf(
  from: string,
  specifier: string,
  exists: (path: string) => boolean,
): string[] {
  const base = resolve(dirname(from), specifier);
  const candidates = [
    base,
    ...['', '/index'].flatMap((tail) =>
      PLATFORM_SUFFIXES.flatMap((suffix) =>
        EXTENSIONS.map((ext) => `${base}${tail}${suffix}${ext}`),
      ),
    ),
  ];
  return candidates.filter((path) => EXTENSIONS.some((ext) => path.endsWith(ext)) && exists(path));
}

/** The graph of relative imports (packages are left out) among `files`. */
export function importGraph(files: readonly string[], read: (path: string) => string): ImportGraph {
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(read(file), true, true);
    const targets = importedFiles
      .map((imported) => imported.fileName)
      .filter((name) => name.startsWith('./') || name.startsWith('../'))
      .flatMap((name) => targetsOf(file, name, (path) => known.has(path)));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Every circle: each group of files that reach one another, and each file that imports itself. */
export function findCycles(graph: ImportGraph): string[][] {
  // Tarjan's strongly connected components, iterative so deep chains cannot overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const cycles: string[][] = [];
  const lowOf = (node: string) => low.get(node) ?? 0;
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.size - 1);
    stack.push(node);
    onStack.add(node);
    return { node, edges: graph.get(node) ?? [], next: 0 };
  };
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work = [visit(start)];
    for (let frame = work.at(-1); frame; frame = work.at(-1)) {
      const target = frame.edges[frame.next];
      if (target !== undefined) {
        frame.next += 1;
        if (!index.has(target)) work.push(visit(target));
        else if (onStack.has(target)) {
          low.set(frame.node, Math.min(lowOf(frame.node), index.get(target) ?? 0));
        }
        continue;
      }
      work.pop();
      const parent = work.at(-1);
      if (parent) low.set(parent.node, Math.min(lowOf(parent.node), lowOf(frame.node)));
      if (lowOf(frame.node) !== index.get(frame.node)) continue;
      // The node is the root of a component: everything above it on the stack belongs to it.
      const group = stack.splice(stack.lastIndexOf(frame.node));
      for (const member of group) onStack.delete(member);
      if (group.length > 1 || frame.edges.includes(frame.node)) cycles.push(group.sort());
    }
  }
  return cycles;
}

/** The circles of the repository at `root`, its files named relative to it. */
export function repositoryCycles(root: string): string[][] {
  const files = ROOTS.flatMap((dir) => sourceFiles(join(root, dir)));
  const graph = importGraph(files, (path) => readFileSync(path, 'utf8'));
  return findCycles(graph).map((group) => group.map((path) => relative(root, path)));
}

if (require.main === module) {
  const cycles = repositoryCycles(resolve(__dirname, '..'));
  for (const group of cycles) console.error(`import circle: ${group.join(' <-> ')}`);
  if (cycles.length > 0) process.exit(1);
  console.log('no import circles');
}
