/** Where the shop's database is, as the log may show it. */

/** The database settings a label is made of. */
interface DatabaseSettings {
  database: string;
  databaseUrl: string;
}

/** Where the database is, for the log: the SQLite file, or PostgreSQL's address without its password. */
export function databaseLabel(config: DatabaseSettings): string {
  if (!config.databaseUrl) return config.database;
  try {
    const url = new URL(config.databaseUrl);
    url.password = '';
    for (const name of [...url.searchParams.keys()]) {
      if (/password/i.test(name)) url.searchParams.delete(name);
    }
    return url.href;
  } catch {
    // An address a URL cannot hold (a socket folder for its host): cut out what follows a colon
    // in the user part, and every password=... member.
    return config.databaseUrl
      .replace(/^([a-z]+:\/\/[^:@/]*):[^@]*@/i, '$1@')
      .replace(/([?&][a-z]*password=)[^&]*/gi, '$1...');
  }
}
