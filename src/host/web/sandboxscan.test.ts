/*
 * Joins a fake camera wrapped by withConsoleScan to a second BroadcastChannel of the same name
 * that plays the console. Two channel objects are needed because a channel does not receive its
 * own messages. A scan text goes across, the wrapper answers under the same id, and the test then
 * looks at the results, the notes and the camera's stops.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ScanResult, Scanner } from '../../platform/index.ts';
import { testArea } from '../../../test/kit.ts';
import { NOT_SCANNING, SCAN_CHANNEL, withConsoleScan, type ScanMessage } from './sandboxscan.ts';

const open: BroadcastChannel[] = [];
const channel = () => {
  const c = new BroadcastChannel(SCAN_CHANNEL);
  open.push(c);
  return c;
};
afterEach(() => {
  for (const c of open.splice(0)) c.close();
});

/** The console's side: sends a text and resolves with the app's answer. */
function send(console: BroadcastChannel, text: string, id: string): Promise<boolean> {
  return new Promise((resolve) => {
    console.onmessage = (e: MessageEvent<ScanMessage>) => {
      if (e.data.kind === 'scanned' && e.data.id === id) resolve(e.data.delivered);
    };
    console.postMessage({ kind: 'scan', id, text } satisfies ScanMessage);
  });
}

function camera() {
  // One entry per start: 0 while it runs, 1 once its stop was called.
  const stops: number[] = [];
  const scanner: Scanner = {
    start: () => {
      const n = stops.length;
      stops.push(0);
      return () => void (stops[n] = 1);
    },
    torch: async (on) => on,
    scanPicture: async () => ({ kind: 'cancelled' }),
  };
  return { scanner, stops };
}

describe('scans from the console', () => {
  it('reach the running scan as a QR code the camera read, and only while it runs', async () => {
    const notes: string[] = [];
    const cam = camera();
    const scanner = withConsoleScan(cam.scanner, (t) => notes.push(t), channel());
    const console = channel();
    const results: ScanResult[] = [];

    const first = scanner.start(testArea(), (r) => results.push(r), () => {});
    const second = scanner.start(testArea(), (r) => results.push({ ...r, text: `2:${r.text}` }), () => {});
    // The older scan's stop leaves the newer one listening.
    first();
    // The wrapper answers before it calls onResult, but in the same handler, so the result is
    // there once the answer arrives.
    expect(await send(console, 'ZUVIO^mixohur779960_1001^A', 'a')).toBe(true);
    expect(results).toEqual([{ text: '2:ZUVIO^mixohur779960_1001^A', symbology: 'qr' }]);
    expect(notes).toEqual([]);

    // With the newer scan stopped too, nothing takes the text: the answer is false and the notice
    // is given instead.
    second();
    expect(cam.stops).toEqual([1, 1]);
    expect(await send(console, 'SITEQRCODE^mixohur779960', 'b')).toBe(false);
    expect(results).toHaveLength(1);
    expect(notes).toEqual([NOT_SCANNING]);
    await expect(scanner.torch(true)).resolves.toBe(true);
  });
});
