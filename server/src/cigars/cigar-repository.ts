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

  async countGroups(ownerUid: string): Promise<number> {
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
  async groupPage(request: GroupPageRequest): Promise<GroupKey[]> {
    const { ownerUid, direction, limit, offset } = request;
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
      .offset(offset)
      .execute();
  }

  async itemsOfGroups(
    ownerUid: string,
    groups: GroupKey[],
    direction: SortDirection,
  ): Promise<CigarRow[]> {
    if (groups.length === 0) return [];
    return this.db
      .selectFrom('cigars')
      .selectAll()
      .where('owner_uid', '=', ownerUid)
      .where((eb) =>
        eb.or(
          groups.map((group) =>
            eb.and({
              use_type: group.use_type,
              brand_name: group.brand_name,
              model: group.model,
              production_year: group.production_year,
            }),
          ),
        ),
      )
      .orderBy('create_time', direction)
      .orderBy('cigar_id', direction)
      .execute();
  }
}
