import { bodyByCharset, jsonBody, jsonHeaders, type HeaderMap } from '../core/http';
import { joinUrl } from '../core/url';
import { settings } from '../config/settings';
import type { Cigar } from '../models/cigar';
import {
  decodeHumidor,
  decodeHumidorList,
  decodeMoved,
  decodeReading,
  decodeReadingList,
  humidorFieldsJson,
  type Humidor,
  type HumidorFields,
  type HumidorReading,
} from '../models/humidor';
import { sendOk } from './backend-http';
import type { AuthorizationSource } from './cigar-service';
import { writeHeaders, type WriteOptions } from './write-options';

export interface HumidorServiceOptions {
  readonly cigarApiBase?: string;
  /** The signed-in account: a list kept for another one is never answered. */
  readonly account?: () => string | undefined;
}

/** What a rename or a delete answers: the humidor, and the items whose location it moved. */
export interface HumidorWrite {
  readonly humidor?: Humidor;
  readonly moved: readonly Cigar[];
}

/**
 * Humidors and their readings on the cigar API. Every call has the app's request time limit,
 * and fails with the call's ApiError on any answer but 200. The last list fetched is kept for
 * the run, so the editor's location field offers the humidors without asking again.
 */
export class HumidorService {
  private readonly base: string;
  private kept: { account: string | undefined; humidors: readonly Humidor[] } | undefined;
  private readonly account: () => string | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly userService: AuthorizationSource,
    options: HumidorServiceOptions = {},
  ) {
    this.base = options.cigarApiBase ?? settings.cigarApiBase;
    this.account = options.account ?? (() => undefined);
  }

  private get known(): readonly Humidor[] | undefined {
    const kept = this.kept;
    return kept && kept.account === this.account() ? kept.humidors : undefined;
  }

  /** The humidors as last fetched or written in this run; undefined before the first list. */
  get humidors(): readonly Humidor[] | undefined {
    return this.known;
  }

  /** Tells `listener` whenever the kept list changes. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async list(): Promise<readonly Humidor[]> {
    const json = await this.get('/v1/humidor/list');
    this.keep(decodeHumidorList(json));
    return this.known ?? [];
  }

  async create(fields: HumidorFields, options?: WriteOptions): Promise<Humidor> {
    const json = await this.post('/v1/humidor/create', humidorFieldsJson(fields), options);
    const humidor = decodeHumidor((json as { humidor: unknown }).humidor);
    this.keep([...(this.known ?? []).filter((h) => h.humidorId !== humidor.humidorId), humidor]);
    return humidor;
  }

  async update(
    humidorId: string,
    fields: HumidorFields,
    options?: WriteOptions,
  ): Promise<Required<HumidorWrite>> {
    const body = { humidor_id: humidorId, ...humidorFieldsJson(fields) };
    const json = await this.post('/v1/humidor/update', body, options);
    const humidor = decodeHumidor((json as { humidor: unknown }).humidor);
    this.keep((this.known ?? []).map((h) => (h.humidorId === humidorId ? humidor : h)));
    return { humidor, moved: decodeMoved(json) };
  }

  /** Removes the humidor; its items go to `moveTo`'s humidor, or to no location. */
  async delete(
    humidorId: string,
    moveTo: string | null,
    options?: WriteOptions,
  ): Promise<HumidorWrite> {
    const json = await this.post(
      '/v1/humidor/delete',
      { humidor_id: humidorId, move_to: moveTo },
      options,
    );
    this.keep((this.known ?? []).filter((h) => h.humidorId !== humidorId));
    return { moved: decodeMoved(json) };
  }

  async addReading(
    humidorId: string,
    reading: { takenAt: string; humidity: number; temperature: number },
    options?: WriteOptions,
  ): Promise<HumidorReading> {
    const body = {
      humidor_id: humidorId,
      taken_at: reading.takenAt,
      humidity: reading.humidity,
      temperature: reading.temperature,
    };
    const json = await this.post('/v1/humidor/reading/add', body, options);
    const added = decodeReading((json as { reading: unknown }).reading);
    this.keep(
      (this.known ?? []).map((h) =>
        h.humidorId === humidorId && (!h.lastReading || h.lastReading.takenAt <= added.takenAt)
          ? { ...h, lastReading: added }
          : h,
      ),
    );
    return added;
  }

  async deleteReading(readingId: string, options?: WriteOptions): Promise<void> {
    await this.post('/v1/humidor/reading/delete', { reading_id: readingId }, options);
  }

  /** The humidor's readings taken since `since` (all when undefined), oldest first. */
  async readings(humidorId: string, since?: Date): Promise<HumidorReading[]> {
    const query = new URLSearchParams({ humidor_id: humidorId });
    if (since) query.set('since', since.toISOString());
    return decodeReadingList(await this.get(`/v1/humidor/reading/list?${query.toString()}`));
  }

  private keep(humidors: readonly Humidor[]): void {
    const sorted = [...humidors].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    this.kept = { account: this.account(), humidors: sorted };
    for (const listener of this.listeners) listener();
  }

  private async get(path: string): Promise<unknown> {
    const headers = await this.headers();
    const answer = await sendOk(
      { method: 'GET', url: joinUrl(this.base, path), headers },
      path.split('?')[0]!.replace('/v1', ''),
    );
    // Plain JSON: these answers carry decimals and no 64-bit integers.
    return JSON.parse(bodyByCharset(answer)) as unknown;
  }

  private async post(
    path: string,
    json: Record<string, unknown>,
    options?: WriteOptions,
  ): Promise<unknown> {
    const headers = { ...(await this.headers()), ...writeHeaders(options) };
    const answer = await sendOk(
      { method: 'POST', url: joinUrl(this.base, path), headers, body: jsonBody(json) },
      path.replace('/v1', ''),
    );
    // Plain JSON: these answers carry decimals and no 64-bit integers.
    return JSON.parse(bodyByCharset(answer)) as unknown;
  }

  private async headers(): Promise<HeaderMap> {
    return { ...jsonHeaders(), ...(await this.userService.toHttpHeaders()) };
  }
}
