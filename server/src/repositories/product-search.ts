/**
 * Which products mention a text, through the trigram index of titles and contents: a search
 * costs what it finds rather than a walk through the whole catalogue. On SQLite the index is a
 * full-text table, which cannot match a text shorter than three characters: those are still
 * found by reading each product. On PostgreSQL, trigram indexes serve the LIKE itself.
 */
import { sql, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { SqlFamily } from '../db/migrations/helpers';
import type { Database } from '../db/schema';

/** A LIKE pattern that finds `text` anywhere, its "%", "_" and "\" taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** The index's query for the text as one phrase: the products holding it, in any letter case. */
export function phraseQuery(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** Title or contents contain the text, in any letter case. */
export function mentions(
  eb: ExpressionBuilder<Database, 'products'>,
  text: string,
  family: SqlFamily,
) {
  if (family === 'sqlite' && [...text].length >= 3) {
    return sql<SqlBool>`${eb.ref('products.id')} in (select rowid from products_search
      where products_search match ${phraseQuery(text)})`;
  }
  const pattern = containsPattern(text);
  // lower() on both sides keeps it portable.
  const like = (column: 'products.title' | 'products.contains') =>
    sql<SqlBool>`lower(${eb.ref(column)}) like lower(${pattern}) escape '\\'`;
  return eb.or([like('products.title'), like('products.contains')]);
}
