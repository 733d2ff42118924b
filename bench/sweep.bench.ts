// Every screen of the registry opened by the customer's taps at 4x CPU throttling: the
// time from the tap (its click) to the screen's first painted content (for a screen that a
// scan opens, from the decoded code: what comes before it is the camera's start and the
// search for a code in its frames, not the app's drawing), the long tasks (over 50 ms)
// during the opening, and the axe-core violations by impact. One row per screen, each figure
// the median of WALKS walks (3 by default): one walk's openings spread widely on a busy machine.
//
// The baseline of each opening: the same screen's markup, as it stood in that first frame,
// put into the page by a bare button over the app, sliding in as the app's screens do. That
// is the browser's own share (the tap's delay, the style, layout and paint of that markup);
// the rest of an opening is the app's.
//
// An opening that waits for the server (a login, a payment, the cabinet's answer to a scan)
// spends part of its time at the server, which is not the app's: the sandbox hashes a login's
// password on purpose. Such an opening is judged by the app's own time: the opening less the
// time during which at least one of the app's requests to the server was in flight (the union
// of their resource timing intervals, fetchStart to responseEnd, within the opening; the app's
// own files and pictures are not among them). Nothing else is taken off; the full figure from
// the tap, or from the decoded code, stays printed beside it.
import type { Page } from 'playwright-core';
import { appBuild } from '../e2e/build.ts';
import { a11yViolations, animationsDone, closeBrowser, launchLoggedIn, onScreen, TEST_BUILD, type AppSession } from '../e2e/harness.ts';
import { walkScreens, type Stop } from '../e2e/sweep.ts';
import { atRest, cpu, percentile } from './measure.ts';
import { judged, printTable } from './table.ts';
import { SCANNED_MARK } from '../src/host/web/adapters/scancodes.ts';

interface Sweep {
  tapAt?: number;
  paintedAt?: number;
  tasks: Array<{ start: number; duration: number }>;
  /** The app's requests to the server, from fetchStart to responseEnd (not subject to the timing buffer's size). */
  requests: Array<{ start: number; end: number }>;
  /** The opened layer's markup as the first frame drew it. */
  markup?: string;
}

/** Watches the page: the tap's time, long tasks, and the first frame that shows `content`. */
// Plain script text: the page must not depend on helpers of the TypeScript loader.
const ARM = `(({ content }) => {
  if (!window.__sweep) {
    const s = { tasks: [] };
    window.__sweep = s;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) s.tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    // The app's requests to the server, as their answers arrive.
    s.requests = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (e.initiatorType === 'fetch' || e.initiatorType === 'xmlhttprequest') s.requests.push({ start: e.fetchStart, end: e.responseEnd });
    }).observe({ type: 'resource' });
    for (const type of ['click', 'keydown']) addEventListener(type, (e) => { if (s.tapAt === undefined) s.tapAt = e.timeStamp; }, { capture: true });
  }
  const s = window.__sweep;
  // Layers already shown do not count: the stop's content is drawn in a new one, or in one
  // created hidden in advance and shown now.
  for (const l of document.querySelectorAll('.layer')) if (l.style.display !== 'none') l.setAttribute('data-sweep-old', '');
  s.tapAt = undefined;
  s.paintedAt = undefined;
  function check() {
    if (!document.querySelector(content)) return false;
    // The frame that draws it runs this callback; a task of the highest priority runs as soon as
    // that frame is painted. (A timer would also wait behind whatever else is queued by then,
    // such as map tiles loading, which the customer does not wait for.)
    requestAnimationFrame(() => {
      const done = () => {
        if (s.paintedAt !== undefined) return;
        s.paintedAt = performance.now();
        s.markup = document.querySelector(content)?.closest('.layer')?.outerHTML;
      };
      if (window.scheduler?.postTask) scheduler.postTask(done, { priority: 'user-blocking' });
      else { const c = new MessageChannel(); c.port1.onmessage = done; c.port2.postMessage(0); }
    });
    return true;
  }
  if (check()) return;
  const obs = new MutationObserver(() => { if (check()) obs.disconnect(); });
  obs.observe(document, { childList: true, subtree: true, attributes: true });
})`;

/** Watches the page: the tap's time, long tasks, and the first frame that shows `content`. */
async function arm(page: Page, content: string): Promise<void> {
  await page.evaluate(`${ARM}(${JSON.stringify({ content })})`);
}

const contentOf = (stop: Stop) =>
  stop.state === 'free compartment dialog'
    ? '[role="alertdialog"]'
    : stop.id === 'chargeboxpage'
      ? '.layer:not([data-sweep-old]) [data-screen="chargeboxpage"] [data-number]'
      : `.layer[data-layer="${stop.id}"]:not([data-sweep-old]):not([style*="display: none"]) [data-screen="${stop.id}"]`;

interface Row {
  stop: Stop;
  /** From the tap, or for a scan from the decoded code, to the first paint. */
  openMs?: number;
  /** A scan's time from the tap (the camera's start, the decoding, the opening). */
  tapMs?: number;
  /** From the last server answer that arrived during the opening to the first paint. */
  afterReplyMs?: number;
  /** Of the opening, the time during which at least one of the app's requests was in flight. */
  serverMs?: number;
  /** The opening less `serverMs`, for an opening that waits for the server or a scan's. */
  ownMs?: number;
  long: number[];
  serious: string[];
  moderate: string[];
  markup?: string;
  /** The baseline: the markup alone, put in by a bare button. */
  bareMs?: number;
}

// The screens a scan opens: the cabinet screen from the scan tab, the password entry from the home card.
const scan = (stop: Stop) => (stop.id === 'chargeboxpage' && !stop.state) || stop.state === 'after the scan';

/** Openings judged by the app's own time: those that wait for the server's answers, and the scans'. */
const waitsForServer = (stop: Stop) => stop.awaits !== undefined || scan(stop);

/** The time within `from`..`to` during which at least one of `requests` was in flight. */
function inFlight(requests: ReadonlyArray<{ start: number; end: number }>, from: number, to: number): number {
  const spans = requests
    .map((q) => [Math.max(q.start, from), Math.min(q.end, to)] as const)
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let reached = from;
  for (const [a, b] of spans) {
    if (b <= reached) continue;
    total += b - Math.max(a, reached);
    reached = b;
  }
  return total;
}

const WALKS = Number(process.env.WALKS ?? 3);
const throttled = new WeakSet<Page>();
const walks: Row[][] = [];

await appBuild(TEST_BUILD, 'test');
try {
  for (let w = 0; w < WALKS; w++) {
    const walk: Row[] = [];
    walks.push(walk);
    await walkScreens({
      async beforeOpen(app: AppSession, stop) {
        const { page } = app;
        if (!throttled.has(page)) {
          throttled.add(page);
          await cpu(page, 4);
        }
        if (stop.via !== 'start') await arm(page, contentOf(stop));
      },
      async visit(app, stop) {
        const { page } = app;
        // Let the opening finish its work (replies, their rendering) before reading the tasks.
        await atRest(page);
        const s = (await page.evaluate('window.__sweep')) as Sweep | undefined;
        const row: Row = { stop, long: [], serious: [], moderate: [] };
        if (s?.tapAt !== undefined && stop.via !== 'start') {
          if (s.paintedAt !== undefined) row.openMs = s.paintedAt - s.tapAt;
          if (s.paintedAt !== undefined && scan(stop)) {
            const marks = (await page.evaluate(`performance.getEntriesByName(${JSON.stringify(SCANNED_MARK)}).map((m) => m.startTime)`)) as number[];
            const decoded = marks.filter((t) => t >= s.tapAt! && t <= s.paintedAt!).at(-1);
            row.tapMs = row.openMs;
            row.openMs = decoded === undefined ? undefined : s.paintedAt - decoded;
          }
          const last = Math.max(...s.requests.map((q) => q.end).filter((t) => t >= s.tapAt! && t <= s.paintedAt!));
          if (s.paintedAt !== undefined && stop.awaits && Number.isFinite(last)) row.afterReplyMs = s.paintedAt - last;
          if (s.paintedAt !== undefined && row.openMs !== undefined && waitsForServer(stop)) {
            row.serverMs = inFlight(s.requests, s.paintedAt - row.openMs, s.paintedAt);
            row.ownMs = row.openMs - row.serverMs;
          }
          row.long = s.tasks.filter((t) => t.start >= s.tapAt! && t.duration > 50).map((t) => t.duration);
          if (stop.state !== 'free compartment dialog') row.markup = s.markup;
        }
        // axe at full speed: its own work is not the app's. A toast that came up once the
        // screen had settled is read once it has faded in, as the sweep journey reads it.
        await cpu(page, 1);
        await animationsDone(page);
        for (const v of await a11yViolations(page)) {
          const text = `${v.id} (${v.targets.join(', ')})`;
          if (v.impact === 'serious' || v.impact === 'critical') row.serious.push(text);
          else if (v.impact === 'moderate') row.moderate.push(text);
        }
        await cpu(page, 4);
        walk.push(row);
      },
    });
    await baselines(walk.filter((r) => r.markup !== undefined));
  }
} finally {
  await closeBrowser();
}

/** Opens each row's markup alone from a bare button over the app at rest on its home screen. */
async function baselines(of: Row[]): Promise<void> {
  const app = await launchLoggedIn();
  const { page } = app;
  try {
    await onScreen(page, 'homepage');
    await page.evaluate(() => {
      const b = document.body.appendChild(document.createElement('button'));
      b.id = 'bench-probe';
      b.textContent = 'probe';
      b.style.cssText = 'position:fixed;left:0;top:0;width:120px;height:40px;z-index:99999';
      b.onclick = () => {
        const t = document.createElement('template');
        t.innerHTML = (window as unknown as { __markup: string }).__markup;
        const layer = t.content.firstElementChild as HTMLElement;
        layer.dataset.probe = '';
        // The app's mark that starts its slide: the bare button slides the markup in itself.
        delete layer.dataset.sliding;
        layer.style.zIndex = '9000';
        document.querySelector('.app-stack')!.appendChild(layer);
        // The app's own slide.
        layer.animate([{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], { duration: 220, easing: 'cubic-bezier(.2,.7,.3,1)' });
      };
    });
    await cpu(page, 4);
    // Each markup once: the walk's openings are first ones too, and a second costs the
    // browser much less (its caches of styles, shaped text and pictures are warm by then).
    for (const r of of) {
      await page.evaluate((m) => ((window as unknown as { __markup: string }).__markup = m), r.markup!);
      await atRest(page);
      await arm(page, '[data-probe]');
      await page.locator('#bench-probe').click();
      // A function, not script text: the page's policy allows no evaluation of text.
      await page.waitForFunction(() => (window as unknown as { __sweep: Sweep }).__sweep.paintedAt !== undefined);
      const s = (await page.evaluate('window.__sweep')) as Sweep;
      r.bareMs = s.paintedAt! - s.tapAt!;
      await page.evaluate(() => document.querySelectorAll('[data-probe]').forEach((l) => l.remove()));
    }
  } finally {
    await app.close();
  }
}

const name = (r: Row) => (r.stop.state ? `${r.stop.id} (${r.stop.state})` : r.stop.id);
const mid = (xs: number[]) => percentile(xs, 0.5);

/**
 * One row per stop over all walks: each time the median of the walks', the long tasks those
 * of the walk with the median longest task (none when most walks had none), the violations
 * of every walk.
 */
function merged(stop: Stop, of: Row[]): Row {
  const m = (f: (r: Row) => number | undefined) => {
    const xs = of.map(f).filter((x): x is number => x !== undefined);
    return xs.length ? mid(xs) : undefined;
  };
  const longest = (r: Row) => Math.max(0, ...r.long);
  const byLongest = [...of].sort((a, b) => longest(a) - longest(b));
  const union = (f: (r: Row) => string[]) => [...new Set(of.flatMap(f))];
  return {
    stop,
    openMs: m((r) => r.openMs),
    tapMs: m((r) => r.tapMs),
    afterReplyMs: m((r) => r.afterReplyMs),
    serverMs: m((r) => r.serverMs),
    ownMs: m((r) => r.ownMs),
    bareMs: m((r) => r.bareMs),
    long: byLongest[Math.floor((byLongest.length - 1) / 2)]!.long,
    serious: union((r) => r.serious),
    moderate: union((r) => r.moderate),
  };
}
const rows = walks[0]!.map((r, i) => merged(r.stop, walks.flatMap((w) => (w[i] && name(w[i]) === name(r) ? [w[i]] : []))));

console.log(`\nScreen sweep (Chromium, 390x844, 4x CPU throttling; open = tap to first painted content, a scan's from the decoded code; median of ${walks.length} walks)`);
console.log('| screen | reached by | open | its markup alone | long tasks > 50 ms | serious/critical | moderate |\n|---|---|---|---|---|---|---|');
for (const r of rows) {
  const open = r.openMs === undefined ? '—' : `${r.openMs.toFixed(0)} ms`;
  const bare = r.bareMs === undefined ? '—' : `${r.bareMs.toFixed(0)} ms`;
  const long = r.long.length ? `${r.long.length} (longest ${Math.max(...r.long).toFixed(0)} ms)` : '0';
  console.log(`| ${name(r)} | ${r.stop.via} | ${open} | ${bare} | ${long} | ${r.serious.join('; ') || '0'} | ${r.moderate.join('; ') || '0'} |`);
}
const timed = rows.filter((r) => r.openMs !== undefined);
// The app's first start and the scans (camera and decoder start) are reported apart. An
// opening that waits for the server's answers counts from the last answer to the paint.
const scanned = (r: Row) => scan(r.stop);
const apart = (r: Row) => r.stop.via === 'start' || scanned(r);
const screenMs = (r: Row) => (r.stop.awaits ? r.afterReplyMs : r.openMs);
const ids = new Set(rows.map((r) => r.stop.id));
console.log('\n| figure | value | target |\n|---|---|---|');
console.log(`| screens swept | ${ids.size} | all of the registry |`);
console.log(`| serious or critical violations | ${rows.reduce((n, r) => n + r.serious.length, 0)} | 0 |`);
const slow = (of: Row[]) => of.filter((r) => r.openMs !== undefined && !apart(r) && (screenMs(r) ?? r.openMs) > 100);
const longCount = (of: Row[]) => of.filter((r) => !apart(r)).reduce((n, r) => n + r.long.length, 0);
const each = (f: (of: Row[]) => number) => (walks.length > 1 ? `; in each walk alone ${walks.map(f).join(', ')}` : '');
console.log(`| opens over 100 ms | ${slow(rows).map((r) => `${name(r)} ${(screenMs(r) ?? r.openMs!).toFixed(0)} ms`).join(', ') || '0'}${each((w) => slow(w).length)} | 0 |`);
console.log(`| long tasks over 50 ms | ${longCount(rows)}${each(longCount)} | 0 |`);
console.log(`| long tasks over 50 ms at the scans (reported apart) | ${rows.filter(scanned).reduce((n, r) => n + r.long.length, 0)} | |`);
const paired = timed.filter((r) => !apart(r) && !r.stop.awaits && r.bareMs !== undefined);
if (paired.length)
  console.log(
    `| median open / its markup alone, by a bare button (${paired.length} screens) | ${mid(paired.map((r) => r.openMs!)).toFixed(0)} ms / ${mid(paired.map((r) => r.bareMs!)).toFixed(0)} ms, per screen ${mid(paired.map((r) => r.openMs! / r.bareMs!)).toFixed(2)}x | |`,
  );
const waited = timed.filter((r) => r.stop.awaits);
const after = (r: Row) => (r.afterReplyMs === undefined ? '—' : `${r.afterReplyMs.toFixed(0)} ms`);
console.log(`| openings that wait for the server: open, of it after the last answer | ${waited.map((r) => `${name(r)} ${r.openMs!.toFixed(0)} ms, ${after(r)} after the ${r.stop.awaits} answer`).join('; ')} | |`);
const fromScan = (r: Row) => (r.tapMs === undefined ? '' : ` from the decoded code, ${r.tapMs.toFixed(0)} ms from the tap (the camera's start and decoding included)`);
console.log(`| openings reported apart | ${rows.filter((r) => apart(r) && r.openMs !== undefined).map((r) => `${name(r)} ${r.openMs!.toFixed(0)} ms${fromScan(r)}`).join(', ')} | |`);

// From the tap, every screen, the scans (from the decoded code) included, each beside its own
// markup put in by a bare button in the same run; an opening that waits for the server by the
// app's own time (the time with none of its requests in flight).
const fromTap = timed.filter((r) => r.stop.via !== 'start' && r.bareMs !== undefined);
const judgedOpen = (r: Row) => r.ownMs ?? r.openMs!;
const over = (r: Row) => judgedOpen(r) - r.bareMs!;
const ms = (n: number) => `${n.toFixed(0)} ms`;
const own = (r: Row) => `app's own ${ms(r.ownMs!)}, ${ms(r.serverMs!)} at the server, ${ms(r.openMs!)} from the ${scan(r.stop) ? 'decoded code' : 'tap'}`;
const serverWaits = fromTap.filter((r) => r.ownMs !== undefined);
console.log(`| openings that wait for the server or a scan: the app's own time (open less the time with a request in flight) | ${serverWaits.map((r) => `${name(r)} ${own(r)}`).join('; ')} | |`);
const worst = [...fromTap].sort((a, b) => over(b) - over(a))[0];
const allLong = (of: Row[]) => of.reduce((n, r) => n + r.long.length, 0);
const longest = Math.max(0, ...rows.flatMap((r) => r.long));
if (fromTap.length && worst)
  printTable(`Openings from the tap, every screen (${fromTap.length} screens, the scans included from the decoded code; long tasks from the tap)`, [
    judged(`median over screens of open − its markup alone (${serverWaits.length} that wait for the server or a scan by the app's own time)`, mid(fromTap.map(over)), mid(fromTap.map((r) => r.bareMs!)), 16.7, 'markup + 16.7 ms'),
    judged(
      `the most over its markup: ${name(worst)} (${worst.ownMs === undefined ? `open ${ms(worst.openMs!)}` : own(worst)})`,
      judgedOpen(worst),
      worst.bareMs!,
      worst.bareMs! + 33,
      'its markup + 33 ms',
    ),
    judged(`long tasks over 50 ms anywhere, the scans included${each(allLong)}`, allLong(rows), 0, 0, 'none', ''),
    ['longest task anywhere', `${longest.toFixed(0)} ms`, '', '<= 50 ms', longest <= 50],
  ]);
