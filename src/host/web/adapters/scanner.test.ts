import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes, writeBarcode } from 'zxing-wasm/full';
import { MAX_PICTURE_BYTES, PICTURE_MESSAGES, scanPictureFile, symbologyOf, zxingScans, type Decoder } from './scanner.ts';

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
    await prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer }, fireImmediately: true });
  });

  it.each([
    ['QRCode', 'qr'],
    ['MicroQRCode', 'other'],
    ['EAN13', 'ean'],
  ] as const)('a %s code is scanned as %s', async (format, symbology) => {
    const text = format === 'EAN13' ? '6901234567892' : 'ZV0001';
    const { image } = await writeBarcode(text, { format, scale: 4 });
    const found = await readBarcodes(image!, { formats: ['QRCode', 'MicroQRCode', 'EAN13'], textMode: 'Plain' });
    expect(zxingScans(found)).toEqual([{ text, symbology }]);
  });
});

describe('a picture from the album', () => {
  const never = (): Promise<Decoder> => Promise.reject(new Error('the decoder must not load'));

  it.each([
    ['over the size limit', new Blob([new Uint8Array(MAX_PICTURE_BYTES + 1)]), PICTURE_MESSAGES.tooLarge],
    // Node has no picture decoder, as a browser has none for a file that is no picture.
    ['that is no picture', new Blob(['not a picture'], { type: 'image/png' }), PICTURE_MESSAGES.unreadable],
  ])('%s is refused with its message, never rejected', async (_n, file, message) => {
    expect(await scanPictureFile(file, never)).toEqual({ kind: 'unreadable', message });
  });
});
