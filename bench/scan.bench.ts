// Scan latency of the web scanner in headless Chromium: the time from a QR code
// appearing in a 640x480 camera stream to the scanner delivering its text, and the
// time the decoder takes for one such frame. Then the app itself with a fake camera at
// 4x CPU: the first scan after login against a second one. Prints tables; never fails
// on a figure.
//
// The stream is a canvas capture stream handed to the scanner in place of the camera,
// so that the page knows the exact moment the code appears: it draws a blank frame,
// starts the scanner, draws the code and waits for the delivery. Everything after
// getUserMedia (video element, frame callbacks, canvas copy, zxing-wasm) is the app's.
import { createServer } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import QRCode from 'qrcode';
import { build } from 'vite';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { findChromium } from '../scripts/chromium.mjs';
import type { Page } from 'playwright-core';
import { CABINET_QR } from '../sandbox/world/demo.ts';
import { appBuild } from '../e2e/build.ts';
import { fakeCameraArgs, qrCameraFile } from '../e2e/fixtures/camera.ts';
import { closeBrowser, launchLoggedIn, onScreen, shellSettled, TEST_BUILD } from '../e2e/harness.ts';
import { SCANNED_MARK } from '../src/host/web/adapters/scancodes.ts';
import { atRest, cpu, percentile } from './measure.ts';
import { judged, printTable, type Row } from './table.ts';

const TRIALS = 41;
// Fresh apps for the first scan: each has only one.
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const WIDTH = 640;
const HEIGHT = 480;
const TARGET_MS = 100;

const page = (adapter: string) => `
import { createWebScanner, zxingDecoder } from ${JSON.stringify(adapter)};
const canvas = document.createElement('canvas');
canvas.width = ${WIDTH};
canvas.height = ${HEIGHT};
const g = canvas.getContext('2d');
let picture = null;
// Redraw at every frame so that the capture stream runs like a camera.
const paint = () => {
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  if (picture) g.drawImage(picture, (canvas.width - picture.width) / 2, (canvas.height - picture.height) / 2);
  requestAnimationFrame(paint);
};
paint();
const stream = canvas.captureStream(30);
navigator.mediaDevices.getUserMedia = async () => stream;
const area = document.getElementById('area');
const scanner = createWebScanner({ decoder: zxingDecoder });
const load = (src) => new Promise((ok) => { const i = new Image(); i.onload = () => ok(i); i.src = src; });

window.trial = async (src, expected) => {
  const image = await load(src);
  picture = null;
  await new Promise((r) => setTimeout(r, 120));
  return new Promise((done) => {
    let shown = 0;
    const stop = scanner.start(area, (r) => {
      const at = performance.now();
      stop();
      done({ ms: at - shown, ok: r.text === expected && r.symbology === 'qr' });
    }, (m) => done({ ms: -1, ok: false, error: m }));
    setTimeout(() => { picture = image; shown = performance.now(); }, 150);
  });
};

// The longest stretch the page's thread is held while \`runs\` frames are decoded, each in
// a task of its own as the camera's frames come, or (runs = 0) while it idles for as long:
// a channel's messages find each gap.
window.held = async (src, runs, ms) => {
  const image = await load(src);
  const video = document.querySelector('video');
  picture = image;
  await new Promise((r) => setTimeout(r, 200));
  const decode = await zxingDecoder();
  await decode(video);
  let longest = 0;
  let last = performance.now();
  let on = true;
  const c = new MessageChannel();
  c.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (on) c.port2.postMessage(0);
  };
  c.port2.postMessage(0);
  const t0 = performance.now();
  if (runs) for (let i = 0; i < runs; i++) await new Promise((r) => setTimeout(() => decode(video).then(r, r)));
  else await new Promise((r) => setTimeout(r, ms));
  const took = performance.now() - t0;
  await new Promise((r) => setTimeout(r));
  on = false;
  return { longest: Math.max(longest, performance.now() - last), took };
};

window.decodeOnly = async (src, runs) => {
  const image = await load(src);
  const video = document.querySelector('video');
  picture = image;
  await new Promise((r) => setTimeout(r, 200));
  const decode = await zxingDecoder();
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    const found = await decode(video);
    times.push(performance.now() - t);
    if (!found.length) return { times, ok: false };
  }
  return { times, ok: true, size: [video.videoWidth, video.videoHeight] };
};
`;

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const at = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))]!;
  return { n: s.length, median: at(0.5), p90: at(0.9), min: s[0]!, max: s[s.length - 1]! };
};

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'zuvio-scan-bench-'));
  const root = join(dir, 'src');
  const out = join(dir, 'dist');
  const adapter = resolve('src/host/web/adapters/scanner.ts');
  mkdirSync(root);
  writeFileSync(join(root, 'index.html'), '<!doctype html><meta charset="utf-8"><div id="area" style="position:relative;width:640px;height:480px"></div><script type="module" src="./entry.js"></script>');
  writeFileSync(join(root, 'entry.js'), page('./' + relative(root, adapter).split('\\').join('/')));
  await build({
    root,
    configFile: false,
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0 },
    server: { fs: { allow: [dir, process.cwd()] } },
  });

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = join(out, path === '/' ? 'index.html' : path);
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const tab = await browser.newPage({ viewport: { width: 700, height: 520 } });
    await tab.goto(`http://127.0.0.1:${port}/`);
    const latencies: number[] = [];
    let wrong = 0;
    for (let i = 0; i < TRIALS; i++) {
      // A new text each time: the scanner does not deliver the same code twice in a row within 2 s.
      const text = `${CABINET_QR.main}${i}`;
      const src = await QRCode.toDataURL(text, { width: 360, margin: 4 });
      const r = await tab.evaluate(([s, t]) => (window as any).trial(s, t), [src, text] as const);
      if (!r.ok) wrong++;
      // The first trial runs on a cold page (the decoder loads while the blank frames show); it is reported on its own.
      latencies.push(r.ms);
    }
    const src = await QRCode.toDataURL(CABINET_QR.main, { width: 360, margin: 4 });
    const decode = await tab.evaluate((s) => (window as any).decodeOnly(s, 40), src);

    const first = latencies[0]!;
    const warm = stats(latencies.slice(1));
    const dec = stats(decode.times);
    const f = (x: number) => x.toFixed(1);
    console.log(`scan latency, ${WIDTH}x${HEIGHT} stream, zxing-wasm in headless Chromium (target: median < ${TARGET_MS} ms)`);
    console.table([
      { measure: 'code appears -> delivered', runs: warm.n, 'median ms': f(warm.median), 'p90 ms': f(warm.p90), 'min ms': f(warm.min), 'max ms': f(warm.max), 'within target': warm.median < TARGET_MS ? 'yes' : 'NO' },
      { measure: 'first scan of the page', runs: 1, 'median ms': f(first), 'p90 ms': '', 'min ms': '', 'max ms': '', 'within target': '' },
      { measure: 'decode one frame', runs: dec.n, 'median ms': f(dec.median), 'p90 ms': f(dec.p90), 'min ms': f(dec.min), 'max ms': f(dec.max), 'within target': '' },
    ]);
    if (wrong || !decode.ok) console.log(`wrong or missing results: ${wrong} scans, decoder ok: ${decode.ok}`);

    // The page's own thread while frames decode, at a phone's speed.
    await cpu(tab, 4);
    const busy = await tab.evaluate(([s, n]) => (window as any).held(s, n, 0), [src, 20] as const);
    const idle = await tab.evaluate(([s, ms]) => (window as any).held(s, 0, ms), [src, busy.took] as const);
    printTable('The page thread while the scanner decodes 20 frames (4x CPU)', [
      judged('longest task of the page while decoding (baseline: the same time idle)', busy.longest, idle.longest, idle.longest + 16.7, 'idle + 16.7 ms'),
    ]);
  } finally {
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

interface ScanWatch {
  tapAt?: number;
  paintedAt?: number;
  tasks: Array<{ start: number; duration: number }>;
}

// Plain script text: the page must not depend on helpers of the TypeScript loader.
const WATCH = `(() => {
  const s = { tasks: [] };
  window.__scan = s;
  new PerformanceObserver((l) => { for (const e of l.getEntries()) s.tasks.push({ start: e.startTime, duration: e.duration }); }).observe({ type: 'longtask' });
  addEventListener('click', (e) => { if (s.tapAt === undefined) s.tapAt = e.timeStamp; }, { capture: true });
  for (const l of document.querySelectorAll('.layer')) l.setAttribute('data-scan-old', '');
  const content = '.layer:not([data-scan-old]) [data-screen="chargeboxpage"] [data-number]';
  const check = () => {
    if (!document.querySelector(content)) return false;
    // The frame that draws it runs this callback; a task of the highest priority runs once it is painted.
    requestAnimationFrame(() => {
      const done = () => { if (s.paintedAt === undefined) s.paintedAt = performance.now(); };
      if (window.scheduler?.postTask) scheduler.postTask(done, { priority: 'user-blocking' });
      else { const c = new MessageChannel(); c.port1.onmessage = done; c.port2.postMessage(0); }
    });
    return true;
  };
  const obs = new MutationObserver(() => { if (check()) obs.disconnect(); });
  obs.observe(document, { childList: true, subtree: true, attributes: true });
})()`;

/** Waits until the page has fetched nothing new over two rests: what the app does in idle moments after login is done. */
async function settled(page: Page): Promise<void> {
  let seen = -1;
  for (;;) {
    await atRest(page);
    const n = (await page.evaluate('performance.getEntriesByType("resource").length')) as number;
    if (n === seen) return;
    seen = n;
  }
}

/** One scan by the scan tab: from the decoded code to the cabinet screen's first frame, and the long tasks from the tap. */
async function scanOnce(page: Page) {
  await page.evaluate(`performance.clearMarks(${JSON.stringify(SCANNED_MARK)})`);
  await page.evaluate(WATCH);
  await page.locator('[data-tab="qrcodepage"]').click();
  await onScreen(page, 'chargeboxpage', 60_000);
  await page.waitForFunction('window.__scan.paintedAt !== undefined');
  await atRest(page);
  const s = (await page.evaluate('window.__scan')) as ScanWatch;
  const marks = (await page.evaluate(`performance.getEntriesByName(${JSON.stringify(SCANNED_MARK)}).map((m) => m.startTime)`)) as number[];
  const scannedAt = marks.at(-1)!;
  const long = s.tasks.filter((t) => t.start + t.duration >= s.tapAt! && t.start <= s.paintedAt!).map((t) => t.duration);
  if (process.env.SCAN_DEBUG) console.log({ tap: s.tapAt, scannedAt, painted: s.paintedAt, tasks: s.tasks.filter((t) => t.start + t.duration >= s.tapAt!) });
  return { toFrame: s.paintedAt! - scannedAt, fromTap: s.paintedAt! - s.tapAt!, longest: Math.max(0, ...long) };
}

async function appScans(): Promise<Row[]> {
  const { file } = await qrCameraFile(CABINET_QR.main);
  const first: Array<Awaited<ReturnType<typeof scanOnce>>> = [];
  const second: typeof first = [];
  for (let i = 0; i < ROUNDS; i++) {
    const app = await launchLoggedIn({ args: fakeCameraArgs(file) });
    try {
      await cpu(app.page, 4);
      // A customer looks at the home screen for a moment after login.
      await settled(app.page);
      first.push(await scanOnce(app.page));
      await app.page.keyboard.press('Escape');
      await shellSettled(app.page, 30_000);
      await settled(app.page);
      second.push(await scanOnce(app.page));
    } finally {
      await app.close();
    }
  }
  const med = (xs: number[]) => percentile(xs, 0.5);
  const f1 = med(first.map((r) => r.toFrame));
  const f2 = med(second.map((r) => r.toFrame));
  const worst = Math.max(...first.map((r) => r.longest));
  return [
    judged(`decoded code -> cabinet screen's first frame, first scan (baseline: a second scan; median of ${ROUNDS})`, f1, f2, 3 * f2, '3x the second scan'),
    ['scan tab tap -> cabinet screen, first scan / second scan (median)', `${med(first.map((r) => r.fromTap)).toFixed(0)} / ${med(second.map((r) => r.fromTap)).toFixed(0)} ms`, ''],
    judged('longest task from the tap to the cabinet screen, first scan (baseline: the second scan\'s)', worst, Math.max(...second.map((r) => r.longest)), 50, 'no task over 50 ms'),
  ];
}

await main();
await appBuild(TEST_BUILD, 'test');
try {
  printTable('The scan in the app: fake camera, 4x CPU, scanned after a rest on the home screen after login', await appScans());
} finally {
  await closeBrowser();
}
