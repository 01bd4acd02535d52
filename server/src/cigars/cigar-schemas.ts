import {
  Type,
  type Static,
  type TArray,
  type TInteger,
  type TObject,
  type TOptional,
  type TSchema,
  type TString,
} from '@fastify/type-provider-typebox';
import {
  createFields,
  itemFields,
  updateFields,
  type DeclaredField,
  type FieldType,
  type ItemField,
  type UpdateField,
  type UpdateKey,
} from '@zano/fields';
import { FreeText, Text } from '../http/text-schema.js';

export const USE_TYPES = ['investment', 'selfconsume'] as const;
export const PACKAGE_TYPES = ['box', 'single'] as const;

export const MAX_COUNT = 100_000;
export const MAX_PHOTOS = 8;

/**
 * Dates travel as nanoseconds since the epoch; 1900 to 2100 covers any real cigar. The low end is
 * a day early because the app's picker starts at 1 January 1900 local midnight, which is still
 * 31 December 1899 in UTC east of Greenwich (up to 14 hours).
 */
export const MIN_DATE_NS = -2_209_075_200 * 1e9;
export const MAX_DATE_NS = 4_102_444_800 * 1e9;

const count = Type.Integer({ minimum: 0, maximum: MAX_COUNT });
/**
 * A price as the app's form accepts it and sends it, as typed: a decimal with thousands commas, an
 * optional sign and exponent, blanks around ("1,200.50", " .5 ", "1e3"). Its value must not be
 * negative; see priceValue.
 */
export const PRICE_PATTERN = '^\\s*[+-]?(\\d[\\d,]*(\\.[\\d,]*)?|\\.[\\d,]+)([eE][+-]?\\d+)?\\s*$';
const price = Type.String({ maxLength: 64, pattern: PRICE_PATTERN });
const dateNs = Type.Integer({ minimum: MIN_DATE_NS, maximum: MAX_DATE_NS });

/**
 * What a body's value must be, where a field needs more than the bounds its declaration gives a
 * text (every field other than a bounded text needs one).
 */
const bodyRules = {
  use_type: Type.Enum([...USE_TYPES]),
  package_type: Type.Enum([...PACKAGE_TYPES]),
  package_size: count,
  initial_number: count,
  consumed_number: count,
  box_price: price,
  single_price: price,
  currency: Type.String({ pattern: '^[A-Za-z]{3}$' }),
  purchase_date: dateNs,
  production_date: dateNs,
  photo_list: Type.Array(Text(500, 1), { maxItems: MAX_PHOTOS }),
} satisfies Record<Exclude<UpdateField, { type: 'text' }>['key'], TSchema> &
  Partial<Record<UpdateKey, TSchema>>;

/** The value of a price text that matched PRICE_PATTERN, read the way the app reads it (may be NaN or infinite). */
export function priceValue(price: string): number {
  return Number(price.replace(/,/g, ''));
}

type BodyRules = typeof bodyRules;
type BodySchema<F extends ItemField> = F['key'] extends keyof BodyRules
  ? BodyRules[F['key']]
  : TString;
type BodyProperties<F extends ItemField> = {
  [G in F as G['key']]: G extends { optional: true } ? TOptional<BodySchema<G>> : BodySchema<G>;
};

function bodySchema(field: ItemField): TSchema {
  const rule = (bodyRules as Partial<Record<string, TSchema>>)[field.key] ?? boundedText(field);
  return field.optional ? Type.Optional(rule) : rule;
}

function boundedText(field: ItemField): TSchema {
  if (field.type !== 'text' || field.maxLength === undefined)
    throw new Error(`The body field ${field.key} has neither a rule nor a length bound.`);
  return FreeText(field.maxLength, field.minLength);
}

/** A strict body of the given fields, in declaration order: unknown keys are refused. */
export function bodyOf<F extends ItemField>(fields: readonly F[]): TObject<BodyProperties<F>> {
  const properties = Object.fromEntries(fields.map((field) => [field.key, bodySchema(field)]));
  return Type.Object(properties as BodyProperties<F>, { additionalProperties: false });
}

export const CigarCreateBody = bodyOf(createFields);
export type CigarCreateBody = Static<typeof CigarCreateBody>;

export const CigarUpdateBody = bodyOf(updateFields);
export type CigarUpdateBody = Static<typeof CigarUpdateBody>;

export const CigarDeleteBody = Type.Object(
  { cigar_id: Text(64, 1) },
  { additionalProperties: false },
);

type AnswerSchema<T extends FieldType> = T extends 'integer'
  ? TInteger
  : T extends 'textList'
    ? TArray<TString>
    : TString;
type AnswerProperties = { [F in DeclaredField as F['key']]: AnswerSchema<F['type']> };

const answerSchemas: Record<FieldType, () => TSchema> = {
  text: () => Type.String(),
  integer: () => Type.Integer(),
  date: () => Type.String(),
  textList: () => Type.Array(Type.String()),
};

/** An item as every answer carries it: each declared field, in order. */
export const Cigar = Type.Object(
  Object.fromEntries(
    itemFields.map((field) => [field.key, answerSchemas[field.type]()]),
  ) as AnswerProperties,
  { title: 'Cigar' },
);
export type Cigar = Static<typeof Cigar>;

export const CigarGroup = Type.Object(
  {
    use_type: Type.String(),
    brand_name: Type.String(),
    model: Type.String(),
    production_year: Type.String(),
    package_size: Type.Integer(),
    consumed_number: Type.Integer(),
    initial_number: Type.Integer(),
    cigars: Type.Array(Cigar),
  },
  { title: 'CigarGroup' },
);
export type CigarGroup = Static<typeof CigarGroup>;

export const SORT_KEYS = ['create_time'] as const;
export const MAX_PAGE_SIZE = 100;

/**
 * Query values are plain decimal integers as the app writes them: "1.5", "0x10", "1e2" or " 7"
 * are refused rather than read as some other number.
 */
export const CigarListQuery = Type.Object(
  {
    sort_by: Type.Optional(Type.Enum([...SORT_KEYS])),
    sort: Type.Optional(Type.Enum(['-1', '1'])),
    page_size: Type.Optional(
      Type.String({ pattern: '^([1-9][0-9]?|100)$', description: 'a whole number from 1 to 100' }),
    ),
    page: Type.Optional(
      Type.String({
        pattern: '^([1-9][0-9]{0,5}|1000000)$',
        description: 'a whole number from 1 to 1000000',
      }),
    ),
  },
  { additionalProperties: false },
);
export type CigarListQuery = Static<typeof CigarListQuery>;

/** A list request with its numbers read. */
export interface ListRequest {
  sort_by?: (typeof SORT_KEYS)[number];
  sort?: -1 | 1;
  page_size?: number;
  page?: number;
}

export function readListQuery(query: CigarListQuery): ListRequest {
  return {
    ...(query.sort_by !== undefined && { sort_by: query.sort_by }),
    ...(query.sort !== undefined && { sort: query.sort === '1' ? 1 : -1 }),
    ...(query.page_size !== undefined && { page_size: Number(query.page_size) }),
    ...(query.page !== undefined && { page: Number(query.page) }),
  };
}

export const CigarPage = Type.Object({
  page: Type.Integer(),
  page_size: Type.Integer(),
  page_total: Type.Integer(),
  total: Type.Integer(),
  sort: Type.Array(Type.Integer()),
  sort_by: Type.Array(Type.String()),
  results: Type.Array(CigarGroup),
});
export type CigarPage = Static<typeof CigarPage>;
