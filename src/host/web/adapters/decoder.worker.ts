// zxing-wasm's reader in a worker of its own: compiling its code and WebAssembly and
// decoding each frame would otherwise hold the page's thread for tens of milliseconds.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { zxingScans, type DecodeReply, type DecodeRequest } from './scancodes.ts';

const scope = self as unknown as { onmessage: ((e: MessageEvent<DecodeRequest>) => void) | null; postMessage(m: DecodeReply): void };

// Bitmaps are read back through an OffscreenCanvas; without one the page sends pixels.
const canvas = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1) : undefined;
const g = canvas?.getContext('2d', { willReadFrequently: true }) ?? undefined;

let ready: Promise<unknown> | undefined;
const prepare = () =>
  (ready ??= prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path) },
    fireImmediately: true,
  }));

function pixels(image: ImageBitmap | ImageData): ImageData | undefined {
  if (!('close' in image)) return image;
  if (!canvas || !g) return undefined;
  canvas.width = image.width;
  canvas.height = image.height;
  g.drawImage(image, 0, 0);
  image.close();
  return g.getImageData(0, 0, canvas.width, canvas.height);
}

scope.onmessage = (e) => {
  const m = e.data;
  if (m.kind === 'prepare') {
    prepare().then(
      () => scope.postMessage({ kind: 'ready', bitmaps: !!g }),
      () => {
        // A failed load may be tried again by the next page that asks.
        ready = undefined;
        scope.postMessage({ kind: 'failed' });
      },
    );
    return;
  }
  void (async () => {
    try {
      await prepare();
      const image = pixels(m.image);
      if (!image) throw new Error('no pixels');
      const found = await readBarcodes(image, {
        formats: ['QRCode', 'MicroQRCode', 'EAN13', 'EAN8', 'UPCA', 'UPCE'],
        maxNumberOfSymbols: 1,
        // The text exactly as encoded: the scan screen takes the device id out of it unchanged.
        textMode: 'Plain',
      });
      scope.postMessage({ kind: 'decoded', id: m.id, codes: zxingScans(found) });
    } catch {
      scope.postMessage({ kind: 'unreadable', id: m.id });
    }
  })();
};
