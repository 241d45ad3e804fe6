import type { CreateTableBuilder } from 'kysely';

/** The database family the migrations run on; they differ only where SQL itself does. */
export type SqlFamily = 'sqlite' | 'postgres';

/** Adds an `id` integer primary key that the database numbers itself. */
export function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  family: SqlFamily,
): CreateTableBuilder<T, 'id'> {
  return table.addColumn('id', 'integer', (col) =>
    family === 'sqlite'
      ? // AUTOINCREMENT keeps SQLite from handing a deleted row's id to a new row.
        col.primaryKey().autoIncrement()
      : col.primaryKey().generatedByDefaultAsIdentity(),
  );
}
