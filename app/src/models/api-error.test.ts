// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiError, type HttpAnswer } from './api-error';
import { DecodingError } from '../core/charset';

/**
 * Text is encoded as UTF-8 while bytes pass through untouched, so a case can supply a body in
 * another charset. Without a content type the header is absent, not empty.
 */
function answer(
  status: number,
  body: string | Uint8Array,
  contentType?: string,
  statusText = '',
): HttpAnswer {
  const headers = new Headers(contentType ? { 'content-type': contentType } : {});
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return { status, statusText, headers, body: bytes };
}

/**
 * The é takes two bytes in UTF-8 and one in Latin-1, so the message comes out right only if the
 * body was decoded in the proper charset. The key `extra` must be ignored.
 */
const errorBody = '{"errCode":"E42","errName":"Bad","errMessage":"Café closed","extra":1}';

// Each row holds a title, an answer and the expected code, name and message. A missing or
// non-string key falls back alone: the code to the status, the name to the status text, the
// message to an empty string. Text that does not begin with a brace becomes the message itself,
// and bytes that cannot be decoded leave the message empty.
describe('ApiError.fromResponse', () => {
  it.each([
    ['error object', answer(400, errorBody, 'application/json'), ['E42', 'Bad', 'Café closed']],
    [
      'charset named',
      answer(400, Buffer.from(errorBody, 'latin1'), 'application/json; charset=ISO-8859-1'),
      ['E42', 'Bad', 'Café closed'],
    ],
    [
      'leading space is not JSON',
      answer(500, ` ${errorBody}`, 'application/json', 'Server Error'),
      ['500', 'Server Error', ` ${errorBody}`],
    ],
    [
      'HTML from a proxy',
      answer(502, '<html>Bad gateway</html>', 'text/html', 'Bad Gateway'),
      ['502', 'Bad Gateway', '<html>Bad gateway</html>'],
    ],
    ['empty body', answer(401, '', undefined, 'Unauthorized'), ['401', 'Unauthorized', '']],
    [
      'a charset named like an object member',
      answer(400, errorBody, 'application/json; charset=constructor'),
      ['E42', 'Bad', 'Café closed'],
    ],
    [
      'JSON without the keys',
      answer(404, '{"message":"nope"}', 'application/json'),
      ['404', '', ''],
    ],
    [
      'some keys only',
      answer(409, '{"errCode":"DUP"}', 'application/json', 'Conflict'),
      ['DUP', 'Conflict', ''],
    ],
    [
      'keys of another type',
      answer(400, '{"errCode":7,"errName":null,"errMessage":"m"}'),
      ['400', '', 'm'],
    ],
    [
      'bytes invalid in UTF-8',
      answer(400, new Uint8Array([0x7b, 0xff, 0xfe]), 'application/json'),
      ['400', '', ''],
    ],
    [
      'bytes invalid in ASCII',
      answer(400, Buffer.from('{"errCode":"é"}', 'latin1'), 'text/plain; charset=us-ascii'),
      ['400', '', ''],
    ],
  ])('%s keeps the call tag', (_, response, [errCode, errName, errMessage]) => {
    const error = ApiError.fromResponse(response, '/cigar/list');
    expect(error).toBeInstanceOf(ApiError);
    expect([error.requestPath, error.errCode, error.errName, error.errMessage]).toEqual([
      '/cigar/list',
      errCode,
      errName,
      errMessage,
    ]);
  });

  it('keeps the first 200 characters of a long non-JSON body', () => {
    // The letters a to z repeat, so a slice taken from the wrong offset would generally differ.
    // The body starts with "a", which sends it down the plain-text path.
    const body = Array.from({ length: 5000 }, (_, i) => String.fromCharCode(97 + (i % 26))).join(
      '',
    );
    const error = ApiError.fromResponse(answer(500, body, 'text/plain'), '/cigar/list');
    expect(error.errMessage).toBe(body.slice(0, 200));
  });

  it('compares by value including the tag, and prints as its type name', () => {
    const response = answer(400, errorBody, 'application/json');
    const a = ApiError.fromResponse(response, '/cigar/update');
    const b = ApiError.fromResponse(response, '/cigar/update');
    // Differs from the others in the request path alone, which is enough to make it unequal.
    const c = ApiError.fromResponse(response, '/cigar/create');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(c)).toBe(false);
    expect(String(a)).toBe('ApiError');
  });
});

describe('ApiError.fromJson stays strict', () => {
  // Vitest spreads each row into arguments, hence the extra brackets: the last two rows pass an
  // array and null, neither of which is a JSON object.
  it.each([
    [{ errName: 'n', errMessage: 'm' }],
    [{ errCode: 'c', errName: null, errMessage: 'm' }],
    [{ errCode: 'c', errName: 'n', errMessage: 3 }],
    [['errCode']],
    [null],
  ])('refuses %j', (object) => {
    expect(() => ApiError.fromJson(object, '/x')).toThrow(DecodingError);
  });
});
