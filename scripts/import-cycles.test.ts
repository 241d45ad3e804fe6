/**
 * The code's imports run one way: no module reaches itself again through what it imports, and
 * the app and the server meet only in `common/`. Type-only and lazy imports count too: a circle
 * of them is as hard to read as any other.
 */
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { codeFiles, importGraph, ROOT } from './import-graph';

const FOLDERS = ['src', 'server', 'common'];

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
