// Sandbox builds only: the developer console, open in another tab of the same origin,
// hands a cabinet's or site device's QR text to the scanner as if the camera had read
// it, so that every flow at a cabinet can be walked on a machine without a camera.
// The console's side of this channel is sandbox/console/page/scan.ts.
import type { ScanResult, Scanner } from '../../platform/index.ts';

export const SCAN_CHANNEL = 'zuvio-sandbox-scan';
export const NOT_SCANNING = '沙箱：请先在应用中打开扫一扫，再从控制台扫码';

/** Console -> app: a QR text to deliver. App -> console: whether a running scan took it. */
export type ScanMessage = { kind: 'scan'; id: string; text: string } | { kind: 'scanned'; id: string; delivered: boolean };

/**
 * The scanner with the console's codes added: a code from the console goes to the scan
 * that is running, exactly like one the camera decoded; with no scan running it is
 * refused and the app says so.
 */
export function withConsoleScan(scanner: Scanner, notify: (text: string) => void, channel = new BroadcastChannel(SCAN_CHANNEL)): Scanner {
  let current: ((r: ScanResult) => void) | undefined;
  channel.onmessage = (e: MessageEvent<ScanMessage | null>) => {
    const m = e.data;
    if (!m || m.kind !== 'scan' || typeof m.text !== 'string') return;
    const deliver = current;
    channel.postMessage({ kind: 'scanned', id: m.id, delivered: !!deliver } satisfies ScanMessage);
    if (deliver) deliver({ text: m.text, symbology: 'qr' });
    else notify(NOT_SCANNING);
  };
  return {
    start(area, onResult, onError, onCamera) {
      // A fresh function per start, so that the stop of an older scan cannot end a newer one.
      const mine = (r: ScanResult) => onResult(r);
      current = mine;
      const stop = scanner.start(area, onResult, onError, onCamera);
      return () => {
        if (current === mine) current = undefined;
        stop();
      };
    },
    torch: (on) => scanner.torch(on),
    scanPicture: () => scanner.scanPicture(),
  } satisfies Scanner;
}
