import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { itemKeys } from '@zano/fields';
import { Migrator, sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { optionalDefaults } from '../src/cigars/body-values.js';
import { wireForm, wireFragments } from '../src/cigars/wire-fragments.js';
import { loadSettings } from '../src/config/settings.js';
import { openDatabase } from '../src/db/connect.js';
import { migrateToLatest, migrations } from '../src/db/migrate.js';
import { closeServices, createServices } from '../src/services.js';
import { cigarBody, ns } from './support/cigar-fixtures.js';
import { BACKENDS, freshSchema, PUBLIC_BASE } from './support/test-server.js';

describe.each(BACKENDS)('upgrading a database that holds a collection, on %s', (backend) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zano-migrate-'));
  let schema: Awaited<ReturnType<typeof freshSchema>> | undefined;

  beforeAll(async () => {
    if (backend === 'postgres') schema = await freshSchema(process.env.DATABASE_URL ?? '');
  });
  afterAll(async () => {
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('summarises the existing groups and gives every item its wire JSON', async () => {
    const settings = loadSettings({
      DATA_DIR: dataDir,
      DATABASE_URL: schema?.url,
      PUBLIC_BASE_URL: PUBLIC_BASE,
      PRODUCTION_YEAR_TIME_ZONE: 'Asia/Hong_Kong',
    });
    const db = openDatabase(settings);
    const migrationTableSchema =
      backend === 'postgres'
        ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s
        : undefined;
    const migrator = new Migrator({
      db,
      provider: { getMigrations: async () => migrations },
      ...(migrationTableSchema && { migrationTableSchema }),
    });
    expect((await migrator.migrateTo('0003-token-rotation')).error).toBeUndefined();
    const item = (brand: string, createTime: number) => ({
      cigar_id: randomUUID(),
      owner_uid: 'collector',
      use_type: 'selfconsume',
      package_type: 'box',
      package_size: 25,
      initial_number: 25,
      consumed_number: 5,
      box_price: '1,200',
      single_price: '0',
      currency: 'hkd',
      storage_location: 'Humidor',
      brand_name: brand,
      model: 'Siglo VI',
      factory_code: 'ABC',
      purchase_date: Date.parse('2021-03-05T00:00:00Z'),
      production_date: Date.parse('2020-06-01T00:00:00Z'),
      production_year: '2020',
      photo_ids: '[]',
      create_time: createTime,
      update_time: createTime,
    });
    const rows = [item('Cohiba', 1_000), item('Cohiba', 3_000), item('Bolivar', 2_000)];
    // The table as it was before the upgrade, without the columns it adds.
    const before = db as unknown as Kysely<{ cigars: (typeof rows)[number] }>;
    await before.insertInto('cigars').values(rows).execute();
    await migrateToLatest(db);
    await db.destroy();

    const services = await createServices(settings);
    try {
      const page = await services.pages.list('collector', {});
      expect(page.total).toBe(2);
      expect(
        page.results.map((group) => [group.brand_name, group.consumed_number, group.cigars.length]),
      ).toEqual([
        ['Cohiba', 10, 2],
        ['Bolivar', 5, 1],
      ]);
      const upgraded = page.results[0]?.cigars[0];
      expect(Object.keys(upgraded ?? {})).toEqual(itemKeys);
      const {
        owner_uid: _owner,
        production_year: _year,
        photo_ids: _photos,
        ...columns
      } = rows[1]!;
      expect(upgraded).toMatchObject({
        ...columns,
        photo_list: [],
        purchase_date: '2021-03-05T00:00:00.000Z',
        production_date: '2020-06-01T00:00:00.000Z',
        create_time: new Date(3_000).toISOString(),
        update_time: new Date(3_000).toISOString(),
      });
      // Whatever form the upgrade wrote, the start leaves what the live builder makes.
      for (const row of await services.db.selectFrom('cigars').selectAll().execute()) {
        expect({ wire_head: row.wire_head, wire_tail: row.wire_tail }).toEqual(wireFragments(row));
      }
      // New items join the summarised groups.
      await services.cigars.create(
        'collector',
        cigarBody({
          brand_name: 'Bolivar',
          model: 'Siglo VI',
          production_date: ns('2020-06-01T00:00:00Z'),
        }),
        4_000,
      );
      expect((await services.pages.list('collector', {})).results[0]?.cigars).toHaveLength(2);
    } finally {
      await closeServices(services);
    }
  });
});

/** An item's stored columns but its id, owner and times. */
const cigarColumns = {
  ...optionalDefaults,
  use_type: 'selfconsume',
  package_type: 'box',
  package_size: 25,
  initial_number: 25,
  consumed_number: 5,
  box_price: '1,200',
  single_price: '0',
  currency: 'hkd',
  storage_location: 'Humidor',
  brand_name: 'Cohiba',
  model: 'Siglo VI',
  factory_code: 'ABC',
  purchase_date: Date.parse('2021-03-05T00:00:00Z'),
  production_date: Date.parse('2020-06-01T00:00:00Z'),
  production_year: '2020',
  photo_ids: '[]',
};

describe.each(BACKENDS)('upgrading to collection versions, on %s', (backend) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zano-migrate-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('gives every account that holds items a version, so its first list has a tag', async () => {
    const schema =
      backend === 'postgres' ? await freshSchema(process.env.DATABASE_URL ?? '') : undefined;
    const settings = loadSettings({
      DATA_DIR: dataDir,
      DATABASE_URL: schema?.url,
      PUBLIC_BASE_URL: PUBLIC_BASE,
      PRODUCTION_YEAR_TIME_ZONE: 'Asia/Hong_Kong',
    });
    const db = openDatabase(settings);
    const migrationTableSchema =
      backend === 'postgres'
        ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s
        : undefined;
    const migrator = new Migrator({
      db,
      provider: { getMigrations: async () => migrations },
      ...(migrationTableSchema && { migrationTableSchema }),
    });
    expect((await migrator.migrateTo('0008-photo-bytes')).error).toBeUndefined();
    const row = {
      cigar_id: randomUUID(),
      owner_uid: 'collector',
      ...cigarColumns,
      create_time: 1_000,
      update_time: 1_000,
    };
    await db
      .insertInto('cigars')
      .values({ ...row, ...wireFragments(row) })
      .execute();
    // Fragments of the current form: the start has nothing to rebuild, which would move it too.
    await db.insertInto('wire_form').values({ id: 1, fingerprint: wireForm }).execute();
    await migrateToLatest(db);
    await db.destroy();

    const services = await createServices(settings);
    try {
      const first = await services.pages.answer('collector', {});
      expect(first.etag).toMatch(/^"[0-9a-f]{16}-1-/);
      await services.cigars.create('collector', cigarBody(), 2_000);
      expect((await services.pages.answer('collector', {})).etag).not.toBe(first.etag);
      expect((await services.pages.answer('nobody', {})).etag).toBeUndefined();
    } finally {
      await closeServices(services);
    }
  });
});
