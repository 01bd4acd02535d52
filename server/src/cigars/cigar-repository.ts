import type { Kysely, Selectable } from 'kysely';
import type { CigarTable, Database } from '../db/schema.js';

export type CigarRow = Selectable<CigarTable>;
export type CigarFields = Omit<CigarRow, 'cigar_id' | 'owner_uid' | 'create_time' | 'update_time'>;
export type SortDirection = 'asc' | 'desc';

export interface GroupKey {
  use_type: string;
  brand_name: string;
  model: string;
  production_year: string;
}

export interface GroupPageRequest {
  ownerUid: string;
  direction: SortDirection;
  limit: number;
  offset: number;
}

export interface GroupPage {
  /** Groups in all, over every page. */
  total: number;
  keys: GroupKey[];
  /** The items of those groups, in list order. */
  items: CigarRow[];
}

export class CigarRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(row: CigarRow): Promise<void> {
    await this.db.insertInto('cigars').values(row).execute();
  }

  /** Updates only the owner's item; undefined when the owner has no item of that id. */
  async update(
    ownerUid: string,
    cigarId: string,
    fields: CigarFields,
    now: number,
  ): Promise<CigarRow | undefined> {
    return this.db
      .updateTable('cigars')
      .set({ ...fields, update_time: now })
      .where('cigar_id', '=', cigarId)
      .where('owner_uid', '=', ownerUid)
      .returningAll()
      .executeTakeFirst();
  }

  /**
   * The count, the page of keys and their items from one snapshot, so an item created meanwhile
   * cannot make the page disagree with itself (SQLite reads from one snapshot in any transaction).
   */
  async readPage(request: GroupPageRequest): Promise<GroupPage> {
    return this.db
      .transaction()
      .setIsolationLevel('repeatable read')
      .setAccessMode('read only')
      .execute(async (trx) => {
        const inSnapshot = new CigarRepository(trx);
        const total = await inSnapshot.countGroups(request.ownerUid);
        const keys = await inSnapshot.groupPage(request);
        const items = keys.length === 0 ? [] : await inSnapshot.itemsOfGroupPage(request);
        return { total, keys, items };
      });
  }

  private async countGroups(ownerUid: string): Promise<number> {
    const result = await this.db
      .selectFrom((qb) =>
        qb
          .selectFrom('cigars')
          .select('use_type')
          .where('owner_uid', '=', ownerUid)
          .groupBy(['use_type', 'brand_name', 'model', 'production_year'])
          .as('groups'),
      )
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow();
    return Number(result.total);
  }

  /** One page of group keys; a group sits where its newest (or oldest) item would. */
  private async groupPage(request: GroupPageRequest): Promise<GroupKey[]> {
    return this.groupPageQuery(request).execute();
  }

  /** The items of the groups on that page, in list order. */
  private async itemsOfGroupPage(request: GroupPageRequest): Promise<CigarRow[]> {
    const { ownerUid, direction } = request;
    return this.db
      .with('page', () => this.groupPageQuery(request))
      .selectFrom('cigars')
      .innerJoin('page', (join) =>
        join
          .onRef('page.use_type', '=', 'cigars.use_type')
          .onRef('page.brand_name', '=', 'cigars.brand_name')
          .onRef('page.model', '=', 'cigars.model')
          .onRef('page.production_year', '=', 'cigars.production_year'),
      )
      .selectAll('cigars')
      .where('cigars.owner_uid', '=', ownerUid)
      .orderBy('cigars.create_time', direction)
      .orderBy('cigars.cigar_id', direction)
      .execute();
  }

  private groupPageQuery({ ownerUid, direction, limit, offset }: GroupPageRequest) {
    return this.db
      .selectFrom('cigars')
      .select(['use_type', 'brand_name', 'model', 'production_year'])
      .select((eb) =>
        (direction === 'desc' ? eb.fn.max('create_time') : eb.fn.min('create_time')).as('anchor'),
      )
      .where('owner_uid', '=', ownerUid)
      .groupBy(['use_type', 'brand_name', 'model', 'production_year'])
      .orderBy('anchor', direction)
      .orderBy('brand_name')
      .orderBy('model')
      .orderBy('production_year')
      .orderBy('use_type')
      .limit(limit)
      .offset(offset);
  }
}
