/** The code's import graph, as the import checks read it. */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import ts from 'typescript';

/**
 * Absolute, as this folder's parent, so the paths the checks build from it compare equal to those
 * resolveImport returns.
 */
export const ROOT = resolve(import.meta.dirname, '..');

/**
 * Walks the folder depth first and prefixes each path with the folder given. Pass an absolute one:
 * importGraph keeps these paths as its keys, while its targets are always absolute.
 */
export function codeFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : codeFiles(path);
    // A `.d.ts` name also ends in `.ts`, so it has to be turned away separately.
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** A Vue file's imports are in its script blocks. */
function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8');
  if (!path.endsWith('.vue')) return text;
  // A file may hold two script blocks; the newline keeps the last statement of one apart from the
  // first of the next.
  return [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

/** The file a relative specifier names, as tsx and the bundler find it; undefined for packages. */
function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  // The order decides. `./menu` is tried as written, then as `menu.ts`, then as `menu/index.ts`;
  // `./menu.js` with no such file on disk reaches `menu.ts` at the last try.
  const tries = [base, `${base}.ts`, join(base, 'index.ts'), base.replace(/\.js$/, '.ts')];
  // A folder exists too, so without the isFile test `./menu` would give the folder itself and
  // never its index.
  return tries.find((path) => existsSync(path) && statSync(path).isFile());
}

export function importGraph(files: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    // The last flag makes the scan take `require` calls as well.
    const { importedFiles } = ts.preProcessFile(scriptOf(file), true, true);
    const targets = importedFiles
      .map((imported) => resolveImport(file, imported.fileName))
      .filter((target): target is string => target !== undefined);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** What a file imports for its values, not only its types: the graph's edges that run code. */
export function valueImports(file: string): Set<string> {
  const source = ts.createSourceFile(file, scriptOf(file), ts.ScriptTarget.Latest);
  const targets = new Set<string>();
  const typeOnly = (node: ts.ImportDeclaration | ts.ExportDeclaration): boolean => {
    if (ts.isExportDeclaration(node)) {
      if (node.isTypeOnly) return true;
      const clause = node.exportClause;
      // One name exported as a value makes the edge count; `export * from` has no clause and
      // counts too.
      return !!clause && ts.isNamedExports(clause) && clause.elements.every((e) => e.isTypeOnly);
    }
    const clause = node.importClause;
    // A bare `import './x'` binds nothing but still runs the module.
    if (!clause) return false;
    if (clause.isTypeOnly) return true;
    const named = clause.namedBindings;
    return (
      !clause.name &&
      !!named &&
      ts.isNamedImports(named) &&
      named.elements.length > 0 &&
      named.elements.every((e) => e.isTypeOnly)
    );
  };
  // Goes through the whole tree, not only the top statements, because an `import()` call can stand
  // inside any function.
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier) &&
      !typeOnly(node)
    ) {
      const target = resolveImport(file, node.moduleSpecifier.text);
      if (target) targets.add(target);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      const target = resolveImport(file, node.arguments[0].text);
      if (target) targets.add(target);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return targets;
}
