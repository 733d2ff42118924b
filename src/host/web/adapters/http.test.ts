// The web host's uploads, against a real HTTP server that reads the multipart body.
import busboy from 'busboy';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { webHttp } from './basic.ts';

let server: Server;
let url = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const parts: Array<[string, string]> = [];
    const bb = busboy({ headers: req.headers });
    bb.on('field', (name, value) => parts.push([name, value]));
    // The entry joins the list when the file part starts and gets its text at the stream's end, so
    // a file keeps its place among the fields.
    bb.on('file', (name, stream, info) => {
      const part: [string, string] = [name, ''];
      parts.push(part);
      let size = 0;
      stream.on('data', (c: Buffer) => (size += c.length));
      stream.on('end', () => (part[1] = `${info.filename} ${info.mimeType} ${size}`));
    });
    bb.on('close', () => res.end(JSON.stringify({ status: 'success', parts })));
    req.pipe(bb);
  });
  // Port 0 lets the system pick a free port, so the address can be built only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/upload`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

it('posts texts and files as one multipart form, in order, with the files under their names', async () => {
  const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' });
  const o = await webHttp.postMultipart(url, [['usertoken', 'tok'], ['photo1', photo, 'photo1.jpg'], ['description', '门打不开']], new AbortController().signal);
  // A failed outcome makes this expression false, which fails the comparison with 200 too.
  expect(o.ok && o.status).toBe(200);
  // The photo's 4 is the byte count summed from the stream, matching the Blob's four bytes.
  expect(o.ok && JSON.parse(o.text)).toEqual({
    status: 'success',
    parts: [['usertoken', 'tok'], ['photo1', 'photo1.jpg image/jpeg 4'], ['description', '门打不开']],
  });
});

it('reports an abort as such', async () => {
  const controller = new AbortController();
  // The signal is already aborted when the call starts; the outcome must resolve as a value, since
  // a rejection would fail the test.
  controller.abort();
  expect(await webHttp.postMultipart(url, [['a', 'b']], controller.signal)).toEqual({ ok: false, kind: 'abort' });
});
