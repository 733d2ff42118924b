// The console's side of the scan channel (the app's side: src/host/web/sandboxscan.ts):
// a QR text goes to every app tab of this origin; the answer says whether one was scanning.
const SCAN_CHANNEL = 'zuvio-sandbox-scan';
const ANSWER_MS = 1500;

type ScanMessage = { kind: 'scan'; id: string; text: string } | { kind: 'scanned'; id: string; delivered: boolean };

export type ScanOutcome = 'delivered' | 'notScanning' | 'noApp';

let channel: BroadcastChannel | undefined;
let next = 0;

export function sendScan(text: string): Promise<ScanOutcome> {
  channel ??= new BroadcastChannel(SCAN_CHANNEL);
  const ch = channel;
  const id = `${Date.now()}-${++next}`;
  return new Promise((resolve) => {
    let answered = false;
    const done = (o: ScanOutcome) => {
      clearTimeout(timer);
      ch.removeEventListener('message', listen);
      resolve(o);
    };
    const listen = (e: MessageEvent<ScanMessage | null>) => {
      const m = e.data;
      if (m?.kind !== 'scanned' || m.id !== id) return;
      answered = true;
      // Any tab that was scanning took it; the others only say they were not.
      if (m.delivered) done('delivered');
    };
    const timer = setTimeout(() => done(answered ? 'notScanning' : 'noApp'), ANSWER_MS);
    ch.addEventListener('message', listen);
    ch.postMessage({ kind: 'scan', id, text } satisfies ScanMessage);
  });
}
