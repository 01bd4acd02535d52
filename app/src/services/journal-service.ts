/*
 * Turns calls on the smoking journal into HTTP requests and their answers into models. A write
 * goes through post, which adds the headers, sends the body and parses the answer, and then a
 * decoder from the wire module checks its form; the list call does the same steps itself with a
 * GET. The service holds addresses and the authorization source but no entries or items, so
 * passing a returned item on to the inventory is up to the caller.
 */
import { bodyByCharset, jsonBody, jsonHeaders, type HeaderMap } from '../core/http';
import { joinUrl } from '../core/url';
import { settings } from '../config/settings';
import type { Cigar } from '../models/cigar';
import type { JournalEntry, JournalPage, SmokeResult } from '../models/journal-entry';
import type { JournalEntryChange, JournalQuery } from '../models/journal-request';
import { loadOnce } from '../platform/platform';
import type { AuthorizationSource } from './cigar-service';
import { writeHeaders, type WriteOptions } from './write-options';

/**
 * The import sits inside a function, so evaluating this module does not by itself pull in the
 * decoders and the sender. A static import of any of them here would undo that; the type imports
 * are erased and cost nothing.
 */
const loadWire = loadOnce(() => import('./journal-wire'));

export interface JournalServiceOptions {
  readonly cigarApiBase?: string;
}

/**
 * The smoking journal on the cigar API. Every call has the app's request time limit (sendOk),
 * and fails with the call's ApiError on any answer but 200.
 */
export class JournalService {
  readonly smokeUri: string;
  readonly updateUri: string;
  readonly undoUri: string;
  readonly deleteUri: string;
  readonly listUri: string;

  constructor(
    readonly userService: AuthorizationSource,
    options: JournalServiceOptions = {},
  ) {
    // A given base wins over the settings, which is how the tests reach their own server. The
    // addresses are built once, so a later change of the settings does not reach an existing
    // service.
    const base = options.cigarApiBase ?? settings.cigarApiBase;
    this.smokeUri = joinUrl(base, '/v1/journal/smoke');
    this.updateUri = joinUrl(base, '/v1/journal/update');
    this.undoUri = joinUrl(base, '/v1/journal/undo');
    this.deleteUri = joinUrl(base, '/v1/journal/delete');
    this.listUri = joinUrl(base, '/v1/journal/list');
  }

  /** One stick out of the item, recorded; the answer's item goes to the inventory. */
  async smoke(cigarId: string, options?: WriteOptions): Promise<SmokeResult> {
    // Loaded before the post, so if the module cannot be loaded the call fails before the server
    // has taken a stick out.
    const { decodeSmokeResult } = await loadWire();
    return decodeSmokeResult(
      await this.post(this.smokeUri, { cigar_id: cigarId }, '/journal/smoke', options),
    );
  }

  async updateEntry(
    entryId: string,
    change: JournalEntryChange,
    options?: WriteOptions,
  ): Promise<JournalEntry> {
    const { decodeEntryAnswer, entryUpdateJson } = await loadWire();
    // Checks and trims the change before anything is sent: a rating of 6 throws a RangeError here,
    // which the caller sees as a rejected promise.
    const body = entryUpdateJson(entryId, change);
    return decodeEntryAnswer(await this.post(this.updateUri, body, '/journal/update', options));
  }

  /** Removes the entry and gives its stick back: the item, or null when it is gone. */
  async undo(entryId: string, options?: WriteOptions): Promise<Cigar | null> {
    const { decodeUndoResult } = await loadWire();
    return decodeUndoResult(
      await this.post(this.undoUri, { entry_id: entryId }, '/journal/undo', options),
    );
  }

  /** Removes the entry alone: the stick it took stays out. */
  async deleteEntry(entryId: string, options?: WriteOptions): Promise<void> {
    // The answer is still parsed by post, then dropped.
    await this.post(this.deleteUri, { entry_id: entryId }, '/journal/delete', options);
  }

  async listEntries(query: JournalQuery = {}): Promise<JournalPage> {
    const { sendOk, parseStrictJson, decodeJournalPage, journalListUrl } = await loadWire();
    // Without a query this asks for the first page of 50.
    const url = journalListUrl(this.listUri, query);
    const headers = await this.headers();
    const answer = await sendOk({ method: 'GET', url, headers }, '/journal/list');
    return decodeJournalPage(parseStrictJson(bodyByCharset(answer)));
  }

  /**
   * The shared path of the four writes. requestPath does not affect where the request goes; it is
   * the name an ApiError carries.
   */
  private async post(
    url: string,
    json: Record<string, unknown>,
    requestPath: string,
    options?: WriteOptions,
  ) {
    const { sendOk, parseStrictJson } = await loadWire();
    // The write's own headers are spread last, so they win over a general header of the same name.
    const headers = { ...(await this.headers()), ...writeHeaders(options) };
    const answer = await sendOk(
      { method: 'POST', url, headers, body: jsonBody(json) },
      requestPath,
    );
    return parseStrictJson(bodyByCharset(answer));
  }

  private async headers(): Promise<HeaderMap> {
    // The authorization is asked for again on each request rather than stored, so a renewed token
    // is used from the next call on.
    return { ...jsonHeaders(), ...(await this.userService.toHttpHeaders()) };
  }
}
