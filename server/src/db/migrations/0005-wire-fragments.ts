import type { Kysely, Migration } from 'kysely';

/** The item columns as they stood when this migration was written. */
interface Row {
  cigar_id: string;
  use_type: string;
  package_type: string;
  package_size: number;
  initial_number: number;
  consumed_number: number;
  box_price: string;
  single_price: string;
  currency: string;
  storage_location: string;
  brand_name: string;
  model: string;
  factory_code: string;
  purchase_date: number;
  production_date: number;
  create_time: number;
  update_time: number;
  wire_head: string;
  wire_tail: string;
}

const iso = (epochMs: number) => new Date(epochMs).toISOString();

/**
 * The wire form of that time, kept here as it was: a migration must write the same whatever the
 * live code later becomes. A later form is written by the rebuild at start.
 */
function fragmentsOf(row: Row): Pick<Row, 'wire_head' | 'wire_tail'> {
  const head = {
    cigar_id: row.cigar_id,
    use_type: row.use_type,
    package_type: row.package_type,
    package_size: row.package_size,
    initial_number: row.initial_number,
    consumed_number: row.consumed_number,
    box_price: row.box_price,
    single_price: row.single_price,
    currency: row.currency,
    storage_location: row.storage_location,
    brand_name: row.brand_name,
    model: row.model,
    factory_code: row.factory_code,
    purchase_date: iso(row.purchase_date),
    production_date: iso(row.production_date),
  };
  const tail = { create_time: iso(row.create_time), update_time: iso(row.update_time) };
  return {
    wire_head: JSON.stringify(head).slice(0, -1),
    wire_tail: JSON.stringify(tail).slice(1),
  };
}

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
        .set(fragmentsOf(row))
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
