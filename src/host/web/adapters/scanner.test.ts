/*
 * Tests scanning without a camera or a browser: format names are mapped to symbologies, real codes
 * are written and read back by zxing, and picture files are refused with a message. The worker
 * decoder runs against a fake worker whose replies each test sends by hand, so a test fixes the
 * order of events: ready first, then an answer for each frame's id.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes, writeBarcode } from 'zxing-wasm/full';
import type { DecodeReply, DecodeRequest } from './scancodes.ts';
import { MAX_PICTURE_BYTES, PICTURE_MESSAGES, scanPictureFile, symbologyOf, workerDecoder, zxingScans, type Decoder, type DecoderWorker } from './scanner.ts';

it.each([
  ['qr_code', 'qr'],
  ['QRCode', 'qr'],
  ['MicroQRCode', 'other'],
  ['micro_qr_code', 'other'],
  ['rMQRCode', 'other'],
  ['EAN-13', 'ean'],
  ['upc_a', 'ean'],
  ['DataMatrix', 'other'],
])('reads the decoder format %s as %s', (format, symbology) => expect(symbologyOf(format)).toBe(symbology));

describe('codes read by zxing', () => {
  beforeAll(async () => {
    const wasm = createRequire(import.meta.url).resolve('zxing-wasm/full/zxing_full.wasm');
    // The bytes come from the installed package, so nothing is fetched; fireImmediately compiles
    // the module here instead of during the first test.
    await prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer }, fireImmediately: true });
  });

  it.each([
    ['QRCode', 'qr'],
    ['MicroQRCode', 'other'],
    ['EAN13', 'ean'],
  ] as const)('a %s code is scanned as %s', async (format, symbology) => {
    // EAN-13 needs a valid check digit: 26 + 3 × 34 = 128, which is 2 short of 130, hence the
    // final 2.
    const text = format === 'EAN13' ? '6901234567892' : 'ZV0001';
    const { image } = await writeBarcode(text, { format, scale: 4 });
    const found = await readBarcodes(image!, { formats: ['QRCode', 'MicroQRCode', 'EAN13'], textMode: 'Plain' });
    expect(zxingScans(found)).toEqual([{ text, symbology }]);
  });
});

describe('a picture from the album', () => {
  // Both files are refused before a decoder is asked for, one by its size and the other when
  // createImageBitmap fails.
  const never = (): Promise<Decoder> => Promise.reject(new Error('the decoder must not load'));

  it.each([
    ['over the size limit', new Blob([new Uint8Array(MAX_PICTURE_BYTES + 1)]), PICTURE_MESSAGES.tooLarge],
    // Node has no picture decoder, as a browser has none for a file that is no picture.
    ['that is no picture', new Blob(['not a picture'], { type: 'image/png' }), PICTURE_MESSAGES.unreadable],
  ])('%s is refused with its message, never rejected', async (_n, file, message) => {
    expect(await scanPictureFile(file, never)).toEqual({ kind: 'unreadable', message });
  });
});

describe('the decoder in its worker', () => {
  class FakeWorker implements DecoderWorker {
    sent: Array<{ message: DecodeRequest; transfer: Transferable[] }> = [];
    onmessage: ((e: MessageEvent<DecodeReply>) => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    terminated = false;
    postMessage(message: DecodeRequest, transfer: Transferable[]) {
      this.sent.push({ message, transfer });
    }
    terminate() {
      this.terminated = true;
    }
    reply(r: DecodeReply) {
      this.onmessage?.({ data: r } as MessageEvent<DecodeReply>);
    }
    decodes() {
      return this.sent.flatMap((s) => (s.message.kind === 'decode' ? [s.message] : []));
    }
  }
  // A timer runs after the queued promise callbacks, so by then a decode has passed its turn, the
  // connection and the grab, and has posted its frame.
  const settle = () => new Promise((r) => setTimeout(r));
  // A frame's bitmap as the page hands it over (Node has none of its own).
  const bitmap = () => ({ width: 4, height: 4, close() {} }) as unknown as ImageBitmap;
  const frame = bitmap();

  function rig() {
    const workers: FakeWorker[] = [];
    const decoder = workerDecoder(
      () => {
        const w = new FakeWorker();
        workers.push(w);
        return w;
      },
      async () => bitmap(),
    );
    return { workers, decoder };
  }

  it('prepares the decoder in the worker, then hands each frame over, one at a time', async () => {
    const { workers, decoder } = rig();
    const ready = decoder();
    // The worker is made within the call itself, so it can be answered without waiting.
    expect(workers).toHaveLength(1);
    expect(workers[0]!.sent.map((s) => s.message)).toEqual([{ kind: 'prepare' }]);
    workers[0]!.reply({ kind: 'ready', bitmaps: true });
    const decode = await ready;

    const first = decode(frame);
    const second = decode(frame);
    await settle();
    const w = workers[0]!;
    // The second frame is queued behind the first one's promise and is not posted until that
    // settles.
    expect(w.decodes()).toHaveLength(1);
    const [one] = w.decodes();
    // Handed over, not copied.
    expect(w.sent.at(-1)!.transfer).toEqual([one!.image]);
    w.reply({ kind: 'decoded', id: one!.id, codes: [{ text: 'ZV1', symbology: 'qr' }] });
    expect(await first).toEqual([{ text: 'ZV1', symbology: 'qr' }]);
    await settle();
    expect(w.decodes()).toHaveLength(2);
    // An unreadable reply rejects only this frame; the worker stays in use.
    w.reply({ kind: 'unreadable', id: w.decodes()[1]!.id });
    await expect(second).rejects.toThrow();
  });

  it('drops a worker that stops and starts another for the next frame', async () => {
    const { workers, decoder } = rig();
    const ready = decoder();
    workers[0]!.reply({ kind: 'ready', bitmaps: true });
    const decode = await ready;
    const lost = decode(frame);
    await settle();
    // The error settles the waiting frame without codes, so its promise rejects instead of
    // hanging.
    workers[0]!.onerror?.(new Error('crashed'));
    await expect(lost).rejects.toThrow();
    expect(workers[0]!.terminated).toBe(true);

    // The decode function obtained earlier still works, because it connects anew for each frame.
    const next = decode(frame);
    await settle();
    expect(workers).toHaveLength(2);
    workers[1]!.reply({ kind: 'ready', bitmaps: true });
    await settle();
    // Ids keep counting across workers (the lost frame had 1, this one has 2), so the id is read
    // from the message.
    workers[1]!.reply({ kind: 'decoded', id: workers[1]!.decodes()[0]!.id, codes: [] });
    expect(await next).toEqual([]);
  });

  it('answers a decoder that did not load with a refusal, and tries a new worker at the next start', async () => {
    const { workers, decoder } = rig();
    const first = decoder();
    // A failed start clears the stored connection, which lets the next call open a second worker.
    workers[0]!.reply({ kind: 'failed' });
    await expect(first).rejects.toThrow();
    const again = decoder();
    expect(workers).toHaveLength(2);
    workers[1]!.reply({ kind: 'ready', bitmaps: true });
    await expect(again).resolves.toBeTypeOf('function');
  });
});
