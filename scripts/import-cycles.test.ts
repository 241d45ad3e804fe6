/**
 * The code's imports run one way: no module reaches itself again through what it imports, and
 * the app and the server meet only in `common/`. Type-only and lazy imports count too: a circle
 * of them is as hard to read as any other.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const FOLDERS = ['src', 'server', 'common'];

function codeFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : codeFiles(path);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** A Vue file's imports are in its script blocks. */
function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8');
  if (!path.endsWith('.vue')) return text;
  return [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

/** The file a relative specifier names, as tsx and the bundler find it; undefined for packages. */
function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  const tries = [base, `${base}.ts`, join(base, 'index.ts'), base.replace(/\.js$/, '.ts')];
  return tries.find((path) => existsSync(path) && statSync(path).isFile());
}

function importGraph(files: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(scriptOf(file), true, true);
    const targets = importedFiles
      .map((imported) => resolveImport(file, imported.fileName))
      .filter((target): target is string => target !== undefined);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Strongly connected groups of more than one module (or one importing itself): the circles. */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (node: string) => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node)!, index.get(target)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || graph.get(node)?.includes(node)) found.push(group.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

const name = (path: string) => relative(ROOT, path);
const graph = importGraph(FOLDERS.flatMap((folder) => codeFiles(join(ROOT, folder))));

describe('the imports', () => {
  it('find circles, so that a check of none means something', () => {
    const files = ['a', 'b', 'c', 'd'].map((letter) => join(ROOT, `${letter}.ts`));
    const [a, b, c, d] = files;
    const sample = new Map([
      [a, [b]],
      [b, [c]],
      [c, [a]],
      [d, [d, a]],
    ]);
    expect(circles(sample).map((group) => group.map(name))).toEqual([
      ['a.ts', 'b.ts', 'c.ts'],
      ['d.ts'],
    ]);
  });

  it('form no circle in the app, the server or what they share', () => {
    expect(graph.size).toBeGreaterThan(100);
    expect(circles(graph).map((group) => group.map(name))).toEqual([]);
  });

  it('join the app and the server only through common/', () => {
    const crossing = [...graph].flatMap(([file, targets]) => {
      const side = name(file).split('/')[0];
      return targets
        .filter((target) => {
          const other = name(target).split('/')[0];
          return side !== 'common' ? other !== side && other !== 'common' : other !== 'common';
        })
        .map((target) => `${name(file)} -> ${name(target)}`);
    });
    expect(crossing).toEqual([]);
  });
});
