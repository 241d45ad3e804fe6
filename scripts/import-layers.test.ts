/**
 * The server's layers run one way: routes parse a request and call a service, services hold the
 * rules and the transactions, repositories read and write rows, and the demo seeds through the
 * repositories. This is the one place that says which part may import which.
 */
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { codeFiles, importGraph, ROOT, valueImports } from './import-graph';

/**
 * What each part of server/src may import. A part is a folder there, or a file at its top named
 * without `.ts`; an entry names a part or a file or folder inside one (`db/locks`), and `types:`
 * before it allows its types only. Every part may import itself and common/ (which is below
 * everything and imports nothing of the app or the server).
 */
const LAYERS: Readonly<Record<string, readonly string[]>> = {
  // Where the server starts, and the one app it builds over one database.
  main: ['app', 'config', 'db', 'demo'],
  app: ['routes', 'http', 'services', 'repositories', 'db', 'config', 'demo'],
  // The shop keeper's commands start over the database as the app does.
  cli: [
    'commands',
    'config',
    'terminal-password',
    'db',
    'demo',
    'services',
    'repositories',
    'domain',
  ],
  commands: ['config', 'terminal-password', 'db', 'demo', 'services', 'repositories', 'domain'],
  // Each exchange: parse the record, call a service, answer.
  routes: ['http', 'records', 'services', 'domain'],
  // The schemas, and each exchange's record read into the command its service takes (the
  // service's types), with the shop's own readers.
  records: ['domain', 'services/address-form', 'types:services', 'types:db'],
  // The HTTP frame; a full disk is answered as such, so it knows the database's error codes.
  http: ['services', 'domain', 'types:config', 'db/error-codes'],
  // The rules and the transactions; the database only as types, its locks and transactions.
  services: ['repositories', 'domain', 'types:db', 'db/locks', 'types:config', 'types:records'],
  repositories: ['db', 'domain'],
  demo: ['repositories', 'domain', 'types:db', 'config'],
  // The shop's words and states; the states are the tables' own.
  domain: ['db/schema'],
  db: [],
  // The settings, read once where the server starts and handed down as values.
  config: ['domain', 'web-addresses', 'dev-secrets'],
  'web-addresses': ['domain'],
  'dev-secrets': [],
  'terminal-password': [],
  'thread-pool': [],
};

const SERVER = join(ROOT, 'server/src');
const inServer = (path: string) => relative(SERVER, path).replace(/\.ts$/, '');
const partOf = (path: string) => inServer(path).split('/')[0];

/** Whether `target` (a path in server/src, without `.ts`) is named by an entry. */
function names(entry: string, target: string): boolean {
  return target === entry || target.startsWith(`${entry}/`);
}

/** One import between two files of server/src (paths without `.ts`). */
interface Edge {
  from: string;
  to: string;
  typesOnly: boolean;
}

/** The imports no entry allows, as `from -> to`. */
function outOfLayer(edges: readonly Edge[]): string[] {
  return edges
    .filter(({ from, to, typesOnly }) => {
      const part = from.split('/')[0];
      if (to.split('/')[0] === part) return false;
      return !(LAYERS[part] ?? []).some((entry) =>
        entry.startsWith('types:')
          ? typesOnly && names(entry.slice('types:'.length), to)
          : names(entry, to),
      );
    })
    .map(({ from, to }) => `${from} -> ${to}`);
}

/** A query built in code: Kysely's builders or raw SQL. */
const QUERY =
  /\.(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto)\(|\bsql`|\bsql\.raw\(/;
/**
 * A repository made by hand other than once, as a service's own field: over a transaction or for
 * one call, a service takes it from `repos(trx)`.
 */
const MADE_BY_HAND = /^(?!\s*this\.\w+ = ).*\bnew \w+Repository\(/m;
/** A service built over `app.shop` where it is used, rather than once with the app. */
const BUILT_OVER_SHOP = /\bnew \w+\((?:app\.)?shop\b/;
/** A sentence in a string: what a customer or the shop keeper reads. */
const SENTENCE = {
  test: (text: string) =>
    (text.match(/'[^'\n]*'|"[^"\n]*"|`[^`]*`/g) ?? []).some((literal) =>
      /^.\S+\s+\S+\s+\S.*[.!?].$/s.test(literal),
    ),
};

const serverFiles = codeFiles(SERVER).filter((path) => path.endsWith('.ts'));
const serverEdges = [...importGraph(serverFiles)].flatMap(([file, targets]) => {
  const values = valueImports(file);
  return targets
    .filter((target) => !relative(SERVER, target).startsWith('..'))
    .map((target) => ({
      from: inServer(file),
      to: inServer(target),
      typesOnly: !values.has(target),
    }));
});
const within = (folder: string) =>
  serverFiles.filter((path) => partOf(path) === folder).map((path) => inServer(path));
const matching = (folder: string, pattern: { test: (text: string) => boolean }) =>
  within(folder).filter((path) => pattern.test(readFileSync(join(SERVER, `${path}.ts`), 'utf8')));

/** The members of `app.shop` that are repositories or the database, as services/shop.ts types them. */
function repositoryMembers(): Set<string> {
  const shop = readFileSync(join(SERVER, 'services/shop.ts'), 'utf8');
  return new Set([...shop.matchAll(/^\s+(\w+): (?:\w+Repository|ShopDb);/gm)].map((m) => m[1]));
}

/** Each route's uses of `app.shop`'s repositories: by name, or taken apart from it. */
function routesReachingRepositories(): string[] {
  const members = repositoryMembers();
  return within('routes').flatMap((route) => {
    const text = readFileSync(join(SERVER, `${route}.ts`), 'utf8');
    const named = [...text.matchAll(/\bshop\.(\w+)/g)].map((m) => m[1]);
    const taken = [...text.matchAll(/\{([^{}]*)\}\s*=\s*app\.shop\b/g)].flatMap((m) =>
      m[1].split(',').map((part) => part.split(':')[0].trim()),
    );
    return [...new Set([...named, ...taken])]
      .filter((member) => members.has(member))
      .sort()
      .map((member) => `${route} -> shop.${member}`);
  });
}

describe('the server layers', () => {
  it('name every part of the server', () => {
    const parts = [...new Set(serverFiles.map(partOf))];
    expect(parts.filter((part) => !(part in LAYERS))).toEqual([]);
  });

  it('find the imports that go against them, so that a check of none means something', () => {
    const edge = (from: string, to: string, typesOnly = false) => ({ from, to, typesOnly });
    const sample = [
      edge('routes/cart', 'services/cart-pricing'),
      edge('routes/cart', 'repositories/catalogue'),
      edge('services/turns', 'db/database', true),
      edge('services/turns', 'db/database'),
      edge('services/turns', 'db/locks'),
      edge('repositories/menu', 'services/turns', true),
      edge('demo/seed', 'services/rewards'),
      edge('domain/words', 'db/schema', true),
      edge('somewhere/new', 'domain/words'),
    ];
    expect(outOfLayer(sample)).toEqual([
      'routes/cart -> repositories/catalogue',
      'services/turns -> db/database',
      'repositories/menu -> services/turns',
      'demo/seed -> services/rewards',
      'somewhere/new -> domain/words',
    ]);
  });

  it('import only downwards, as listed', () => {
    expect(outOfLayer(serverEdges)).toEqual([]);
  });

  it('let the routes reach the rows only through services', () => {
    expect(repositoryMembers().size).toBeGreaterThan(0);
    expect(routesReachingRepositories()).toEqual([]);
    expect(matching('routes', BUILT_OVER_SHOP)).toEqual([]);
  });

  it('leave the queries to the repositories', () => {
    expect(matching('services', QUERY)).toEqual([]);
    expect(matching('demo', QUERY)).toEqual([]);
  });

  it('reach the repositories over a transaction one way', () => {
    expect(matching('services', MADE_BY_HAND)).toEqual([]);
  });

  it('leave the texts to the services', () => {
    expect(matching('repositories', SENTENCE)).toEqual([]);
  });
});
