import type { Kysely, Migration } from 'kysely';
import { wireFragments, type WireSource } from '../../cigars/wire-fragments.js';

type Row = WireSource & { wire_head: string; wire_tail: string };

/** Every item keeps its wire JSON beside its columns; existing items get theirs here. */
export const storedWireFragments: Migration = {
  async up(untyped: Kysely<unknown>) {
    for (const column of ['wire_head', 'wire_tail']) {
      await untyped.schema
        .alterTable('cigars')
        .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    }
    const db = untyped as Kysely<{ cigars: Row }>;
    const rows = await db.selectFrom('cigars').selectAll().execute();
    for (const row of rows) {
      await db
        .updateTable('cigars')
        .set(wireFragments(row))
        .where('cigar_id', '=', row.cigar_id)
        .execute();
    }
  },

  async down(db: Kysely<unknown>) {
    for (const column of ['wire_tail', 'wire_head']) {
      await db.schema.alterTable('cigars').dropColumn(column).execute();
    }
  },
};
