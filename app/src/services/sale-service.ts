import { bodyByCharset, jsonHeaders, type HeaderMap } from '../core/http';
import { parseStrictJson, stringifyExact } from '../core/strict-json';
import { joinUrl } from '../core/url';
import { settings } from '../config/settings';
import type { Cigar } from '../models/cigar';
import {
  decodeSaleAnswer,
  decodeSaleList,
  decodeSaleResult,
  decodeSaleUndo,
  decodeValueAnswer,
  decodeValueList,
  saleRecordJson,
  saleUpdateJson,
  valueSetJson,
  type CigarValue,
  type Sale,
  type SaleResult,
  type SaleTerms,
  type ValueChange,
} from '../models/sale';
import { sendOk } from './backend-http';
import type { AuthorizationSource } from './cigar-service';
import { writeHeaders, type WriteOptions } from './write-options';

export interface SaleServiceOptions {
  readonly cigarApiBase?: string;
}

/**
 * Values and sales on the cigar API. Every call has the app's request time limit, and fails with
 * the call's ApiError on any answer but 200; every write carries an idempotency key.
 */
export class SaleService {
  private readonly base: string;

  constructor(
    readonly userService: AuthorizationSource,
    options: SaleServiceOptions = {},
  ) {
    this.base = options.cigarApiBase ?? settings.cigarApiBase;
  }

  async setValue(change: ValueChange, options?: WriteOptions): Promise<CigarValue> {
    return decodeValueAnswer(await this.post('/v1/cigar/value/set', valueSetJson(change), options));
  }

  /**
   * One item's valuations, latest first; without an item, each held item's latest, or with
   * `history` "all" every valuation of the held items.
   */
  async listValues(cigarId?: string, history?: 'all'): Promise<CigarValue[]> {
    return decodeValueList(await this.get('/v1/cigar/value/list', cigarId, history));
  }

  /** The sticks out of the item and the sale recorded; the answer's item goes to the inventory. */
  async recordSale(
    cigarId: string,
    sticks: number,
    terms: SaleTerms,
    options?: WriteOptions,
  ): Promise<SaleResult> {
    const body = saleRecordJson(cigarId, sticks, terms);
    return decodeSaleResult(await this.post('/v1/sale/record', body, options));
  }

  async updateSale(saleId: string, terms: SaleTerms, options?: WriteOptions): Promise<Sale> {
    return decodeSaleAnswer(
      await this.post('/v1/sale/update', saleUpdateJson(saleId, terms), options),
    );
  }

  /** Removes the sale and gives its sticks back: the item, or null when it is gone. */
  async undoSale(saleId: string, options?: WriteOptions): Promise<Cigar | null> {
    return decodeSaleUndo(await this.post('/v1/sale/undo', { sale_id: saleId }, options));
  }

  async listSales(cigarId?: string): Promise<Sale[]> {
    return decodeSaleList(await this.get('/v1/sale/list', cigarId));
  }

  private async get(path: string, cigarId: string | undefined, history?: 'all'): Promise<unknown> {
    const url = new URL(joinUrl(this.base, path));
    if (cigarId !== undefined) url.searchParams.set('cigar_id', cigarId);
    if (history !== undefined) url.searchParams.set('history', history);
    const answer = await sendOk(
      { method: 'GET', url: url.toString(), headers: await this.headers() },
      path.slice(3),
    );
    return parseStrictJson(bodyByCharset(answer));
  }

  private async post(path: string, json: Record<string, unknown>, options?: WriteOptions) {
    const headers = { ...(await this.headers()), ...writeHeaders(options) };
    const answer = await sendOk(
      { method: 'POST', url: joinUrl(this.base, path), headers, body: stringifyExact(json) },
      path.slice(3),
    );
    return parseStrictJson(bodyByCharset(answer));
  }

  private async headers(): Promise<HeaderMap> {
    return { ...jsonHeaders(), ...(await this.userService.toHttpHeaders()) };
  }
}
