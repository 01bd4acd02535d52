/*
 * Declares the shapes of the journal's requests and answers as TypeBox schemas. Each exported
 * schema has a static type of the same name derived from it, so the runtime check and the compiler
 * work from one declaration. The request shapes declare that no other keys belong in them, while
 * the answer shapes don't say so. The two small schemas for ids and ratings are shared, so a
 * change to either reaches several shapes at once.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { Cigar } from '../cigars/cigar-schemas.js';
import { FreeText, Text } from '../http/text-schema.js';

export const MAX_NOTE_LENGTH = 2000;
export const DEFAULT_JOURNAL_PAGE_SIZE = 50;
/** The longest filter text: a brand or a model is at most 100 characters. */
export const MAX_QUERY_LENGTH = 100;

const id = Text(64, 1);
/**
 * Null means unrated, which is how the service creates an entry. 0 is not a rating.
 */
const rating = Type.Union([Type.Integer({ minimum: 1, maximum: 5 }), Type.Null()]);

/** An entry as every answer carries it, keys in this order. */
export const JournalEntry = Type.Object(
  {
    entry_id: Type.String(),
    cigar_id: Type.String(),
    brand_name: Type.String(),
    model: Type.String(),
    smoked_at: Type.String(),
    rating,
    note: Type.String(),
    create_time: Type.String(),
    update_time: Type.String(),
  },
  { title: 'JournalEntry' },
);
export type JournalEntry = Static<typeof JournalEntry>;

export const SmokeBody = Type.Object({ cigar_id: id }, { additionalProperties: false });
export type SmokeBody = Static<typeof SmokeBody>;

export const SmokeAnswer = Type.Object({ cigar: Cigar, entry: JournalEntry });
export type SmokeAnswer = Static<typeof SmokeAnswer>;

/**
 * All three keys are required, so an update replaces rating and note together: a caller changing
 * one sends the other back as it was.
 */
export const EntryUpdateBody = Type.Object(
  { entry_id: id, rating, note: FreeText(MAX_NOTE_LENGTH) },
  { additionalProperties: false },
);
export type EntryUpdateBody = Static<typeof EntryUpdateBody>;

export const EntryAnswer = Type.Object({ entry: JournalEntry });
export type EntryAnswer = Static<typeof EntryAnswer>;

export const UndoBody = Type.Object({ entry_id: id }, { additionalProperties: false });
export type UndoBody = Static<typeof UndoBody>;

/**
 * The item is null when it no longer exists and only the entry was removed.
 */
export const UndoAnswer = Type.Object({ cigar: Type.Union([Cigar, Type.Null()]) });
export type UndoAnswer = Static<typeof UndoAnswer>;

/** Numbers are plain decimal integers, as in the item list's query. */
export const JournalListQuery = Type.Object(
  {
    page_size: Type.Optional(
      Type.String({
        pattern: '^([1-9][0-9]{0,1}|[1-4][0-9]{2}|500)$',
        description: 'a whole number from 1 to 500',
      }),
    ),
    cursor: Type.Optional(Text(200, 1)),
    query: Type.Optional(FreeText(MAX_QUERY_LENGTH)),
    cigar_id: Type.Optional(id),
  },
  { additionalProperties: false },
);
/**
 * page_size is still text in this type: "7" and "500" match the pattern, "0", "07" and "501" do
 * not. The service converts it.
 */
export type JournalListQuery = Static<typeof JournalListQuery>;

export const JournalPage = Type.Object({
  entries: Type.Array(JournalEntry),
  next_cursor: Type.Union([Type.String(), Type.Null()]),
  total: Type.Integer(),
});
export type JournalPage = Static<typeof JournalPage>;
