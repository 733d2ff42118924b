// The native HTTP adapter on a stand-in of Capacitor's native client.
import { describe, expect, it } from 'vitest';
import { createNativeHttp, type NativeHttpLike } from './http.ts';

type Call = Parameters<NativeHttpLike['request']>[0];

/**
 * Builds the adapter over a fake client that records each request before answering it, so a test
 * can check both the outcome and what was sent.
 */
function client(answer: (o: Call) => Promise<{ status: number; data: unknown }>) {
  const calls: Call[] = [];
  const http = createNativeHttp({ request: (o) => (calls.push(o), answer(o)) });
  return { http, calls };
}

describe('native http', () => {
  // `ok` means that a reply arrived, whatever its status: a 502 is still ok, with its status and
  // text for the caller to judge. A parsed reply is turned back into JSON text.
  it.each([
    ['a text reply as it came', { status: 200, data: '{"status":"success","n":1}' }, { ok: true, status: 200, text: '{"status":"success","n":1}' }],
    ['a parsed JSON reply as its text', { status: 200, data: { status: 'success', info: [1] } }, { ok: true, status: 200, text: '{"status":"success","info":[1]}' }],
    ['a server error with its status', { status: 502, data: 'Bad Gateway' }, { ok: true, status: 502, text: 'Bad Gateway' }],
  ])('answers %s', async (_name, reply, outcome) => {
    const { http, calls } = client(async () => reply);
    // Already form-encoded, so it must reach the client unchanged; a second encoding would turn
    // each % into %25.
    const body = 'data=%7B%22method%22%3A%22getadvert%22%2C%22t%22%3A%22%E6%9F%9C%22%7D';
    expect(await http.postForm({ url: 'https://s.test/a', body, signal: new AbortController().signal })).toEqual(outcome);
    expect(calls[0]).toMatchObject({ url: 'https://s.test/a', method: 'POST', data: body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
  });

  it('tells a transport failure from an abort, and an abort ends a request the native side never answers', async () => {
    const failing = client(() => Promise.reject(new Error('The Internet connection appears to be offline.')));
    expect(await failing.http.postForm({ url: 'u', body: '', signal: new AbortController().signal })).toEqual({ ok: false, kind: 'network' });

    // This request never settles, so only the abort listener can end the wait; without it the test
    // would hang.
    const hanging = client(() => new Promise(() => {}));
    const ac = new AbortController();
    const pending = hanging.http.postForm({ url: 'u', body: '', signal: ac.signal });
    ac.abort();
    expect(await pending).toEqual({ ok: false, kind: 'abort' });
  });

  // Covers the conversion of each form entry into a part: text stays a plain string, and a blob is
  // read and encoded before the request is made.
  it('sends a multipart form with its files as base64 parts, names and types kept', async () => {
    const { http, calls } = client(async () => ({ status: 200, data: { status: 'success' } }));
    // Includes a zero byte and bytes above 0x7f, which would show any handling of the file as
    // text. The four bytes become eight base64 characters, two of them padding.
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0x00, 0x41])], { type: 'image/jpeg' });
    const outcome = await http.postMultipart('https://s.test/up', [['data', '{"a":"柜"}'], ['file1', photo, 'p1.jpg']], new AbortController().signal);
    expect(outcome).toEqual({ ok: true, status: 200, text: '{"status":"success"}' });
    expect(calls[0]).toMatchObject({ dataType: 'formData', headers: { 'Content-Type': 'multipart/form-data' } });
    // toEqual also fixes the order of the parts. The entry's third element becomes fileName and
    // the blob's own type becomes contentType.
    expect(calls[0]!.data).toEqual([
      { key: 'data', value: '{"a":"柜"}', type: 'string' },
      { key: 'file1', value: '/9gAQQ==', type: 'base64File', fileName: 'p1.jpg', contentType: 'image/jpeg' },
    ]);
  });
});
