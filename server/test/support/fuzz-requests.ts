import * as fc from 'fast-check';
import type { Operation } from './answer-check.js';

/**
 * fast-check arbitraries built from the OpenAPI document's JSON Schemas: mostly values the schema
 * allows (so requests reach the handlers), and at every level sometimes a value it refuses (a wrong
 * type, a key missing or added, a number past a bound, a text too long or odd).
 */

type Schema = Record<string, unknown>;

export interface Pool {
  /** Texts worth trying anywhere a text goes: ids of both accounts, issued photo addresses, cursors. */
  texts: string[];
  /** Header values worth trying: a list page's tag. */
  headers: string[];
}

export interface FuzzRequest {
  operation: string;
  method: string;
  url: string;
  token: 'valid' | 'broken' | 'none';
  headers: Record<string, string>;
  /** The body as sent: JSON text, or something that is not (undefined for none). */
  body?: string;
}

/** Texts that break things: blanks, invisibles, marks, emoji, other scripts, NUL, lone surrogates. */
const ODD_TEXTS = [
  '',
  ' ',
  '\t\n\r',
  '\u0000',
  'a\u0000b',
  '\ud800',
  'x\udfffy',
  '\u200b',
  '\u200d\u200d',
  '\ufeff',
  '\u034f',
  '\u3164',
  '\u2800',
  '\u0301',
  'e\u0301',
  '\u202eevil',
  '🏳️‍🌈',
  '👨‍👩‍👧‍👦'.repeat(30),
  'Ünïcödé',
  '漢字テキスト',
  'عربى',
  '\\',
  '"',
  "'; drop table cigars; --",
  '%00',
  '../../etc/passwd',
  '__proto__',
  'constructor',
  '1e400',
  '-0',
  'NaN',
  'Infinity',
  '0x10',
  '１２３',
];

const oddText = fc.oneof(
  fc.constantFrom(...ODD_TEXTS),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  // Lone halves of surrogate pairs, among other text.
  fc
    .array(
      fc.oneof(fc.integer({ min: 0xd800, max: 0xdfff }), fc.integer({ min: 0x20, max: 0x7e })),
      {
        maxLength: 10,
      },
    )
    .map((codes) => String.fromCharCode(...codes)),
);

/** Any JSON value of the wrong shape, nested deeper than the server allows now and then. */
const anyJson = fc.oneof(
  fc.constantFrom(null, true, false, 0, -1, 1.5, -0, 1e308, -1e308, 2 ** 53, '', 'x', [], {}),
  oddText,
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.array(fc.constantFrom(0, 'x', null), { maxLength: 5 }),
  fc.integer({ min: 30, max: 40 }).map((depth) => {
    let value: unknown = 1;
    for (let i = 0; i < depth; i += 1) value = [value];
    return value;
  }),
);

const EXTRA_KEYS = [
  'owner_uid',
  'id',
  'uid',
  '__proto__',
  'constructor',
  '',
  'create_time',
  '\ud800',
];

export interface Arbitraries {
  value(schema: Schema): fc.Arbitrary<unknown>;
}

/** Values for the schemas of one document (its components resolve "$ref"). */
export function schemaValues(
  components: Record<string, Schema>,
  pool: Pool,
  /** Only values the schema allows. */
  strict = false,
): Arbitraries {
  const poolText = fc.constantFrom(...pool.texts);

  function resolve(schema: Schema): Schema {
    const ref = schema.$ref;
    if (typeof ref !== 'string') return schema;
    const found = components[ref.replace('#/components/schemas/', '')];
    if (!found) throw new Error(`Unknown schema ${ref}`);
    return found;
  }

  function text(schema: Schema): fc.Arbitrary<string> {
    const min = typeof schema.minLength === 'number' ? schema.minLength : 0;
    const max = typeof schema.maxLength === 'number' ? schema.maxLength : 200;
    const pattern = typeof schema.pattern === 'string' ? schema.pattern : undefined;
    const allowed = (value: string) =>
      value.length >= min && value.length <= max && (!pattern || new RegExp(pattern).test(value));
    const fitting = pool.texts.filter(allowed);
    // The pool's ids name stored items and entries, so they are tried more often than new text.
    const valid: fc.WeightedArbitrary<string>[] = [
      {
        weight: 1,
        arbitrary:
          pattern && !pattern.startsWith('^[^')
            ? fc.stringMatching(new RegExp(pattern), { maxLength: Math.min(max, 64) })
            : fc.string({ minLength: Math.max(min, 1), maxLength: Math.min(max, 30) }),
      },
      ...(fitting.length > 0 ? [{ weight: 2, arbitrary: fc.constantFrom(...fitting) }] : []),
    ];
    const bounds = fc.constantFrom(
      'x'.repeat(max),
      'é'.repeat(max),
      'x'.repeat(max + 1),
      'x'.repeat(Math.max(min - 1, 0)),
      '🚬'.repeat(Math.ceil(max / 2)),
    );
    if (strict) return fc.oneof(...valid);
    return fc.oneof(
      { weight: 6, arbitrary: fc.oneof(...valid) },
      { weight: 1, arbitrary: bounds },
      { weight: 1, arbitrary: oddText },
      { weight: 1, arbitrary: poolText },
      { weight: 1, arbitrary: fc.string({ minLength: 1000, maxLength: 5000 }) },
    );
  }

  function number(schema: Schema, integer: boolean): fc.Arbitrary<number> {
    const min = typeof schema.minimum === 'number' ? schema.minimum : -1e6;
    const max = typeof schema.maximum === 'number' ? schema.maximum : 1e6;
    const inRange =
      integer && Number.isSafeInteger(min) && Number.isSafeInteger(max)
        ? fc.integer({ min, max })
        : fc.double({ min, max, noNaN: true }).map((n) => (integer ? Math.round(n) : n));
    const edges = [min, max, min - 1, max + 1, 0, -1, 1, 0.5, min + 0.5, 2 ** 53, -(2 ** 53), 1e21];
    // Small values pass the rules between fields (consumed ≤ initial) more often.
    const small =
      integer && Number.isSafeInteger(min)
        ? fc.integer({ min, max: Math.min(max, min + 30) })
        : inRange;
    if (strict) return fc.oneof({ weight: 3, arbitrary: small }, { weight: 1, arbitrary: inRange });
    return fc.oneof(
      { weight: 5, arbitrary: inRange },
      { weight: 2, arbitrary: fc.constantFrom(...edges) },
    );
  }

  function array(schema: Schema): fc.Arbitrary<unknown[]> {
    const items = (schema.items as Schema | undefined) ?? {};
    const maxItems = typeof schema.maxItems === 'number' ? schema.maxItems : 100;
    const element = value(items);
    // Arrays far longer than any real body, within the body limits: the same cheap element over
    // and over, sometimes just past maxItems.
    const huge = fc
      .tuple(
        fc.oneof(
          fc.constantFrom(maxItems, maxItems + 1),
          fc.integer({ min: Math.min(maxItems + 1, 100), max: Math.max(maxItems + 1, 12_000) }),
        ),
        fc.constantFrom<unknown>(0, '', null, {}, 'x'),
      )
      .map(([length, filler]) => Array.from({ length: Math.min(length, 25_000) }, () => filler));
    const short = fc.array(element, { maxLength: Math.min(maxItems, 4) });
    // An empty list passes the rules on its items (photo addresses this account was issued).
    if (strict) return fc.oneof(fc.constant<unknown[]>([]), short);
    return fc.oneof({ weight: 8, arbitrary: short }, { weight: 1, arbitrary: huge });
  }

  function object(schema: Schema): fc.Arbitrary<Record<string, unknown>> {
    const properties = (schema.properties as Record<string, Schema> | undefined) ?? {};
    const required = new Set((schema.required as string[] | undefined) ?? []);
    const keys = Object.keys(properties);
    const entries = keys.map((key) =>
      fc
        .tuple(
          fc.constantFrom(key),
          value(properties[key]!),
          // Required keys are mostly sent, optional ones half the time.
          fc
            .integer({ min: 0, max: 19 })
            .map((n) => (required.has(key) ? strict || n > 0 : n % 2 === 0)),
        )
        .map(([k, v, present]) => (present ? ([k, v] as const) : undefined)),
    );
    const extras = fc.array(fc.tuple(fc.oneof(fc.constantFrom(...EXTRA_KEYS), oddText), anyJson), {
      maxLength: 2,
    });
    return fc
      .tuple(
        fc.tuple(...entries),
        strict
          ? fc.constant([])
          : fc.oneof({ weight: 9, arbitrary: fc.constant([]) }, { weight: 1, arbitrary: extras }),
      )
      .map(([present, extra]) => {
        const result: Record<string, unknown> = {};
        for (const entry of present) if (entry) result[entry[0]] = entry[1];
        for (const [key, val] of extra)
          Object.defineProperty(result, key, {
            value: val,
            enumerable: true,
            configurable: true,
            writable: true,
          });
        return result;
      });
  }

  const memo = new Map<Schema, fc.Arbitrary<unknown>>();

  function value(given: Schema): fc.Arbitrary<unknown> {
    const cached = memo.get(given);
    if (cached) return cached;
    const schema = resolve(given);
    let valid: fc.Arbitrary<unknown>;
    if (Array.isArray(schema.enum)) valid = fc.constantFrom(...(schema.enum as unknown[]));
    else if ('const' in schema) valid = fc.constant(schema.const);
    else if (Array.isArray(schema.anyOf))
      valid = fc.oneof(...(schema.anyOf as Schema[]).map((member) => value(member)));
    else {
      switch (schema.type) {
        case 'string':
          valid = text(schema);
          break;
        case 'integer':
          valid = number(schema, true);
          break;
        case 'number':
          valid = number(schema, false);
          break;
        case 'boolean':
          valid = fc.boolean();
          break;
        case 'null':
          valid = fc.constant(null);
          break;
        case 'array':
          valid = array(schema);
          break;
        case 'object':
          valid = object(schema);
          break;
        default:
          valid = anyJson;
      }
    }
    const arbitrary = strict
      ? valid
      : fc.oneof({ weight: 12, arbitrary: valid }, { weight: 1, arbitrary: anyJson });
    memo.set(given, arbitrary);
    return arbitrary;
  }

  return { value };
}

/** Query values as they travel: percent-encoded, or broken encodings the client could send. */
const BROKEN_ENCODINGS = ['%', '%zz', '%ED%A0%80', '%00', '%FF', '%C0%AF', '%E2%80', '+%2B+'];

function encodeQueryValue(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate cannot be encoded as UTF-8; send its CESU-8 bytes instead.
    return BROKEN_ENCODINGS[2]!;
  }
}

/** Visible ASCII only: a header value outside Latin-1 cannot be sent at all. */
const headerText = (pool: Pool) =>
  fc.oneof(
    fc.constantFrom(...pool.headers),
    fc.string({ unit: 'binary-ascii', maxLength: 60 }).map((s) => s.replace(/[^\x20-\x7e]/g, '')),
    fc.constantFrom('"abc"', 'W/"x"', '*', '"' + 'a'.repeat(4000) + '"', ''),
  );

export interface RequestPlan {
  operations: Operation[];
  components: Record<string, Schema>;
  pool: Pool;
}

/** One request for one of the document's operations, as a client could send it. */
export function fuzzRequests({
  operations,
  components,
  pool,
}: RequestPlan): fc.Arbitrary<FuzzRequest> {
  const values = schemaValues(components, pool);
  // Bodies the schema allows, so that requests reach the handlers and their rules.
  const allowed = schemaValues(components, pool, true);
  const poolText = fc.constantFrom(...pool.texts);
  return fc.oneof(
    ...operations.map((operation) => {
      const query = operation.parameters.filter((p) => p.in === 'query');
      const headers = operation.parameters.filter((p) => p.in === 'header');
      const pathParams = operation.parameters.filter((p) => p.in === 'path');
      const jsonBody = operation.requestBody?.content['application/json']?.schema;
      const queryArb = fc.tuple(
        ...query.map((p) =>
          fc
            .option(
              fc.oneof(
                { weight: 8, arbitrary: values.value(p.schema ?? {}).map(encodeQueryValue) },
                { weight: 1, arbitrary: fc.constantFrom(...BROKEN_ENCODINGS) },
              ),
              { freq: 3 },
            )
            .map((v) => (v === null ? undefined : `${p.name}=${v}`)),
        ),
        // Now and then a key the query does not take, or one given twice.
        fc.oneof(
          { weight: 9, arbitrary: fc.constant(undefined) },
          {
            weight: 1,
            arbitrary: fc.constantFrom('unknown=1', 'page=1&page=2', '__proto__=x', 'a[b]=c'),
          },
        ),
      );
      const headerArb = fc.tuple(
        ...headers.map((p) =>
          fc
            .option(headerText(pool), { freq: 2 })
            .map((v) => (v === null ? undefined : ([p.name, v] as const))),
        ),
      );
      const pathArb = fc.tuple(
        ...pathParams.map((p) =>
          fc
            .oneof(
              values.value(p.schema ?? {}).map((v) => encodeQueryValue(v)),
              poolText.map(encodeURIComponent),
            )
            .map((v) => [p.name, v] as const),
        ),
      );
      const bodyArb: fc.Arbitrary<{ body?: string; type?: string }> =
        operation.method === 'GET'
          ? fc.constant({})
          : jsonBody
            ? fc.oneof(
                {
                  weight: 12,
                  arbitrary: values.value(jsonBody).map((v) => ({
                    body: JSON.stringify(v),
                    type: 'application/json; charset=utf-8',
                  })),
                },
                {
                  weight: 8,
                  arbitrary: allowed.value(jsonBody).map((v) => ({
                    body: JSON.stringify(v),
                    type: 'application/json; charset=utf-8',
                  })),
                },
                {
                  weight: 1,
                  arbitrary: fc.constantFrom(
                    { body: '{"a":', type: 'application/json' },
                    { body: '', type: 'application/json' },
                    { body: 'null', type: 'application/json' },
                    { body: '[]', type: 'application/json' },
                    { body: '{}', type: 'text/plain' },
                    { body: '{}' },
                    {},
                    { body: '{"__proto__":{"x":1}}', type: 'application/json' },
                    { body: '{"constructor":{"prototype":{"x":1}}}', type: 'application/json' },
                    { body: '{}', type: 'application/json; charset=utf-16' },
                    { body: '{}', type: 'APPLICATION/JSON' },
                    { body: '{}', type: 'application/json-patch+json' },
                    { body: 'a=1', type: 'application/x-www-form-urlencoded' },
                    { body: '{}', type: 'multipart/form-data; boundary=x' },
                    { body: '\ufeff{}', type: 'application/json' },
                    { body: '{"a":1,"a":2}', type: 'application/json' },
                    { body: '1e999', type: 'application/json' },
                  ),
                },
              )
            : fc.constantFrom(
                {},
                { body: '{}', type: 'application/json' },
                { body: '--x\r\n\r\n--x--', type: 'multipart/form-data; boundary=x' },
                { body: 'x', type: 'multipart/form-data' },
              );
      const tokenArb = fc.constantFrom<FuzzRequest['token']>(
        'valid',
        'valid',
        'valid',
        'valid',
        'broken',
        'none',
      );
      return fc
        .record({
          query: queryArb,
          headers: headerArb,
          path: pathArb,
          body: bodyArb,
          token: tokenArb,
        })
        .map(({ query, headers: headerValues, path, body, token }): FuzzRequest => {
          let url = operation.path;
          for (const [name, v] of path) url = url.replace(`{${name}}`, v);
          const queryText = query.filter((part) => part !== undefined).join('&');
          const sent: Record<string, string> = {};
          for (const entry of headerValues) if (entry) sent[entry[0]] = entry[1];
          if (body.type) sent['content-type'] = body.type;
          return {
            operation: operation.key,
            method: operation.method,
            url: queryText ? `${url}?${queryText}` : url,
            token,
            headers: sent,
            ...(body.body !== undefined && { body: body.body }),
          };
        });
    }),
  );
}
