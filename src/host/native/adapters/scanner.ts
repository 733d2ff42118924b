// The scanner on ML Kit (@capacitor-mlkit/barcode-scanning). The camera picture is
// drawn by the phone behind the web view, so while a scan runs the web view is made
// see-through from the scan screen's area up, and every other screen is hidden.
// A picture from the album is picked with the Camera plugin and read by ML Kit from its file.
import type { Clock, PictureScan, ScanResult, Scanner, Symbology, Unsubscribe } from '../../../platform/index.ts';
import { MESSAGES, PICTURE_MESSAGES } from '../../web/adapters/scanner.ts';
import type { ListenerHandle } from './app.ts';

export interface MlBarcode {
  format: string;
  /** The text exactly as encoded; absent for content that is not text. */
  rawValue?: string;
  displayValue: string;
}

/** The part of the ML Kit scanner plugin the adapter uses. */
export interface BarcodeScannerLike {
  checkPermissions(): Promise<{ camera: string }>;
  requestPermissions(): Promise<{ camera: string }>;
  startScan(o?: { formats?: string[] }): Promise<void>;
  stopScan(): Promise<void>;
  addListener(event: 'barcodesScanned', fn: (e: { barcodes: MlBarcode[] }) => void): Promise<ListenerHandle>;
  isTorchAvailable(): Promise<{ available: boolean }>;
  enableTorch(): Promise<void>;
  disableTorch(): Promise<void>;
  // Replies are read as untrusted: a bridge may drop the list or hand null entries.
  readBarcodesFromImage(o: { path?: string; formats?: string[] }): Promise<{ barcodes?: (MlBarcode | null)[] }>;
}

/** The part of Capacitor Camera that picks from the album. */
export interface GalleryLike {
  chooseFromGallery(o: Record<string, never>): Promise<{ results: Array<{ uri?: string }> }>;
}

// The Camera plugin's error codes of the album.
const GALLERY_CANCELLED = 'OS-PLUG-CAMR-0020';
const GALLERY_DENIED = 'OS-PLUG-CAMR-0005';

export const GALLERY_MESSAGES = {
  denied: '未获得相册权限，请在设置中允许本应用访问相册',
} as const;

// ML Kit's format names.
const FORMATS: Record<string, Symbology> = {
  QR_CODE: 'qr',
  EAN_13: 'ean',
  EAN_8: 'ean',
  UPC_A: 'ean',
  UPC_E: 'ean',
};

export function symbologyOfMl(format: string): Symbology {
  return FORMATS[format] ?? 'other';
}

// A restart soon after a stop (the scan screen scans again after a refused code)
// keeps the running camera instead of opening it again.
const LINGER_MS = 1500;
// The same code is not delivered again this soon: ML Kit reports a code at every frame.
const REPEAT_MS = 2000;

/** Makes the web view see-through around `area`; the returned function undoes it. */
export type SeeThrough = (area: HTMLElement) => () => void;

export const domSeeThrough: SeeThrough = (area) => {
  const undo: Array<() => void> = [];
  for (let e: HTMLElement | null = area; e; e = e.parentElement) {
    const node = e;
    const was = node.style.background;
    node.style.background = 'transparent';
    undo.push(() => (node.style.background = was));
  }
  const own = area.closest('.layer');
  for (const layer of document.querySelectorAll<HTMLElement>('.layer')) {
    if (layer === own) continue;
    const was = layer.style.visibility;
    layer.style.visibility = 'hidden';
    undo.push(() => (layer.style.visibility = was));
  }
  return () => undo.reverse().forEach((f) => f());
};

interface Session {
  onResult: (r: ScanResult) => void;
  onError: (message: string) => void;
}

/** The codes of one picture picked from the album. */
export async function scanGalleryPicture(plugin: BarcodeScannerLike, gallery: GalleryLike): Promise<PictureScan> {
  let path: string | undefined;
  try {
    path = (await gallery.chooseFromGallery({})).results[0]?.uri;
  } catch (e) {
    const code = (e as { code?: unknown } | null)?.code;
    if (code === GALLERY_CANCELLED) return { kind: 'cancelled' };
    return { kind: 'unreadable', message: code === GALLERY_DENIED ? GALLERY_MESSAGES.denied : PICTURE_MESSAGES.unreadable };
  }
  if (!path) return { kind: 'cancelled' };
  try {
    const { barcodes } = await plugin.readBarcodesFromImage({ path, formats: Object.keys(FORMATS) });
    const codes = (barcodes ?? []).flatMap((b) => (typeof b?.rawValue === 'string' ? [{ text: b.rawValue, symbology: symbologyOfMl(b.format) }] : []));
    return { kind: 'codes', codes };
  } catch {
    return { kind: 'unreadable', message: PICTURE_MESSAGES.unreadable };
  }
}

export function createNativeScanner(plugin: BarcodeScannerLike, gallery: GalleryLike, clock: Clock, seeThrough: SeeThrough = domSeeThrough): Scanner {
  let session: Session | undefined;
  let camera: Promise<boolean> | undefined;
  let listener: Promise<ListenerHandle> | undefined;
  let closeLater: Unsubscribe | undefined;
  let last: { key: string; at: number } | undefined;

  const delivered = (e: { barcodes?: (MlBarcode | null)[] }) => {
    const s = session;
    if (!s) return;
    for (const b of e.barcodes ?? []) {
      if (typeof b?.rawValue !== 'string') continue;
      const r: ScanResult = { text: b.rawValue, symbology: symbologyOfMl(b.format) };
      const key = `${r.symbology}\u0000${r.text}`;
      const now = clock.now();
      if (last && last.key === key && now - last.at < REPEAT_MS) continue;
      last = { key, at: now };
      s.onResult(r);
      return;
    }
  };

  const allowed = async () => {
    const state = (await plugin.checkPermissions()).camera;
    if (state === 'granted' || state === 'limited') return true;
    if (state === 'denied') return false;
    const asked = (await plugin.requestPermissions()).camera;
    return asked === 'granted' || asked === 'limited';
  };

  /** Opens the camera; false with the session told when it cannot be. */
  const openCamera = async (s: Session): Promise<boolean> => {
    try {
      if (!(await allowed())) {
        if (session === s) s.onError(MESSAGES.denied);
        return false;
      }
      listener ??= plugin.addListener('barcodesScanned', delivered);
      await listener;
      await plugin.startScan({ formats: Object.keys(FORMATS) });
      return true;
    } catch {
      if (session === s) s.onError(MESSAGES.failed);
      return false;
    }
  };

  const closeCamera = () => {
    closeLater = undefined;
    camera = undefined;
    const l = listener;
    listener = undefined;
    void l?.then((h) => h.remove()).catch(() => {});
    void plugin.stopScan().catch(() => {});
  };

  return {
    start(area, onResult, onError, onCamera): Unsubscribe {
      const s: Session = { onResult, onError };
      session = s;
      closeLater?.();
      closeLater = undefined;
      const undo = seeThrough(area);
      const opening = camera ?? openCamera(s);
      camera = opening;
      void opening.then(async (ok) => {
        if (camera === opening) {
          if (!ok) camera = undefined;
          else if (onCamera && session === s) {
            const torch = await plugin.isTorchAvailable().then((t) => t.available, () => false);
            if (session === s) onCamera({ torch });
          }
        } else if (ok) {
          // Closed while it was opening.
          void plugin.stopScan().catch(() => {});
        }
      });
      let stopped = false;
      return () => {
        if (stopped) return;
        stopped = true;
        undo();
        if (session !== s) return;
        session = undefined;
        closeLater = clock.after(LINGER_MS, closeCamera);
      };
    },

    async torch(on) {
      if (!camera || !(await camera)) return false;
      try {
        if (!(await plugin.isTorchAvailable()).available) return false;
        await (on ? plugin.enableTorch() : plugin.disableTorch());
        return true;
      } catch {
        return false;
      }
    },

    scanPicture: () => scanGalleryPicture(plugin, gallery),
  };
}
