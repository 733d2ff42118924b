// The developer console: the sandbox world as it changes, fed by the server's event
// stream, with the actions of an operator's staff. Every action is a POST of the control
// API; the server logs it, and the log shows here with the scans sent to the app.
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { ActionEntry, Snapshot } from '../live.ts';
import type { Live, Ops } from './ops.ts';
import { sendScan, type ScanOutcome } from './scan.ts';
import { Console } from './views.tsx';
import './console.css';

const SCAN_RESULT: Record<ScanOutcome, string> = {
  delivered: '应用已收到，如同摄像头读到',
  notScanning: '应用没有在扫码：请先在应用中打开扫一扫',
  noApp: '没有找到打开的应用（同一浏览器的另一个标签页）',
};

let localId = 0;

function App() {
  const [snap, setSnap] = useState<Snapshot | undefined>(undefined);
  const [live, setLive] = useState<Live>('connecting');
  const [local, setLocal] = useState<ActionEntry[]>([]);

  useEffect(() => {
    const feed = new EventSource('/sandbox/api/events');
    feed.onopen = () => setLive('live');
    feed.onmessage = (e) => {
      setSnap(JSON.parse(e.data as string) as Snapshot);
      setLive('live');
    };
    // The browser reconnects by itself; meanwhile the page says the view is stale.
    feed.onerror = () => setLive(feed.readyState === EventSource.CLOSED ? 'lost' : 'connecting');
    return () => feed.close();
  }, []);

  const note = (action: string, detail: string, ok: boolean, result: string) =>
    setLocal((l) => [...l.slice(-49), { id: -++localId, at: Date.now(), action, detail, ok, result }]);

  const ops: Ops = {
    async act(path, body) {
      try {
        const res = await fetch(`/sandbox/api/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-zuvio-control': '1' },
          body: JSON.stringify(body),
        });
        return res.ok;
      } catch {
        // The server logs what reached it; what did not is logged here.
        note(path, JSON.stringify(body), false, '无法连接沙箱服务器');
        return false;
      }
    },
    async scan(what, text) {
      const outcome = await sendScan(text);
      note('在应用中扫码', what, outcome === 'delivered', SCAN_RESULT[outcome]);
    },
  };

  return <Console snap={snap} live={live} ops={ops} local={local} />;
}

const root = document.getElementById('console')!;
root.textContent = '';
render(<App />, root);
