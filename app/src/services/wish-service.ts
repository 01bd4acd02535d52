/*
 * Sends the wishlist's list, create, update and delete calls. Each one loads the wire module on
 * demand, takes its authorization from the user service and goes out through sendOk. The three
 * writes share one private method that returns parsed JSON, which create and update then decode
 * into a Wish.
 */
import { bodyByCharset, jsonBody, jsonHeaders, type HeaderMap } from '../core/http';
import { joinUrl } from '../core/url';
import { settings } from '../config/settings';
import type { Wish, WishDraft } from '../models/wish';
import { loadOnce } from '../platform/platform';
import type { AuthorizationSource } from './cigar-service';
import { writeHeaders, type WriteOptions } from './write-options';

const loadWire = loadOnce(() => import('./wish-wire'));

export interface WishServiceOptions {
  readonly cigarApiBase?: string;
}

/**
 * The wishlist on the cigar API. Every call has the app's request time limit (sendOk) and fails
 * with the call's ApiError on any answer but 200; every write carries an Idempotency-Key.
 */
export class WishService {
  readonly listUri: string;
  readonly createUri: string;
  readonly updateUri: string;
  readonly deleteUri: string;

  constructor(
    readonly userService: AuthorizationSource,
    options: WishServiceOptions = {},
  ) {
    const base = options.cigarApiBase ?? settings.cigarApiBase;
    this.listUri = joinUrl(base, '/v1/wish/list');
    this.createUri = joinUrl(base, '/v1/wish/create');
    this.updateUri = joinUrl(base, '/v1/wish/update');
    this.deleteUri = joinUrl(base, '/v1/wish/delete');
  }

  /** Every wish, newest first. */
  async listWishes(): Promise<readonly Wish[]> {
    const { sendOk, parseStrictJson, decodeWishList } = await loadWire();
    const headers = await this.headers();
    const answer = await sendOk({ method: 'GET', url: this.listUri, headers }, '/wish/list');
    return decodeWishList(parseStrictJson(bodyByCharset(answer)));
  }

  /**
   * Without a key in the options each call gets a fresh one, so a caller that sends the same
   * change again must pass the same key both times.
   */
  async createWish(draft: WishDraft, options?: WriteOptions): Promise<Wish> {
    const { decodeWishAnswer, wishJson } = await loadWire();
    return decodeWishAnswer(
      await this.post(this.createUri, wishJson(draft), '/wish/create', options),
    );
  }

  async updateWish(wishId: string, draft: WishDraft, options?: WriteOptions): Promise<Wish> {
    const { decodeWishAnswer, wishJson } = await loadWire();
    // The id travels in the body beside the draft's fields; the address is the same for every
    // wish.
    return decodeWishAnswer(
      await this.post(this.updateUri, wishJson(draft, wishId), '/wish/update', options),
    );
  }

  async deleteWish(wishId: string, options?: WriteOptions): Promise<void> {
    // The answer's content is dropped but still parsed, so a 200 whose body is not JSON makes the
    // delete reject.
    await this.post(this.deleteUri, { wish_id: wishId }, '/wish/delete', options);
  }

  private async post(
    url: string,
    json: Record<string, unknown>,
    requestPath: string,
    options?: WriteOptions,
  ) {
    const { sendOk, parseStrictJson } = await loadWire();
    // Awaiting the headers may first fetch or renew the token, so a failure there rejects before
    // the write is sent.
    const headers = { ...(await this.headers()), ...writeHeaders(options) };
    const answer = await sendOk(
      { method: 'POST', url, headers, body: jsonBody(json) },
      requestPath,
    );
    return parseStrictJson(bodyByCharset(answer));
  }

  private async headers(): Promise<HeaderMap> {
    // Asked for on every call and not kept, because the user service may have replaced its token
    // since the last one.
    return { ...jsonHeaders(), ...(await this.userService.toHttpHeaders()) };
  }
}
