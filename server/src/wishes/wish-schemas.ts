import { Type, type Static } from '@fastify/type-provider-typebox';
import { PRICE_PATTERN } from '../cigars/cigar-schemas.js';
import { FreeText, Text } from '../http/text-schema.js';

export const MAX_WISH_NOTE_LENGTH = 2000;
export const MAX_WHERE_LENGTH = 200;
/** A wishlist is a short list; the bound keeps one account's list a single small answer. */
export const MAX_WISHES_PER_ACCOUNT = 1000;
export const MIN_PRODUCTION_YEAR = 1900;
export const MAX_PRODUCTION_YEAR = 2100;

const id = Text(64, 1);

/** What a collector says of a wish; the create body and, with its id, the update body. */
const wishFields = {
  brand_name: FreeText(100, 1),
  model: FreeText(100, 1),
  production_year: Type.Union([
    Type.Integer({ minimum: MIN_PRODUCTION_YEAR, maximum: MAX_PRODUCTION_YEAR }),
    Type.Null(),
  ]),
  /** Per stick, a price as an item's is typed, or "" for none. */
  target_price: Type.String({ maxLength: 64, pattern: `^$|${PRICE_PATTERN}` }),
  currency: Type.String({ pattern: '^[A-Za-z]{3}$' }),
  where_to_find: FreeText(MAX_WHERE_LENGTH),
  note: FreeText(MAX_WISH_NOTE_LENGTH),
};

/** A wish as every answer carries it, keys in this order. */
export const Wish = Type.Object(
  {
    wish_id: Type.String(),
    brand_name: Type.String(),
    model: Type.String(),
    production_year: Type.Union([Type.Integer(), Type.Null()]),
    target_price: Type.String(),
    currency: Type.String(),
    where_to_find: Type.String(),
    note: Type.String(),
    create_time: Type.String(),
    update_time: Type.String(),
  },
  { title: 'Wish' },
);
export type Wish = Static<typeof Wish>;

export const WishCreateBody = Type.Object(wishFields, { additionalProperties: false });
export type WishCreateBody = Static<typeof WishCreateBody>;

export const WishUpdateBody = Type.Object(
  { wish_id: id, ...wishFields },
  { additionalProperties: false },
);
export type WishUpdateBody = Static<typeof WishUpdateBody>;

export const WishDeleteBody = Type.Object({ wish_id: id }, { additionalProperties: false });
export type WishDeleteBody = Static<typeof WishDeleteBody>;

export const WishAnswer = Type.Object({ wish: Wish });
export type WishAnswer = Static<typeof WishAnswer>;

export const WishList = Type.Object({ wishes: Type.Array(Wish) });
export type WishList = Static<typeof WishList>;

export const DeletedAnswer = Type.Object({});
