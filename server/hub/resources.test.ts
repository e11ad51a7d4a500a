/*
 * Checks how data URLs are decoded, which of them the store keeps, and how kept bytes are served
 * again. The stores here have no quota and the resources no owner, so a refusal can come only from
 * the URL itself.
 */
import { describe, expect, it } from 'vitest';
import { decodeDataUrl, ResourceStore } from './resources.ts';

describe('resources', () => {
  it.each([
    ['base64', 'data:image/png;base64,aGVsbG8=', 'image/png', 'hello', ''],
    ['percent-encoded text', 'data:text/plain,a%20b', 'text/plain', 'a b', ''],
    [
      'a named file',
      'data:application/pdf;name=%E5%90%88%E5%90%8C.pdf;base64,aGk=',
      'application/pdf',
      'hi',
      '合同.pdf',
    ],
    ['no type', 'data:;base64,aGk=', 'application/octet-stream', 'hi', ''],
  ])('decodes a data URL with %s', (_case, url, type, text, name) => {
    // If decoding fails, `decoded &&` passes undefined on to the comparison, so the case fails
    // there instead of throwing on a property.
    const decoded = decodeDataUrl(url);
    expect(
      decoded && { type: decoded.type, text: Buffer.from(decoded.bytes).toString(), name: decoded.name },
    ).toEqual({
      type,
      text,
      name,
    });
  });

  // Each row fails a different check: the scheme, the base64 alphabet, the form of the media type,
  // and the comma before the body. The alphabet needs its own check because `Buffer.from` skips
  // characters that are not base64 instead of failing.
  it.each([
    ['http://example.test/a.png'],
    ['data:image/png;base64,@@@'],
    ['data:text/html<script>,x'],
    ['data:nocomma'],
  ])('refuses %s', (url) => {
    expect(new ResourceStore().putDataUrl(url)).toBeUndefined();
  });

  // `audio/amr` is shown inline through its `audio/` family. Pictures have no such family rule,
  // only listed types, so `image/svg+xml` becomes a download.
  it.each([
    ['a picture inline', 'data:image/png;base64,aGk=', 'image/png', null],
    ['a voice inline', 'data:audio/amr;base64,aGk=', 'audio/amr', null],
    [
      'markup only as a download',
      'data:text/html,%3Cscript%3Ealert(1)%3C%2Fscript%3E',
      'application/octet-stream',
      'attachment',
    ],
    [
      'a drawing with scripts only as a download',
      'data:image/svg+xml,%3Csvg%2F%3E',
      'application/octet-stream',
      'attachment',
    ],
  ])('serves %s, never as a page of the origin', (_case, url, type, disposition) => {
    const store = new ResourceStore();
    const response = store.response(store.putDataUrl(url)!);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    // `get` returns null for a header that was not set, which is what the inline rows expect.
    expect(response.headers.get('content-disposition')).toBe(disposition);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toContain('sandbox');
  });

  // The first id has the right form but is not kept; the second fails the id pattern before the
  // map is looked up.
  it.each([
    ['an unknown id', 'f'.repeat(32)],
    ['a path', '../../etc/passwd'],
  ])('answers %s with 404', (_case, id) => {
    expect(new ResourceStore().response(id).status).toBe(404);
  });

  it('knows its own addresses, also as full URLs', () => {
    const store = new ResourceStore();
    const id = store.putDataUrl('data:image/png;base64,aGk=')!;
    expect(store.idOfAddress(`/hub/res/${id}`)).toBe(id);
    // A full URL is cut down to its path before the prefix is compared.
    expect(store.idOfAddress(`http://talvo.test/hub/res/${id}`)).toBe(id);
    // The right form is not enough: an address gives an id only while the store holds that
    // resource.
    expect(store.idOfAddress(`/hub/res/${'0'.repeat(32)}`)).toBeUndefined();
  });
});
