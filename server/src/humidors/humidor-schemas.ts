/*
 * Declares the TypeBox schemas of the humidor and reading requests and answers, and derives the
 * TypeScript types from them, so a changed schema changes its type too. Request bodies and the
 * query carry bounds and refuse unknown keys; answer schemas state only the shape. What a schema
 * cannot express here, such as a minimum not above its maximum or a date that really exists, is
 * checked by the service after validation.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { Cigar } from '../cigars/cigar-schemas.js';
import { FreeText, NO_NUL_PATTERN, Text } from '../http/text-schema.js';

export const MAX_NAME_LENGTH = 60;
export const MAX_NOTES_LENGTH = 1000;
export const MAX_CAPACITY = 100_000;
/** Bounds of a temperature in °C, a reading's or a target's: what a room or a cooler can be. */
export const LOWEST_TEMPERATURE = -40;
export const HIGHEST_TEMPERATURE = 80;
/** How many humidors an account keeps, and readings a humidor. */
export const MAX_HUMIDORS_PER_ACCOUNT = 200;
/** Years of daily readings entered by hand; a list answers them all, so a backup holds them all. */
export const MAX_READINGS_PER_HUMIDOR = 5_000;

/**
 * Checks only length and NUL, not the UUID form. An id such as "abc" therefore passes the schema
 * and ends as a not-found answer from the service.
 */
const id = Text(64, 1);

export const HumidorKind = Type.Union([
  Type.Literal('Humidor'),
  Type.Literal('Cabinet'),
  Type.Literal('Cooler'),
  Type.Literal('Wineador'),
  Type.Literal('Other'),
]);
/**
 * Shares its name with the schema above: TypeScript keeps types and values apart, so one import
 * name serves for both.
 */
export type HumidorKind = Static<typeof HumidorKind>;
/**
 * Both ends are inclusive. The same schema bounds a measured value and a target, so a target
 * cannot be set where no reading could lie.
 */
const humidity = Type.Number({ minimum: 0, maximum: 100, description: '% RH' });
const temperature = Type.Number({
  minimum: LOWEST_TEMPERATURE,
  maximum: HIGHEST_TEMPERATURE,
  description: '°C',
});
/**
 * Adds null as a second branch and leaves the number's bounds in force: for humidity, null and 100
 * pass and 101 fails. Branch errors under `anyOf` are skipped by formatValidationErrors, so the
 * client sees the union's summary line.
 */
const nullable = <T extends ReturnType<typeof Type.Number>>(schema: T) =>
  Type.Union([schema, Type.Null()]);
/**
 * Checks the shape only: "2027-13-45T99:99Z" matches, and the service's instantMs refuses it when
 * parsing. Seconds and fraction may be left out, but the offset may not, because `Date.parse`
 * reads a date and time without one in the server's own time zone. The longest match has 35
 * characters, within the 40 allowed.
 */
const instant = Type.String({
  maxLength: 40,
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?(Z|[+-]\\d{2}:\\d{2})$',
  description: 'An ISO 8601 instant with its offset, e.g. "2027-01-04T18:30:00.000Z".',
});

/**
 * These values are worked out for each answer by readingFlags and are not part of a reading's row,
 * so changing a target changes the flags of old readings as well.
 */
export const ReadingFlag = Type.Union(
  [
    Type.Literal('humidity_low'),
    Type.Literal('humidity_high'),
    Type.Literal('temperature_low'),
    Type.Literal('temperature_high'),
  ],
  { description: "Where the reading is outside its humidor's target ranges as they are now." },
);
export type ReadingFlag = Static<typeof ReadingFlag>;

/** A reading as every answer carries it, keys in this order. */
export const HumidorReading = Type.Object(
  {
    reading_id: Type.String(),
    humidor_id: Type.String(),
    taken_at: Type.String(),
    humidity: Type.Number(),
    temperature: Type.Number(),
    flags: Type.Array(ReadingFlag),
    create_time: Type.String(),
  },
  { title: 'HumidorReading' },
);
export type HumidorReading = Static<typeof HumidorReading>;

/** A humidor as every answer carries it, keys in this order. */
export const Humidor = Type.Object(
  {
    humidor_id: Type.String(),
    name: Type.String(),
    kind: Type.String(),
    capacity: Type.Union([Type.Integer(), Type.Null()]),
    humidity_min: Type.Union([Type.Number(), Type.Null()]),
    humidity_max: Type.Union([Type.Number(), Type.Null()]),
    temperature_min: Type.Union([Type.Number(), Type.Null()]),
    temperature_max: Type.Union([Type.Number(), Type.Null()]),
    notes: Type.String(),
    last_reading: Type.Union([HumidorReading, Type.Null()]),
    create_time: Type.String(),
    update_time: Type.String(),
  },
  { title: 'Humidor' },
);
export type Humidor = Static<typeof Humidor>;

/** What a humidor's create and update set; a key left out is none ("" for the notes). */
const humidorFields = {
  // Bounded here only loosely: the rule is the text trimmed and composed (humidor-service).
  name: Type.String({
    minLength: 1,
    maxLength: MAX_NAME_LENGTH * 4,
    pattern: NO_NUL_PATTERN,
    description: `1 to ${MAX_NAME_LENGTH} characters once trimmed, counted as Unicode code points after NFC; unique in the account`,
  }),
  kind: HumidorKind,
  capacity: Type.Optional(
    Type.Union([Type.Integer({ minimum: 1, maximum: MAX_CAPACITY }), Type.Null()]),
  ),
  humidity_min: Type.Optional(nullable(humidity)),
  humidity_max: Type.Optional(nullable(humidity)),
  temperature_min: Type.Optional(nullable(temperature)),
  temperature_max: Type.Optional(nullable(temperature)),
  notes: Type.Optional(FreeText(MAX_NOTES_LENGTH)),
};

/**
 * Refusing unknown keys matters because a missing key has a meaning: a misspelt `humidty_min`
 * would otherwise be taken as no target at all.
 */
export const HumidorCreateBody = Type.Object(humidorFields, { additionalProperties: false });
export type HumidorCreateBody = Static<typeof HumidorCreateBody>;

/**
 * An update replaces the whole set of fields instead of patching it. A body without `capacity`
 * stores null over an earlier 50, so a client sends back the values it wants to keep.
 */
export const HumidorUpdateBody = Type.Object(
  { humidor_id: id, ...humidorFields },
  { additionalProperties: false },
);
export type HumidorUpdateBody = Static<typeof HumidorUpdateBody>;

/**
 * `move_to` is required even when it is null, so a client has to say what becomes of the items;
 * leaving the key out fails validation.
 */
export const HumidorDeleteBody = Type.Object(
  {
    humidor_id: id,
    move_to: Type.Union([id, Type.Null()], {
      description: "Where the humidor's items go: another humidor's id, or null for no location.",
    }),
  },
  { additionalProperties: false },
);
export type HumidorDeleteBody = Static<typeof HumidorDeleteBody>;

export const HumidorAnswer = Type.Object({ humidor: Humidor });
export type HumidorAnswer = Static<typeof HumidorAnswer>;

/**
 * `moved` is an empty array when the name stays the same; otherwise it lets a client refresh the
 * affected items without another request.
 */
export const HumidorUpdateAnswer = Type.Object({
  humidor: Humidor,
  moved: Type.Array(Cigar, { description: 'The items whose location the rename moved.' }),
});
export type HumidorUpdateAnswer = Static<typeof HumidorUpdateAnswer>;

export const HumidorDeleteAnswer = Type.Object({
  moved: Type.Array(Cigar, { description: "The humidor's items, at their new location." }),
});
export type HumidorDeleteAnswer = Static<typeof HumidorDeleteAnswer>;

export const HumidorList = Type.Object({ humidors: Type.Array(Humidor) });
export type HumidorList = Static<typeof HumidorList>;

/**
 * Both measurements are required and cannot be null, unlike the targets of a humidor. `taken_at`
 * comes from the client, while `create_time` is set by the service.
 */
export const ReadingAddBody = Type.Object(
  { humidor_id: id, taken_at: instant, humidity, temperature },
  { additionalProperties: false },
);
export type ReadingAddBody = Static<typeof ReadingAddBody>;

export const ReadingAnswer = Type.Object({ reading: HumidorReading });
export type ReadingAnswer = Static<typeof ReadingAnswer>;

/**
 * The reading's id is enough: the service looks it up together with the owner and needs no
 * `humidor_id`.
 */
export const ReadingDeleteBody = Type.Object({ reading_id: id }, { additionalProperties: false });
export type ReadingDeleteBody = Static<typeof ReadingDeleteBody>;

export const ReadingDeleteAnswer = Type.Object({ reading_id: Type.String() });
export type ReadingDeleteAnswer = Static<typeof ReadingDeleteAnswer>;

/**
 * Without `since` there is no lower bound on the time.
 */
export const ReadingListQuery = Type.Object(
  {
    humidor_id: id,
    since: Type.Optional(instant),
  },
  { additionalProperties: false },
);
export type ReadingListQuery = Static<typeof ReadingListQuery>;

/**
 * The service passes this same maximum as its query limit, so raising the one constant raises both
 * the number kept and the number listed.
 */
export const ReadingList = Type.Object({
  readings: Type.Array(HumidorReading, {
    description: `Oldest first: every reading taken at or after \`since\` (a humidor keeps at most ${MAX_READINGS_PER_HUMIDOR}).`,
  }),
});
export type ReadingList = Static<typeof ReadingList>;
