// What a decoder found, named as the app names codes: shared by the page's scanner and
// the decoder's worker.
import type { ScanResult, Symbology } from '../../../platform/index.ts';

/** The User Timing mark set as a camera scan delivers its code. */
export const SCANNED_MARK = 'zuvio-scanned';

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

/** Page -> worker: compile the decoder now, or decode one frame (transferred). */
export type DecodeRequest = { kind: 'prepare' } | { kind: 'decode'; id: number; image: ImageBitmap | ImageData };

/** Worker -> page: the decoder is ready (and whether it takes bitmaps), or one frame's codes. */
export type DecodeReply =
  | { kind: 'ready'; bitmaps: boolean }
  | { kind: 'failed' }
  | { kind: 'decoded'; id: number; codes: ScanResult[] }
  | { kind: 'unreadable'; id: number };
