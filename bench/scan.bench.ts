// Scan latency of the web scanner in headless Chromium: the time from a QR code
// appearing in a 640x480 camera stream to the scanner delivering its text, and the
// time the decoder takes for one such frame. Prints a table; never fails on a figure.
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
import { CABINET_QR } from '../sandbox/world/demo.ts';

const TRIALS = 41;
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
  } finally {
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
