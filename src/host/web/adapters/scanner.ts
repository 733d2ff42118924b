// Camera scanner: the preview through getUserMedia inside the area the scan screen
// hands over, decoded frame by frame. The browser's BarcodeDetector serves where it
// reads QR codes; elsewhere zxing-wasm's reader, loaded the first time a scan starts,
// with its .wasm served by our own build.
import type { PictureScan, ScanResult, Scanner, Symbology, Unsubscribe } from '../../../platform/index.ts';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** The User Timing mark set as a camera scan delivers its code. */
export const SCANNED_MARK = 'zuvio-scanned';

/** A camera frame or a picture from the album. */
export type Frame = HTMLVideoElement | ImageBitmap;

/** Finds codes in one frame, drawn within `maxSide` on its long side; an unreadable frame gives none. */
export type Decoder = (frame: Frame, maxSide?: number) => Promise<ScanResult[]>;

export const MESSAGES = {
  unsupported: '此设备不支持摄像头扫码',
  denied: '未获得摄像头权限，无法扫码。请在设置中允许本应用使用摄像头后重新打开此页',
  missing: '未找到可用的摄像头，无法扫码',
  busy: '摄像头正被其他应用占用，请关闭后重新打开此页',
  failed: '摄像头无法启动，请重新打开此页',
} as const;

export const PICTURE_MESSAGES = {
  tooLarge: '图片太大，请选择 20MB 以内的图片',
  unreadable: '无法读取这张图片，请换一张',
} as const;

// A larger file is no photo of a code; reading it would only hold up the phone.
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;

/** A camera error as the customer reads it. */
export function cameraMessage(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return MESSAGES.denied;
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return MESSAGES.missing;
  if (name === 'NotReadableError' || name === 'TrackStartError') return MESSAGES.busy;
  return MESSAGES.failed;
}

export function symbologyOf(format: string): Symbology {
  const f = format.toLowerCase().replace(/[^a-z0-9]/g, '');
  // Only QR itself: Micro QR and rMQR are other symbologies, not cabinet codes.
  if (f === 'qrcode' || f === 'qr') return 'qr';
  if (f.startsWith('ean') || f.startsWith('upc') || f === 'isbn') return 'ean';
  return 'other';
}

/** zxing's readings as scans, named by their format: zxing's own `symbology` calls a Micro QR code a QR code. */
export const zxingScans = (found: readonly { isValid: boolean; text: string; format: string }[]): ScanResult[] =>
  found.filter((r) => r.isValid).map((r) => ({ text: r.text, symbology: symbologyOf(r.format) }));

// The frame handed to the decoder is scaled so that its long side stays within this.
const MAX_SIDE = 960;
// A picture keeps more of its pixels: a code may fill only a corner of a photo.
const PICTURE_SIDE = 2048;
// After a stop the camera stays on this long, so that a restart (the scan screen
// scans again after a refused code) neither flickers nor asks the camera again.
const LINGER_MS = 1500;
// The same code is not delivered again this soon: a refused code left in view would
// otherwise be reported at every frame.
const REPEAT_MS = 2000;

interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<Array<{ rawValue: string; format: string }>>;
}
interface BarcodeDetectorCtor {
  new (options?: { formats?: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

async function nativeDecoder(): Promise<Decoder | undefined> {
  const Ctor = (globalThis as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector;
  if (!Ctor) return undefined;
  try {
    const supported = (await Ctor.getSupportedFormats?.()) ?? [];
    if (!supported.includes('qr_code')) return undefined;
    const wanted = ['qr_code', 'ean_13', 'ean_8', 'upc_a', 'upc_e'].filter((f) => supported.includes(f));
    const detector = new Ctor({ formats: wanted });
    return async (frame) => {
      const found = await detector.detect(frame);
      return found.map((b) => ({ text: b.rawValue, symbology: symbologyOf(b.format) }));
    };
  } catch {
    return undefined;
  }
}

let zxing: Promise<Decoder> | undefined;

/** zxing-wasm's reader on a canvas copy of the frame; its code and .wasm load on first use. */
export function zxingDecoder(): Promise<Decoder> {
  zxing ??= import('zxing-wasm/reader').then(({ prepareZXingModule, readBarcodes }) => {
    prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
      fireImmediately: false,
    });
    const canvas = document.createElement('canvas');
    const g = canvas.getContext('2d', { willReadFrequently: true });
    return async (frame: Frame, maxSide = MAX_SIDE) => {
      const video = frame instanceof HTMLVideoElement;
      const w = video ? frame.videoWidth : frame.width;
      const h = video ? frame.videoHeight : frame.height;
      if (!g || !w || !h) return [];
      const scale = Math.min(1, maxSide / Math.max(w, h));
      canvas.width = Math.round(w * scale);
      canvas.height = Math.round(h * scale);
      g.drawImage(frame, 0, 0, canvas.width, canvas.height);
      const image = g.getImageData(0, 0, canvas.width, canvas.height);
      const found = await readBarcodes(image, {
        formats: ['QRCode', 'MicroQRCode', 'EAN13', 'EAN8', 'UPCA', 'UPCE'],
        maxNumberOfSymbols: 1,
        // The text exactly as encoded: the scan screen takes the device id out of it unchanged.
        textMode: 'Plain',
      });
      return zxingScans(found);
    };
  });
  // A failed load may be tried again at the next start.
  zxing.catch(() => (zxing = undefined));
  return zxing;
}

async function pickDecoder(): Promise<Decoder> {
  return (await nativeDecoder()) ?? zxingDecoder();
}

/** The browser's file chooser for one picture; undefined when the customer picks none. */
function choosePicture(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => resolve(input.files?.[0]));
    input.addEventListener('cancel', () => resolve(undefined));
    input.click();
  });
}

/** The codes in one picture file; `decoder` is the one the camera's frames use. */
export async function scanPictureFile(file: Blob, decoder: () => Promise<Decoder>): Promise<PictureScan> {
  if (file.size > MAX_PICTURE_BYTES) return { kind: 'unreadable', message: PICTURE_MESSAGES.tooLarge };
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return { kind: 'unreadable', message: PICTURE_MESSAGES.unreadable };
  }
  try {
    const decode = await decoder();
    return { kind: 'codes', codes: await decode(bitmap, PICTURE_SIDE) };
  } catch {
    return { kind: 'unreadable', message: PICTURE_MESSAGES.unreadable };
  } finally {
    bitmap.close();
  }
}

/** Whether the camera's track can light its torch. */
function hasTorch(stream: MediaStream): boolean {
  const track = stream.getVideoTracks()[0];
  const caps = ((track as Partial<MediaStreamTrack> | undefined)?.getCapabilities?.() ?? {}) as { torch?: boolean };
  return caps.torch === true;
}

interface Camera {
  area: HTMLElement;
  video: HTMLVideoElement;
  stream: MediaStream;
  release: (() => void) | undefined;
}

export interface WebScannerOptions {
  /** Replaces the decoder (tests and benchmarks pick one explicitly). */
  decoder?: () => Promise<Decoder>;
}

export function createWebScanner(options: WebScannerOptions = {}): Scanner {
  let camera: Camera | undefined;
  let opening: Promise<Camera> | undefined;
  let last: { key: string; at: number } | undefined;
  let session = 0;

  const closeCamera = () => {
    const c = camera;
    camera = undefined;
    if (!c) return;
    c.release?.();
    c.release = undefined;
    for (const t of c.stream.getTracks()) t.stop();
    c.video.srcObject = null;
    c.video.remove();
  };

  const openCamera = async (area: HTMLElement): Promise<Camera> => {
    if (camera && camera.area === area && camera.area.isConnected) {
      camera.release?.();
      camera.release = undefined;
      return camera;
    }
    closeCamera();
    if (!(navigator.mediaDevices as Partial<MediaDevices> | undefined)?.getUserMedia) throw Object.assign(new Error('unsupported'), { name: 'Unsupported' });
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    const video = document.createElement('video');
    video.className = 'scanner-video';
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('aria-hidden', 'true');
    video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;background:#000';
    video.srcObject = stream;
    area.prepend(video);
    await video.play().catch(() => {});
    camera = { area, video, stream, release: undefined };
    return camera;
  };

  return {
    start(area, onResult, onError, onCamera): Unsubscribe {
      const mine = ++session;
      let stopped = false;
      const live = () => !stopped && mine === session;

      void (async () => {
        let cam: Camera;
        let decode: Decoder;
        try {
          opening = openCamera(area);
          cam = await opening;
          decode = await (options.decoder ?? pickDecoder)();
        } catch (e) {
          if (!live()) return;
          const message = (e as { name?: string }).name === 'Unsupported' ? MESSAGES.unsupported : cameraMessage(e);
          onError(message);
          return;
        }
        if (!live()) return;
        onCamera?.({ torch: hasTorch(cam.stream) });
        const video = cam.video;
        const nextFrame = (fn: () => void) => {
          if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(() => fn());
          else requestAnimationFrame(() => fn());
        };
        const step = async () => {
          if (!live()) return;
          let found: ScanResult[] = [];
          try {
            if (video.readyState >= 2) found = await decode(video);
          } catch {
            // An unreadable frame: go on with the next one.
          }
          if (!live()) return;
          const now = performance.now();
          for (const r of found) {
            const key = `${r.symbology}\u0000${r.text}`;
            if (last && last.key === key && now - last.at < REPEAT_MS) continue;
            last = { key, at: now };
            // The benchmarks time what follows a scan from this mark.
            performance.mark(SCANNED_MARK);
            onResult(r);
            return;
          }
          nextFrame(() => void step());
        };
        nextFrame(() => void step());
      })();

      return () => {
        if (stopped) return;
        stopped = true;
        if (mine !== session) return;
        const c = camera;
        if (!c) {
          // Still opening: close whatever the open brings.
          void opening?.then(() => mine === session && closeCamera(), () => {});
          return;
        }
        const timer = setTimeout(() => {
          if (camera === c && c.release === release) closeCamera();
        }, LINGER_MS);
        const release = () => clearTimeout(timer);
        c.release = release;
      };
    },

    async torch(on) {
      const track = camera?.stream.getVideoTracks()[0];
      if (!track || !hasTorch(camera!.stream)) return false;
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
        return true;
      } catch {
        return false;
      }
    },

    async scanPicture() {
      const file = await choosePicture();
      return file ? scanPictureFile(file, options.decoder ?? pickDecoder) : { kind: 'cancelled' };
    },
  } satisfies Scanner;
}
