/**
 * What the first load of the root screen costs: the entry chunk, everything it imports, and the
 * lazy chunks of the menu and the home screen that the first render waits for, gzipped.
 * Run after `npm run build`: `npm run bench`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET = { js: 60 * 1024, css: 25 * 1024 };
const dist = process.argv[2] ?? 'dist';

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>;

// The menu and the home screen are in the entry's own imports.
const firstScreens = ['index.html'];
const files = new Set<string>();
function collect(key: string) {
  const chunk = manifest[key];
  if (!chunk) throw new Error(`${key} is not in the build manifest`);
  if (files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imported of chunk.imports ?? []) collect(imported);
}
firstScreens.forEach(collect);

const rows = [...files].map((file) => {
  const bytes = readFileSync(join(dist, file));
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
});
const sum = (kind: string) =>
  rows.filter((row) => row.file.endsWith(`.${kind}`)).reduce((total, row) => total + row.gzip, 0);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

for (const row of rows.sort((a, b) => b.gzip - a.gzip)) {
  console.log(
    `${row.file.padEnd(44)} ${kb(row.raw).padStart(10)} ${kb(row.gzip).padStart(10)} gzip`,
  );
}
const js = sum('js');
const css = sum('css');
console.log(
  `\nfirst load: JavaScript ${kb(js)} of ${kb(BUDGET.js)}, CSS ${kb(css)} of ${kb(BUDGET.css)} (gzip)`,
);
if (js > BUDGET.js || css > BUDGET.css) {
  console.error('over budget');
  process.exit(1);
}
