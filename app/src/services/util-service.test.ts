// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authorizedUserService } from '../../test/authorized_user';
import { RecordingServer, type RecordedRequest } from '../../test/recording_server';
import { ApiError } from '../models/api-error';
import { browserPhoto } from '../platform/photo-picker/web';
import type { PickedFile } from './picked-file';
import { UtilService } from './util-service';

const jsonType = 'application/json; charset=utf-8';
// Not valid UTF-8, so any text re-encoding of the part would show.
const photoBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);

/**
 * One server serves the whole suite, and its reset before each test is what lets
 * server.requests[0] mean the current test's first request.
 */
let server: RecordingServer;
beforeAll(async () => (server = await RecordingServer.start()));
afterAll(() => server.stop());
beforeEach(() => server.reset());

/**
 * Both services point at the recording server. The user's token is ten minutes from its end,
 * outside the five-minute renewal window, so no token request mixes with the uploads that the
 * tests count.
 */
function service(): UtilService {
  return new UtilService(authorizedUserService(server.base), { cigarApiBase: server.base });
}

/**
 * A picked file with a local path. Its name differs from the last part of some paths on purpose,
 * so a test can tell which of the two became the filename.
 */
function capacitorFile(path: string): PickedFile {
  return { name: 'cigar.jpg', path, readBytes: async () => photoBytes };
}

interface Part {
  readonly head: string;
  readonly content: Buffer;
}

/**
 * Splits a recorded multipart body into its parts. Latin-1 maps each byte to one character and
 * back, so the photo's non-UTF-8 bytes survive the string handling; decoding as UTF-8 would
 * replace them.
 */
function partsOf(request: RecordedRequest): Part[] {
  // Without a boundary in the header the split normally finds nothing, and slice(1, -1) of a
  // single chunk is empty, so the caller sees no parts.
  const boundary = /boundary=(.+)$/.exec(String(request.headers['content-type']))?.[1];
  // The text before the first delimiter and the closing "--" after the last one are not parts. A
  // body with one part splits into three chunks, of which the middle one is kept.
  const chunks = request.body.toString('latin1').split(`--${boundary}`).slice(1, -1);
  return chunks.map((chunk) => {
    // The blank line ends the part's head. Content that itself held two CRLF pairs in a row would
    // be cut there; photoBytes has none.
    const [head = '', content = ''] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
    return { head, content: Buffer.from(content.replace(/\r\n$/, ''), 'latin1') };
  });
}

describe('uploadImage', () => {
  it('posts one part "image" named by the full local path, as octet-stream bytes', async () => {
    server.respondJson({ photo_url: 'https://photos.example/x.jpg' });
    const url = await service().uploadImage(capacitorFile('/storage/emulated/0/DCIM/cigar.jpg'));
    expect(url).toBe('https://photos.example/x.jpg');
    const [request] = server.requests;
    expect([request?.method, request?.url]).toEqual(['POST', '/v1/util/image/upload']);
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request?.headers).toMatchObject({ accept: jsonType, authorization: 'Bearer t-cur' });
    const parts = partsOf(request!);
    expect(parts).toHaveLength(1);
    expect(parts[0]?.head).toBe(
      'Content-Disposition: form-data; name="image"; filename="/storage/emulated/0/DCIM/cigar.jpg"\r\n' +
        'Content-Type: application/octet-stream',
    );
    expect(parts[0]?.content).toEqual(Buffer.from(photoBytes));
  });

  it('names a browser file by its name and still sends octet-stream', async () => {
    server.respondJson({ photo_url: 'x' });
    const file = new File([photoBytes], 'from-browser.jpg', { type: 'image/jpeg' });
    await service().uploadImage(browserPhoto(file));
    expect(partsOf(server.requests[0]!)[0]?.head).toMatch(
      /filename="from-browser\.jpg"\r\nContent-Type: application\/octet-stream$/,
    );
  });

  it.each([
    ['without "photo_url"', { url: 'x' }],
    ['with a non-text "photo_url"', { photo_url: 7 }],
  ])('fails on an answer %s', async (_, answer) => {
    // The upload itself succeeds here, so the rejection comes from reading the answer, and the
    // message must name the field at fault.
    server.respondJson(answer);
    await expect(service().uploadImage(capacitorFile('/p.jpg'))).rejects.toThrow(/photo_url/);
  });

  it('fails with the upload tag on a refused upload', async () => {
    server.respond(() => ({
      status: 413,
      body: '{"errCode":"413","errName":"Large","errMessage":"m"}',
    }));
    await expect(service().uploadImage(capacitorFile('/p.jpg'))).rejects.toEqual(
      new ApiError('/util/image/upload', '413', 'Large', 'm'),
    );
  });

  // One shared instance, so that toBe below proves the very same error reaches the caller, not a
  // wrapped copy.
  const unreadable = new Error('ENOENT: /gone.jpg');
  it.each<[string, () => PickedFile]>([
    [
      'a local file',
      () => ({ name: 'gone.jpg', path: '/gone.jpg', readBytes: () => Promise.reject(unreadable) }),
    ],
    [
      'a browser file',
      () => {
        const file = new File([photoBytes], 'gone.jpg');
        // Replaces the method on this one File object only, so other files still read normally.
        file.arrayBuffer = () => Promise.reject(unreadable);
        return browserPhoto(file);
      },
    ],
  ])('passes the read failure of %s on and sends nothing', async (_, picked) => {
    await expect(service().uploadImage(picked())).rejects.toBe(unreadable);
    // uploadImage awaits the file's bytes before it calls sendOk, so a failed read must leave the
    // server without a request.
    expect(server.requests).toEqual([]);
  });
});
