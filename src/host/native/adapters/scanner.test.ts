// The ML Kit scanner adapter on its stand-in: the text exactly as encoded with the
// web host's symbology, one delivery per code, a camera kept across a quick restart.
import { describe, expect, it } from 'vitest';
import { BarcodeScannerStandIn } from '../../../../test/capacitor.ts';
import { VirtualClock, settle, testArea } from '../../../../test/kit.ts';
import type { PictureScan, ScanResult } from '../../../platform/index.ts';
import { MESSAGES, PICTURE_MESSAGES, symbologyOf } from '../../web/adapters/scanner.ts';
import { createNativeScanner, GALLERY_MESSAGES, symbologyOfMl, type GalleryLike } from './scanner.ts';

function setup(gallery: GalleryLike = { chooseFromGallery: () => Promise.reject(Object.assign(new Error('cancelled'), { code: 'OS-PLUG-CAMR-0020' })) }) {
  const plugin = new BarcodeScannerStandIn();
  const clock = new VirtualClock();
  // Goes up when the web view is made see-through and down when that is undone, so 0 means the two
  // are balanced.
  const seeThrough = { on: 0 };
  const scanner = createNativeScanner(plugin, gallery, clock, () => {
    seeThrough.on++;
    return () => seeThrough.on--;
  });
  const got: ScanResult[] = [];
  const errors: string[] = [];
  const start = () => scanner.start(testArea(), (r) => got.push(r), (m) => errors.push(m));
  return { plugin, clock, scanner, got, errors, start, seeThrough };
}

/**
 * Goes beyond the five formats in the adapter's table: the other seven, such as CODE_128, must
 * come out as 'other' and still match the web host.
 */
const ML_FORMATS = ['QR_CODE', 'EAN_13', 'EAN_8', 'UPC_A', 'UPC_E', 'CODE_128', 'CODE_39', 'DATA_MATRIX', 'PDF_417', 'AZTEC', 'ITF', 'CODABAR'];

describe('native scanner', () => {
  it('names every ML Kit format as the web host names it', () => {
    expect(ML_FORMATS.map(symbologyOfMl)).toEqual(ML_FORMATS.map(symbologyOf));
  });

  // The rows guard against trimming or reformatting: outer spaces stay, and the EAN text comes
  // from `rawValue`, not from the spaced `displayValue`.
  it.each([
    ['QR_CODE', 'ZV^dev_0001^x', 'ZV^dev_0001^x', 'qr'],
    ['QR_CODE', ' 柜 Ab_01 ', ' 柜 Ab_01 ', 'qr'],
    ['QR_CODE', 'SITEQRCODE^', 'SITEQRCODE^', 'qr'],
    ['EAN_13', '6901234567892', '690123 456789 2', 'ean'],
  ])('delivers %s %j as encoded, not as displayed', async (format, raw, display, symbology) => {
    const { plugin, got, start } = setup();
    start();
    await settle();
    plugin.frame({ format, rawValue: raw, displayValue: display });
    expect(got).toEqual([{ text: raw, symbology }]);
  });

  it('reports a code once while it stays in view, again after two seconds, and skips codes without text', async () => {
    const { plugin, clock, got, start } = setup();
    start();
    await settle();
    expect(plugin.formats).toEqual(expect.arrayContaining(['QR_CODE', 'EAN_13']));
    const a = { format: 'QR_CODE', rawValue: 'a', displayValue: 'a' };
    // The first entry has no `rawValue` and is skipped, and the loop goes on to `a` in the same
    // frame. The next frame repeats `a` with no time passed, so it is dropped; `b` has another key
    // and is delivered at once.
    plugin.frame({ format: 'QR_CODE', displayValue: '' }, a);
    plugin.frame(a);
    plugin.frame({ format: 'QR_CODE', rawValue: 'b', displayValue: 'b' });
    await clock.advance(2000);
    plugin.frame(a);
    expect(got.map((r) => r.text)).toEqual(['a', 'b', 'a']);
  });

  it('keeps the camera across a quick restart, delivers to the newest start only, and closes it after a stop', async () => {
    const { plugin, clock, got, start, seeThrough } = setup();
    const stop = start();
    await settle();
    // Stopping undoes the see-through effect and clears the session at once, but the camera closes
    // only after 1500 ms. The 'late' frame therefore finds no session and is dropped. The restart
    // at 500 ms cancels the closing and reuses the open camera, so `starts` stays 1.
    stop();
    expect(seeThrough.on).toBe(0);
    plugin.frame({ format: 'QR_CODE', rawValue: 'late', displayValue: 'late' });
    await clock.advance(500);
    const stopAgain = start();
    await settle();
    expect(plugin.starts).toBe(1);
    plugin.frame({ format: 'QR_CODE', rawValue: 'x', displayValue: 'x' });
    expect(got.map((r) => r.text)).toEqual(['x']);
    stopAgain();
    // The second call must do nothing; the returned function remembers that it has run, so the
    // see-through effect is not undone twice.
    stopAgain();
    await clock.advance(1500);
    expect([plugin.scanning, plugin.listeners, clock.pending]).toEqual([false, 0, 0]);
  });

  // With 'denied' the plugin would grant if asked, yet the scan still fails, which shows that a
  // denied permission is not requested again. With 'prompt' the request is made and refused.
  it.each([
    ['denied', true],
    ['prompt', false],
  ] as const)('with camera permission %s (granted when asked: %s) says why it cannot scan', async (permission, grants) => {
    const { plugin, errors, start } = setup();
    plugin.permission = permission;
    plugin.grants = grants;
    start();
    await settle();
    expect(errors).toEqual([MESSAGES.denied]);
    expect(plugin.starts).toBe(0);
  });

  it('switches the torch only while the camera runs and when it has one', async () => {
    const { plugin, scanner, start } = setup();
    expect(await scanner.torch(true)).toBe(false);
    start();
    await settle();
    expect(await scanner.torch(true)).toBe(true);
    expect(plugin.torchOn).toBe(true);
    // The torch is looked up anew at each switch, so losing it while the camera runs gives false.
    plugin.torchAvailable = false;
    expect(await scanner.torch(false)).toBe(false);
  });

  it.each([true, false])('tells the screen once the camera runs whether it has a torch (%s)', async (available) => {
    const { plugin, scanner } = setup();
    plugin.torchAvailable = available;
    const features: unknown[] = [];
    scanner.start(testArea(), () => {}, () => {}, (f) => features.push(f));
    await settle();
    expect(features).toEqual([{ torch: available }]);
  });

  it('tells a stopped scan nothing about its camera', async () => {
    const { scanner } = setup();
    const features: unknown[] = [];
    const stop = scanner.start(testArea(), () => {}, () => {}, (f) => features.push(f));
    // Stops before the opening has finished. The camera still opens and lingers, but the session
    // is gone by then, so the torch report is held back.
    stop();
    await settle();
    expect(features).toEqual([]);
  });
});

describe('native scanner, a picture from the album', () => {
  const fail = (code: string) => () => Promise.reject(Object.assign(new Error(code), { code }));

  it('reads the picked file with ML Kit, the text as encoded, with the camera\'s symbologies', async () => {
    const { plugin, scanner } = setup({ chooseFromGallery: async () => ({ results: [{ uri: 'file:///album/1.jpg' }] }) });
    // The entry without `rawValue` drops out and the order of the rest is kept. Unlike live
    // frames, a picture gives back all its readable codes at once.
    plugin.pictures.set('file:///album/1.jpg', [
      { format: 'EAN_13', rawValue: '6901234567892', displayValue: '690123 456789 2' },
      { format: 'QR_CODE', displayValue: '' },
      { format: 'QR_CODE', rawValue: 'ZV^dev_0001^x', displayValue: 'ZV^dev_0001^x' },
    ]);
    expect(await scanner.scanPicture()).toEqual({
      kind: 'codes',
      codes: [
        { text: '6901234567892', symbology: 'ean' },
        { text: 'ZV^dev_0001^x', symbology: 'qr' },
      ],
    });
  });

  it.each<[string, GalleryLike, PictureScan]>([
    ['cancelled', { chooseFromGallery: fail('OS-PLUG-CAMR-0020') }, { kind: 'cancelled' }],
    ['picked nothing', { chooseFromGallery: async () => ({ results: [] }) }, { kind: 'cancelled' }],
    ['refused the album', { chooseFromGallery: fail('OS-PLUG-CAMR-0005') }, { kind: 'unreadable', message: GALLERY_MESSAGES.denied }],
    ['failed', { chooseFromGallery: fail('OS-PLUG-CAMR-0018') }, { kind: 'unreadable', message: PICTURE_MESSAGES.unreadable }],
    ['picked a file ML Kit cannot read', { chooseFromGallery: async () => ({ results: [{ uri: 'file:///album/x.heic' }] }) }, { kind: 'unreadable', message: PICTURE_MESSAGES.unreadable }],
  ])('when the album %s says so, never rejects', async (_n, gallery, outcome) => {
    const { scanner } = setup(gallery);
    expect(await scanner.scanPicture()).toEqual(outcome);
  });
});
