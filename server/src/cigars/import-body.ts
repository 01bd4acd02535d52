import { Tokenizer, TokenParser, TokenType, type ParsedTokenInfo } from '@streamparser/json';
import { createHash } from 'node:crypto';
import { errorCodes } from 'fastify';
import { AppError, invalidRequest } from '../http/app-error.js';
import { MAX_NESTING, textProblem, textProblemMessage } from '../http/well-formed-text.js';
import {
  checkImportEntry,
  checkImportItem,
  checkImportShell,
  IMPORT_LISTS,
  MAX_IMPORT_ENTRIES,
  MAX_IMPORT_ITEMS,
  type ImportEntry,
  type ImportItem,
  type ImportList,
  type ImportMode,
} from './import-schemas.js';

/** Where the body's rows go, one at a time, each once it has passed its schema. */
export interface ImportRowSink {
  item(item: ImportItem, index: number): void | Promise<void>;
  entry(entry: ImportEntry, index: number): void | Promise<void>;
}

/** A stand-in of the same JSON type for a value the shell's check never sees whole. */
const STAND_INS: Partial<Record<TokenType, unknown>> = {
  [TokenType.LEFT_BRACE]: {},
  [TokenType.LEFT_BRACKET]: [],
  [TokenType.STRING]: '',
  [TokenType.NUMBER]: 0,
  [TokenType.TRUE]: true,
  [TokenType.FALSE]: false,
  [TokenType.NULL]: null,
};

const MAX_ROWS: Record<ImportList, number> = {
  items: MAX_IMPORT_ITEMS,
  entries: MAX_IMPORT_ENTRIES,
};

/**
 * Rows checked between two turns of the event loop: a few milliseconds of work. A body that
 * arrives faster than it is checked is read from the stream's buffer without waiting for the
 * socket, so without this turn other requests would wait for the whole body.
 */
const ROWS_PER_TURN = 250;

const isList = (key: string): key is ImportList =>
  (IMPORT_LISTS as readonly string[]).includes(key);

const refused = (message: string | undefined) => invalidRequest(message ?? 'body is invalid');

/**
 * Reads an import body as it arrives, so that it is never held whole. Each row of `items` and
 * `entries` is built on its own, checked for nesting and ill-formed text as every body is, then
 * against its schema, and handed to `sink`, which is awaited before the next chunk is read. The
 * body's own keys are checked as they come (an unknown one, a list that is no array, a list too
 * long), and `mode` and the lists' presence at the end. The first fault is thrown, with the
 * message the whole body's schema would give for it.
 */
export async function readImportBody(
  source: AsyncIterable<Uint8Array>,
  limit: number,
  sink: ImportRowSink,
): Promise<{ mode: ImportMode; items: number; entries: number }> {
  const shell: { mode?: unknown; items?: unknown[]; entries?: unknown[] } = {};
  const counts: Record<ImportList, number> = { items: 0, entries: 0 };
  const ready: [ImportList, unknown][] = [];
  // The first fault wins: the parser reports a fault thrown from its callbacks again.
  let fault: unknown;
  const fail = (error: unknown): never => {
    fault ??= error;
    throw error;
  };

  const values = new TokenParser({
    paths: ['$.mode', '$.items.*', '$.entries.*'],
    keepStack: false,
  });
  values.onValue = ({ value, stack }) => {
    if (stack.length === 1) {
      shell.mode = value;
      const problem = checkImportShell({ mode: value, items: [], entries: [] });
      if (problem) fail(refused(problem));
      return;
    }
    const list = stack[1]!.key as ImportList;
    if (counts[list] >= MAX_ROWS[list])
      fail(refused(checkImportShell({ [list]: new Array<unknown>(counts[list] + 1) }, list)));
    counts[list] += 1;
    ready.push([list, value]);
  };
  values.onError = jsonFault(fail);

  // The body's own shape, read from its tokens before any value is built from them.
  const tokens = new Tokenizer();
  let depth = 0;
  let expectKey = false;
  let key: string | undefined;
  const seen = new Set<string>();
  tokens.onToken = (info: ParsedTokenInfo) => {
    const { token } = info;
    if (depth === 0 && token !== TokenType.LEFT_BRACE)
      fail(refused(checkImportShell(STAND_INS[token] ?? null)));
    if (depth === 1 && expectKey && token === TokenType.STRING) {
      key = String(info.value);
      const problem = textProblem(key);
      if (problem) fail(refused(textProblemMessage(problem)));
      if (key !== 'mode' && !isList(key)) fail(refused(checkImportShell({ [key]: 0 }, key)));
      if (seen.has(key)) fail(refused(`body has ${key} twice`));
      seen.add(key);
    } else if (depth === 1 && token !== TokenType.COLON && key !== undefined) {
      // The key's value begins: a list must be an array.
      if (isList(key)) {
        if (token !== TokenType.LEFT_BRACKET)
          fail(refused(checkImportShell({ [key]: STAND_INS[token] }, key)));
        shell[key] = [];
      }
      key = undefined;
    }
    if (token === TokenType.LEFT_BRACE || token === TokenType.LEFT_BRACKET) {
      depth += 1;
      if (depth > MAX_NESTING) fail(refused(textProblemMessage('too-deep')));
    } else if (token === TokenType.RIGHT_BRACE || token === TokenType.RIGHT_BRACKET) {
      depth -= 1;
    }
    expectKey = depth === 1 && (token === TokenType.LEFT_BRACE || token === TokenType.COMMA);
    values.write(info);
  };
  tokens.onError = jsonFault(fail);

  const index: Record<ImportList, number> = { items: 0, entries: 0 };
  let inTurn = 0;
  const take = async () => {
    for (const [list, value] of ready.splice(0)) {
      if (++inTurn >= ROWS_PER_TURN) {
        inTurn = 0;
        await new Promise((resolve) => setImmediate(resolve));
      }
      const at = index[list]++;
      const problem = textProblem(value);
      if (problem) throw refused(textProblemMessage(problem));
      if (list === 'items') {
        const message = checkImportItem(value, at);
        if (message) throw refused(message);
        await sink.item(value as ImportItem, at);
      } else {
        const message = checkImportEntry(value, at);
        if (message) throw refused(message);
        await sink.entry(value as ImportEntry, at);
      }
    }
  };

  // Read by hand: leaving a for-await loop early would destroy the request, and its answer with it.
  const chunks = source[Symbol.asyncIterator]();
  let bytes = 0;
  try {
    for (let next = await chunks.next(); !next.done; next = await chunks.next()) {
      bytes += next.value.length;
      if (bytes > limit) throw new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();
      tokens.write(next.value);
      await take();
    }
    if (bytes === 0) throw new errorCodes.FST_ERR_CTP_EMPTY_JSON_BODY();
    if (!tokens.isEnded) tokens.end();
    await take();
    if (!values.isEnded) throw notJson('it ends before its last value is complete');
  } catch (error) {
    throw fault ?? error;
  }
  const problem = checkImportShell(shell);
  if (problem) throw refused(problem);
  return { mode: shell.mode as ImportMode, ...counts };
}

const notJson = (why: string) => invalidRequest(`body is not valid JSON: ${why}`);

/** The parser's own faults are the body's JSON; one of ours thrown through it passes as it is. */
const jsonFault = (fail: (error: unknown) => never) => (error: Error) =>
  fail(error instanceof AppError || isFastifyError(error) ? error : notJson(error.message));

const isFastifyError = (error: Error) =>
  (error as { statusCode?: unknown }).statusCode !== undefined;

/** The body's chunks as they pass, and a hash of them all once they have. */
export function hashedBody(source: AsyncIterable<Uint8Array>): {
  content: AsyncIterable<Uint8Array>;
  digest: () => string;
} {
  const hash = createHash('sha256');
  let digest: string | undefined;
  // An iterator of its own rather than a generator's: one left early must not end the request.
  const content = {
    [Symbol.asyncIterator]: () => {
      const chunks = source[Symbol.asyncIterator]();
      return {
        async next(): Promise<IteratorResult<Uint8Array>> {
          const next = await chunks.next();
          if (!next.done) hash.update(next.value);
          return next;
        },
      };
    },
  };
  return { content, digest: () => (digest ??= hash.digest('base64url')) };
}

/** Reads the rest of a body without parsing it, within the same limit. */
export async function drainBody(source: AsyncIterable<Uint8Array>, limit: number): Promise<void> {
  const chunks = source[Symbol.asyncIterator]();
  let bytes = 0;
  for (let next = await chunks.next(); !next.done; next = await chunks.next()) {
    bytes += next.value.length;
    if (bytes > limit) throw new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();
  }
}
