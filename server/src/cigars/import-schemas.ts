import { Type, type Static } from '@fastify/type-provider-typebox';
import { FreeText, Text } from '../http/text-schema.js';
import { CigarCreateBody, MAX_DATE_NS, MIN_DATE_NS } from './cigar-schemas.js';

/** The most rows one import may carry: a whole account at the default item limit. */
export const MAX_IMPORT_ITEMS = 20_000;
export const MAX_IMPORT_ENTRIES = 100_000;
/**
 * This route alone takes bodies this large. A 20 MB file, the most the app takes, gives a body of
 * about its own size plus each row's keys; only texts full of control characters (six bytes each
 * in JSON) could pass this, and the app refuses such a body before sending it. Bounded well below
 * what a worst-case file would need, since the whole body is held and parsed in memory.
 */
export const IMPORT_BODY_LIMIT = 64 * 1024 * 1024;

export const IMPORT_MODES = ['merge', 'restore'] as const;

const nullable = <T extends ReturnType<typeof Text>>(schema: T) =>
  Type.Union([schema, Type.Null()]);

/** A row of the file: every field a create body carries, with the row's own id and its item's. */
export const ImportItem = Type.Object(
  {
    ref: Text(100, 1),
    cigar_id: nullable(Text(64, 1)),
    ...CigarCreateBody.properties,
    // A backup's items keep when they were first made (and so their order); without it they are
    // made now, in the file's order.
    create_time: Type.Optional(Type.Integer({ minimum: MIN_DATE_NS, maximum: MAX_DATE_NS })),
  },
  { additionalProperties: false },
);
export type ImportItem = Static<typeof ImportItem>;

export const ImportEntry = Type.Object(
  {
    entry_id: nullable(Text(64, 1)),
    item_ref: nullable(Text(100, 1)),
    cigar_id: nullable(Text(64, 1)),
    brand_name: FreeText(100, 1),
    model: FreeText(100, 1),
    smoked_at: Type.Integer({ minimum: MIN_DATE_NS, maximum: MAX_DATE_NS }),
    rating: Type.Union([Type.Integer({ minimum: 1, maximum: 5 }), Type.Null()]),
    note: FreeText(2000),
  },
  { additionalProperties: false },
);
export type ImportEntry = Static<typeof ImportEntry>;

export const ImportBody = Type.Object(
  {
    mode: Type.Enum([...IMPORT_MODES]),
    items: Type.Array(ImportItem, { maxItems: MAX_IMPORT_ITEMS }),
    entries: Type.Array(ImportEntry, { maxItems: MAX_IMPORT_ENTRIES }),
  },
  { additionalProperties: false },
);
export type ImportBody = Static<typeof ImportBody>;

export const ImportAnswer = Type.Object({
  created: Type.Integer(),
  updated: Type.Integer(),
  entries_created: Type.Integer(),
  entries_updated: Type.Integer(),
});
export type ImportAnswer = Static<typeof ImportAnswer>;

/**
 * "items[3].brand_name" for the body's "/items/3/brand_name": the row is named the way the app
 * names it to the user. Only the first fault is told, as with a single item.
 */
export function importFaultPath(instancePath: string): string {
  const parts = instancePath.split('/').filter((part) => part !== '');
  return parts.reduce(
    (path, part) => (/^\d+$/.test(part) ? `${path}[${part}]` : path ? `${path}.${part}` : part),
    '',
  );
}
