import { bodyAsUtf8, jsonMediaType, type HeaderMap } from '../core/http';
import { joinUrl } from '../core/url';
import { settings } from '../config/settings';
import { loadOnce } from '../platform/platform';
import type { AuthorizationSource } from './cigar-service';
import { uploadFileName, type PickedFile } from './picked-file';
import { writeHeaders, type WriteOptions } from './write-options';

export interface UtilServiceOptions {
  readonly cigarApiBase?: string;
}

// The JSON reader is needed only once signed in: not at start.
const loadWire = loadOnce(() => import('./util-wire'));

const partContentType = 'application/octet-stream';

/** Uploads photos to the cigar API. */
export class UtilService {
  readonly uploadImageUri: string;

  constructor(
    readonly userService: AuthorizationSource,
    options: UtilServiceOptions = {},
  ) {
    const base = options.cigarApiBase ?? settings.cigarApiBase;
    this.uploadImageUri = joinUrl(base, '/v1/util/image/upload');
  }

  /** Sends the file as the one part "image" and answers the address the backend keeps it at. */
  async uploadImage(file: PickedFile, options?: WriteOptions): Promise<string> {
    const headers = { ...(await this.headers()), ...writeHeaders(options) };
    const body = imageForm(file, await file.readBytes());
    const { sendOk, parseJsonObject, textAt } = await loadWire();
    const answer = await sendOk(
      { method: 'POST', url: this.uploadImageUri, headers, body },
      '/util/image/upload',
    );
    return textAt(parseJsonObject(bodyAsUtf8(answer), 'Upload answer'), 'photo_url');
  }

  // No content-type: the HTTP client sets multipart/form-data with its boundary.
  private async headers(): Promise<HeaderMap> {
    return { accept: jsonMediaType, ...(await this.userService.toHttpHeaders()) };
  }
}

function imageForm(file: PickedFile, bytes: Blob | Uint8Array<ArrayBuffer>): FormData {
  const form = new FormData();
  form.append('image', new Blob([bytes], { type: partContentType }), uploadFileName(file));
  return form;
}
