// Camera scanner: the preview through getUserMedia inside the area the scan screen
// hands over, decoded frame by frame. The browser's BarcodeDetector serves where it
// reads QR codes; elsewhere zxing-wasm's reader in a worker (decoder.worker.ts), started
// in an idle moment after login or else when a scan starts, with its .wasm served by our
// own build.
import type { PictureScan, ScanResult, Scanner, Unsubscribe } from '../../../platform/index.ts';
import { SCANNED_MARK, symbologyOf, type DecodeReply, type DecodeRequest } from './scancodes.ts';

export { symbologyOf, zxingScans } from './scancodes.ts';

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

/** The decoder's worker, as its page side uses it. */
export interface DecoderWorker {
  postMessage(message: DecodeRequest, transfer: Transferable[]): void;
  onmessage: ((e: MessageEvent<DecodeReply>) => void) | null;
  onerror: ((e: unknown) => void) | null;
  terminate(): void;
}

/** One frame as the worker takes it: a bitmap, or its pixels where the worker cannot read bitmaps. */
export type Grab = (frame: Frame, maxSide: number, bitmaps: boolean) => Promise<ImageBitmap | ImageData | undefined>;

let pixelCanvas: HTMLCanvasElement | undefined;

/** The frame scaled within `maxSide`; the browser scales a bitmap off the page's thread. */
const grabFrame: Grab = async (frame, maxSide, bitmaps) => {
  const video = 'videoWidth' in frame;
  const w = video ? frame.videoWidth : frame.width;
  const h = video ? frame.videoHeight : frame.height;
  if (!w || !h) return undefined;
  const scale = Math.min(1, maxSide / Math.max(w, h));
  const width = Math.round(w * scale);
  const height = Math.round(h * scale);
  if (bitmaps) return createImageBitmap(frame, { resizeWidth: width, resizeHeight: height });
  pixelCanvas ??= document.createElement('canvas');
  const g = pixelCanvas.getContext('2d', { willReadFrequently: true });
  if (!g) return undefined;
  pixelCanvas.width = width;
  pixelCanvas.height = height;
  g.drawImage(frame, 0, 0, width, height);
  return g.getImageData(0, 0, width, height);
};

interface Link {
  worker: DecoderWorker;
  bitmaps: boolean;
  pending: Map<number, (codes: ScanResult[] | undefined) => void>;
}

/**
 * A decoder in a worker that `start` makes: ready once the worker has compiled it. Frames
 * go over one at a time (a frame sent while one is decoding waits for its turn), handed
 * over rather than copied. A worker that fails is dropped, and the next frame starts another.
 */
export function workerDecoder(start: () => DecoderWorker, grab: Grab = grabFrame): () => Promise<Decoder> {
  let link: Promise<Link> | undefined;
  let seq = 0;
  let turn: Promise<unknown> = Promise.resolve();

  const open = (): Promise<Link> => {
    const worker = start();
    const l: Link = { worker, bitmaps: true, pending: new Map() };
    const opened = new Promise<Link>((ok, fail) => {
      const drop = (why: string) => {
        worker.onmessage = worker.onerror = null;
        worker.terminate();
        if (link === opened) link = undefined;
        for (const settle of l.pending.values()) settle(undefined);
        l.pending.clear();
        fail(new Error(why));
      };
      worker.onmessage = (e) => {
        const r = e.data;
        if (r.kind === 'ready') {
          l.bitmaps = r.bitmaps;
          ok(l);
        } else if (r.kind === 'failed') drop('the decoder did not load');
        else {
          const settle = l.pending.get(r.id);
          l.pending.delete(r.id);
          settle?.(r.kind === 'decoded' ? r.codes : undefined);
        }
      };
      worker.onerror = () => drop('the decoder stopped');
    });
    worker.postMessage({ kind: 'prepare' }, []);
    return opened;
  };
  const connect = () => {
    const current = (link ??= open());
    current.catch(() => {});
    return current;
  };

  const one = async (frame: Frame, maxSide: number): Promise<ScanResult[]> => {
    const l = await connect();
    const image = await grab(frame, maxSide, l.bitmaps);
    if (!image) return [];
    const id = ++seq;
    const reply = new Promise<ScanResult[] | undefined>((settle) => l.pending.set(id, settle));
    l.worker.postMessage({ kind: 'decode', id, image }, ['close' in image ? image : image.data.buffer]);
    const codes = await reply;
    if (!codes) throw new Error('unreadable frame');
    return codes;
  };
  const decode: Decoder = (frame, maxSide = MAX_SIDE) => {
    const mine = turn.then(() => one(frame, maxSide));
    turn = mine.catch(() => {});
    return mine;
  };
  return () => connect().then(() => decode);
}

const startWorker = () => new Worker(new URL('./decoder.worker.ts', import.meta.url), { type: 'module' }) as unknown as DecoderWorker;

/** zxing-wasm's reader in its worker; the worker starts on first use. */
export const zxingDecoder: () => Promise<Decoder> = workerDecoder(startWorker);

let native: Promise<Decoder | undefined> | undefined;

async function pickDecoder(): Promise<Decoder> {
  return (await (native ??= nativeDecoder())) ?? zxingDecoder();
}

/**
 * Gets the decoder ready before the first scan, so that the scan does not wait for it to
 * compile. It compiles in its worker: nothing here waits for it.
 */
export function prepareDecoder(): void {
  pickDecoder().catch(() => {});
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
