import {
  bodyAsUtf8,
  bodyByCharset,
  jsonBody,
  jsonHeaders,
  type HeaderMap,
  type HttpAnswer,
} from '../core/http';
import { pause } from '../core/pause';
import { joinUrl } from '../core/url';
import { settings } from '../config/settings';
import type { Cigar } from '../models/cigar';
import type { CigarGroup } from '../models/cigar-group';
import type { CigarList, CigarListPage } from '../models/cigar-list';
import type { CigarCreateReq, CigarUpdateReq } from '../models/cigar-request';
import { loadOnce } from '../platform/platform';
import { inOrderAtMost } from '../core/in-order-at-most';
import type { UserService } from './user-service';
import { writeHeaders, type WriteOptions } from './write-options';

// The JSON reader and the records are needed only once signed in: not at start.
const loadWire = loadOnce(() => import('./cigar-wire'));

/** Fetches the wire code ahead of the first call; a failure is met again, and reported, there. */
export function preloadCigarWire(): void {
  loadWire().catch(() => undefined);
}

/** The list's reader, loaded: a list fetch started after it sends its request at once. */
export async function loadCigarWire(): Promise<void> {
  await loadWire();
}

export interface CigarServiceOptions {
  readonly cigarApiBase?: string;
}

/** The part of UserService the cigar API calls need. */
export type AuthorizationSource = Pick<UserService, 'toHttpHeaders'>;

const listPageSize = 100;
// As many as the browser keeps connections to one host (HTTP/1.1): more would only wait in its
// queue, their time limits already running.
export const listPagesAtOnce = 6;

/** A list fetch: the inventory with its tag, or word that the copy's tag is still current. */
export type FetchedInventory =
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'list'; readonly list: CigarList; readonly etag: string | null };

/** The app's road to the inventory on the cigar API. */
export class CigarService {
  readonly listUri: string;
  readonly createUri: string;
  readonly updateUri: string;
  readonly deleteUri: string;

  constructor(
    readonly userService: AuthorizationSource,
    options: CigarServiceOptions = {},
  ) {
    const base = options.cigarApiBase ?? settings.cigarApiBase;
    this.listUri = joinUrl(base, '/v1/cigar/list');
    this.createUri = joinUrl(base, '/v1/cigar/create');
    this.updateUri = joinUrl(base, '/v1/cigar/update');
    this.deleteUri = joinUrl(base, '/v1/cigar/delete');
  }

  /**
   * The whole inventory: page 1, then every further page the answers announce, joined in
   * order. One failing page fails the call; nothing partial is returned.
   */
  async getCigars(): Promise<CigarList> {
    const fetched = await this.fetchInventory();
    if (fetched.kind === 'unchanged') throw new Error('An unconditional list answered 304');
    return fetched.list;
  }

  /**
   * The whole inventory as `getCigars` fetches it, with the list's tag. Given the tag of a
   * copy, page 1 asks with it, and a collection unchanged since answers `unchanged` alone: the
   * tag names the collection's version, so no further page can differ.
   */
  async fetchInventory(etag?: string): Promise<FetchedInventory> {
    const { CigarList, TextPool, announcedPageTotal, decodeCigarListPage, parseStrictJson } =
      await loadWire();
    // The pages' items share one string per repeated text; the pool goes with the call.
    const texts = new TextPool();
    const firstAnswer = await this.getListAnswer(1, etag);
    if (firstAnswer === 'unchanged') return { kind: 'unchanged' };
    const firstJson = parseStrictJson(bodyAsUtf8(firstAnswer));
    // The further pages are asked for by number, a few at a time, and joined in page order.
    const pageTotal = announcedPageTotal(firstJson) ?? 1;
    const further = Array.from({ length: Math.max(0, pageTotal - 1) }, (_, i) => i + 2);
    // A page that fails to decode fails the call: nothing more is asked for after it.
    const stop = new AbortController();
    // Each page decodes in a task of its own once its text is in, so that the request taking
    // its place goes out first (each asks for its headers on the way); page 1 too.
    const decodeSoon = (read: () => unknown): { readonly page: Promise<CigarListPage> } => {
      const page = pause(0).then(() => decodeCigarListPage(read(), texts));
      page.catch((error: unknown) => stop.abort(error));
      return { page };
    };
    // A lone page has no request to send first: it decodes at once, without waiting behind
    // whatever else the page has queued meanwhile (a screen setting itself up).
    const first =
      further.length > 0
        ? decodeSoon(() => firstJson)
        : { page: Promise.resolve().then(() => decodeCigarListPage(firstJson, texts)) };
    const fetching = inOrderAtMost(
      listPagesAtOnce,
      further,
      async (page) => {
        const text = await this.getListText(page);
        return decodeSoon(() => parseStrictJson(text));
      },
      stop.signal,
    );
    // Awaited below; a page failing while page 1 decodes is no unhandled rejection meanwhile.
    fetching.catch(() => undefined);
    const firstPage = await first.page;
    const pages = await Promise.all((await fetching).map((decoding) => decoding.page));
    const results: CigarGroup[] = [...firstPage.list.results];
    for (const page of pages) results.push(...page.list.results);
    return {
      kind: 'list',
      list: new CigarList(results),
      etag: firstAnswer.headers.get('etag'),
    };
  }

  async createCigar(request: CigarCreateReq, options?: WriteOptions): Promise<Cigar> {
    return this.postCigar(this.createUri, request.toJson(), '/cigar/create', options);
  }

  async updateCigar(request: CigarUpdateReq, options?: WriteOptions): Promise<Cigar> {
    return this.postCigar(this.updateUri, request.toJson(), '/cigar/update', options);
  }

  /** Removes the item on the server; a user waiting on the dialog gets an answer or an error. */
  async deleteCigar(cigarId: string, options?: WriteOptions): Promise<void> {
    const { sendOk } = await loadWire();
    const headers = { ...(await this.headers()), ...writeHeaders(options) };
    const body = jsonBody({ cigar_id: cigarId });
    await sendOk({ method: 'POST', url: this.deleteUri, headers, body }, '/cigar/delete');
  }

  /** Fails with DateFormatError before any request when a date of the item is unreadable. */
  async updateCigarRemaining(
    cigar: Cigar,
    remaining: number,
    options?: WriteOptions,
  ): Promise<Cigar> {
    const { remainingUpdateReq } = await loadWire();
    return this.updateCigar(remainingUpdateReq(cigar, remaining), options);
  }

  /** One list page's answer as text, not yet parsed. */
  private async getListText(page: number): Promise<string> {
    const answer = await this.getListAnswer(page);
    if (answer === 'unchanged') throw new Error('An unconditional list page answered 304');
    return bodyAsUtf8(answer);
  }

  /** One list page's answer; `unchanged` when it answered 304 to the tag given. */
  private async getListAnswer(page: number, etag?: string): Promise<HttpAnswer | 'unchanged'> {
    const url = listPageUrl(this.listUri, page);
    const headers = {
      ...(await this.headers()),
      ...(etag === undefined ? {} : { 'if-none-match': etag }),
    };
    const { send, requireOk } = await loadWire();
    const answer = await send({
      method: 'GET',
      url,
      headers,
      timeoutMs: settings.requestTimeoutMs,
    });
    if (etag !== undefined && answer.status === 304) return 'unchanged';
    requireOk(answer, '/cigar/list');
    // A release build keeps the user's inventory out of the device log.
    if (import.meta.env.DEV) console.debug(`responseBody: ${bodyAsUtf8(answer)}`);
    return answer;
  }

  private async postCigar(
    url: string,
    json: Record<string, unknown>,
    requestPath: string,
    options?: WriteOptions,
  ): Promise<Cigar> {
    const { sendOk, stringifyExact, Cigar, parseStrictJson } = await loadWire();
    const body = stringifyExact(json);
    const headers = { ...(await this.headers()), ...writeHeaders(options) };
    const answer = await sendOk({ method: 'POST', url, headers, body }, requestPath);
    return Cigar.fromJson(parseStrictJson(bodyByCharset(answer)));
  }

  private async headers(): Promise<HeaderMap> {
    return { ...jsonHeaders(), ...(await this.userService.toHttpHeaders()) };
  }
}

/** The list endpoint with the query in its fixed order; a configured query is dropped. */
function listPageUrl(listUri: string, page: number): string {
  const url = new URL(listUri);
  url.hash = '';
  url.search = new URLSearchParams([
    ['sort_by', 'create_time'],
    ['sort', '-1'],
    ['page_size', String(listPageSize)],
    ['page', String(page)],
  ]).toString();
  return url.toString();
}
