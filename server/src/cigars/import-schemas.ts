import { Type, type Static } from '@fastify/type-provider-typebox';
import { Compile } from 'typebox/compile';
import { FreeText, Text } from '../http/text-schema.js';
import { CigarCreateBody, MAX_DATE_NS, MIN_DATE_NS } from './cigar-schemas.js';

/** The most rows one import may carry: a whole account at the default item limit. */
export const MAX_IMPORT_ITEMS = 20_000;
export const MAX_IMPORT_ENTRIES = 100_000;
/**
 * This route alone takes bodies this large. A 20 MB file, the most the app takes, gives a body of
 * about its own size plus each row's keys; only texts full of control characters (six bytes each
 * in JSON) could pass this, and the app refuses such a body before sending it. Bounded well below
 * what a worst-case file would need. The body is read as a stream, a row at a time, so this
 * bounds the bytes taken in, not what is held.
 */
export const IMPORT_BODY_LIMIT = 64 * 1024 * 1024;

export const IMPORT_MODES = ['merge', 'restore'] as const;
export type ImportMode = (typeof IMPORT_MODES)[number];
/** The body's two lists of rows, in the order the writes take them. */
export const IMPORT_LISTS = ['items', 'entries'] as const;
export type ImportList = (typeof IMPORT_LISTS)[number];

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

/** A schema fault as its field's path and message, the way every import fault is told. */
interface SchemaFault {
  instancePath: string;
  schemaPath: string;
  keyword: string;
  message?: string;
}

/**
 * The first fault of a check, told as "items[3].box_price must …" (a union's branches leave
 * their summary line to speak), and a key the body may not carry as not a field of it.
 */
export function importFaultMessage(errors: readonly SchemaFault[]): string {
  const [first] = errors.filter((error) => !error.schemaPath.includes('/anyOf/'));
  const fault = first ?? errors[0];
  if (!fault) return 'body is invalid';
  const where = importFaultPath(fault.instancePath) || 'body';
  // A key the body may not carry is reported at the key itself, as a false schema.
  const unknownKey =
    fault.keyword === 'additionalProperties' || fault.message === 'schema is false';
  return `${where} ${unknownKey ? 'is not a field of this body' : (fault.message ?? 'is invalid')}`;
}

/*
 * A streamed body is checked a row at a time against the same schemas as a whole one: the
 * body's own keys against its shape with lists of anything, and each row against its own.
 */
const ImportShell = Type.Object(
  {
    mode: ImportBody.properties.mode,
    items: Type.Array(Type.Unknown(), { maxItems: MAX_IMPORT_ITEMS }),
    entries: Type.Array(Type.Unknown(), { maxItems: MAX_IMPORT_ENTRIES }),
  },
  { additionalProperties: false },
);
const shellCheck = Compile(ImportShell);
const itemCheck = Compile(ImportItem);
const entryCheck = Compile(ImportEntry);

const pointer = (key: string) => `/${key.replaceAll('~', '~0').replaceAll('/', '~1')}`;

/**
 * What is wrong with the body's own keys (`value` holding them, its lists as stand-ins), or only
 * with its key `only`; undefined when nothing is.
 */
export function checkImportShell(value: unknown, only?: string): string | undefined {
  if (shellCheck.Check(value)) return undefined;
  const errors = [...shellCheck.Errors(value)];
  const at = only === undefined ? undefined : pointer(only);
  const faults =
    at === undefined
      ? errors
      : errors.filter(
          (error) => error.instancePath === at || error.instancePath.startsWith(`${at}/`),
        );
  return faults.length > 0 ? importFaultMessage(faults) : undefined;
}

const rowCheck =
  (check: typeof itemCheck | typeof entryCheck, list: ImportList) =>
  (value: unknown, index: number): string | undefined => {
    if (check.Check(value)) return undefined;
    const at = `/${list}/${index}`;
    return importFaultMessage(
      [...check.Errors(value)].map((error) => ({
        ...error,
        instancePath: `${at}${error.instancePath}`,
      })),
    );
  };

/** What is wrong with row `index` of items, told as the whole body's check would tell it. */
export const checkImportItem = rowCheck(itemCheck, 'items');
export const checkImportEntry = rowCheck(entryCheck, 'entries');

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
