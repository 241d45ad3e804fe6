/**
 * The developer's guide names real files: every path it writes in backticks, and every path
 * heading a line of its folder map, must exist, so that a file moved or renamed without the
 * guide following it fails here.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const FENCED = /^```[^\n]*\n([\s\S]*?)^```/gm;
const FILE_NAME = /\.(ts|vue|js|json|md|html|css)$/;

/** A repository path: no spaces, calls or placeholders, not an exchange's `/Path`. */
const isPath = (text: string) =>
  text !== '' &&
  !/[\s<>*()]/.test(text) &&
  !text.startsWith('/') &&
  (text.includes('/') || FILE_NAME.test(text));

/** The paths a guide names: in backticks in its prose, and at the head of its maps' lines. */
export function namedPaths(markdown: string): string[] {
  const maps = [...markdown.matchAll(FENCED)].map((match) => match[1]);
  const prose = markdown.replace(FENCED, '');
  const spans = [...prose.matchAll(/`([^`\n]+)`/g)].map((match) => match[1]);
  const heads = maps.flatMap((map) => map.split('\n').map((line) => /^\S+/.exec(line)?.[0] ?? ''));
  return [...new Set([...spans, ...heads].filter(isPath))];
}

describe('the developer guide', () => {
  it('reads the paths a text names, and only those', () => {
    const text = [
      'See `server/src/app.ts`, `common/exchanges/` and `eslint.config.js`; not `/PlaceOrder`,',
      '`ctx.nav.setRoot(...)`, `OrdersRepository.insert`, `src/pages/<screen>/` or `npm run lint`.',
      '```',
      'src/main.ts     start-up; src/sw.ts the offline cache',
      '                what `follows` on the next line',
      '```',
    ].join('\n');
    expect(namedPaths(text)).toEqual([
      'server/src/app.ts',
      'common/exchanges/',
      'eslint.config.js',
      'src/main.ts',
    ]);
  });

  it('names only paths that exist', () => {
    const paths = namedPaths(readFileSync(join(ROOT, 'ARCHITECTURE.md'), 'utf8'));
    expect(paths.length).toBeGreaterThan(50);
    expect(paths.filter((path) => !existsSync(join(ROOT, path)))).toEqual([]);
  });
});
