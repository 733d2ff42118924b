// Figures of the nearby map in Chromium, as a phone sees it (390x844, 4x CPU
// throttling), for 100 and for 500 sites: the map adapter replacing its pins, from the
// call to the painted frame; and the whole way in the app, from a site search's reply to
// the painted frame (reading the reply, closing the waiting indicator, the pins).
// Also the map's code size. Prints one table; never fails on a figure.
import { createServer } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { tileFor } from '../sandbox/world/tiles.ts';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { findChromium } from '../scripts/chromium.mjs';
import { tempSandbox } from '../sandbox/test/start.ts';
import { DEMO_PASSWORD, DEMO_PHONE, HOME_SITE_POSITION } from '../sandbox/world/demo.ts';
import { chunkSize, entrySize, judged, login, printTable, type Row } from './table.ts';
import { benchSite } from './measure.ts';

const RUNS = 21;
const SIZES = [100, 500];
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
// WGS-84 of the demo position, so that the map's fix lands on it.
const HERE = { longitude: 116.39775550083061, latitude: 39.91359571849836, accuracy: 30 };

/** `n` sites spread over the visible map around `at` (`spread` times the zoom-19 view), BD-09 as the server sends them. */
function reply(n: number, at: { lon: number; lat: number } = HOME_SITE_POSITION, spread = 1): string {
  const info = Array.from({ length: n }, (_, i) => benchSite(i, at, spread));
  return JSON.stringify({ status: 'success', info });
}

/**
 * Asks for a new fix with the locate button; the search it sends is answered with `n`
 * sites. `render` ends once the new pins are in the DOM and laid out, `paint` once the
 * frame showing them was drawn; both count from the moment the reply's body arrived.
 */
async function replacePins(page: Page, n: number): Promise<{ render: number; paint: number }> {
  return page.evaluate(async (count) => {
    const w = window as unknown as { __replyAt?: number };
    const canvas = document.querySelector<HTMLCanvasElement>('[data-screen="nearbypage"] canvas.zmap-pins')!;
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    await frame();
    await frame();
    w.__replyAt = undefined;
    // The pins are drawn when the canvas says how many it shows.
    const rendered = new Promise<number>((resolve) => {
      const obs = new MutationObserver(() => {
        if (w.__replyAt === undefined || canvas.dataset.pins !== String(count)) return;
        obs.disconnect();
        canvas.getBoundingClientRect();
        resolve(performance.now());
      });
      obs.observe(canvas, { attributes: true, attributeFilter: ['data-pins'] });
    });
    document.querySelector<HTMLButtonElement>('[data-screen="nearbypage"] .zmap-locate')!.click();
    const end = await rendered;
    const start = w.__replyAt!;
    await frame();
    return { render: end - start, paint: performance.now() - start };
  }, n);
}

/** A page with the Leaflet adapter alone on the sandbox's tiles; `window.replace(pins)` times one replacement. */
const adapterPage = (adapter: string) => `
import { createLeafletMaps } from ${JSON.stringify(adapter)};
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const view = await createLeafletMaps('/tiles/{z}/{x}/{y}.svg').create(document.getElementById('area'), 17);
window.ready = true;
window.replace = async (pins) => {
  await frame();
  const canvas = document.querySelector('canvas.zmap-pins');
  // Started at the beginning of a frame, so that the figure is the work of that frame and
  // not the wait for the display's next one.
  return new Promise((done) =>
    requestAnimationFrame(() => {
      const start = performance.now();
      view.removePins();
      view.addPins(pins, () => {});
      queueMicrotask(() => {
        canvas.getBoundingClientRect();
        const render = performance.now() - start;
        setTimeout(() => done({ render, paint: performance.now() - start }), 0);
      });
    }),
  );
};
`;

/** The adapter's own figures: pins replaced by pins at the map's start centre; with the median painted time of each size. */
async function adapterFigures(browser: Browser): Promise<{ rows: Row[]; painted: Record<number, number> }> {
  const dir = mkdtempSync(join(tmpdir(), 'zuvio-bench-map-'));
  const root = join(dir, 'src');
  const out = join(dir, 'dist');
  mkdirSync(root);
  writeFileSync(join(root, 'index.html'), '<!doctype html><meta charset="utf-8"><body style="margin:0"><div id="area" style="position:relative;width:390px;height:796px"></div><script type="module" src="./entry.js"></script>');
  writeFileSync(join(root, 'entry.js'), adapterPage(resolve('src/host/web/map/leaflet.ts')));
  await build({ root, configFile: false, logLevel: 'error', build: { outDir: out, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0 } });
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const tile = tileFor(path);
    if (tile) return void res.writeHead(200, { 'content-type': 'image/svg+xml' }).end(tile);
    try {
      const file = join(out, path === '/' ? 'index.html' : path);
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const rows: Row[] = [];
  const painted: Record<number, number> = {};
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 796 }, deviceScaleFactor: 1 });
    await page.goto(`http://127.0.0.1:${(server.address() as { port: number }).port}/`);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (const n of SIZES) {
      const pins = (JSON.parse(reply(n, { lon: 116.397, lat: 39.909 }, 4)) as { info: Array<Record<string, string>> }).info.map((s, i) => ({
        position: { lon: Number(s.longitude), lat: Number(s.latitude) },
        number: i + 1,
        label: `${i + 1}号站点 ${s.sitename}`,
      }));
      const runs: Array<{ render: number; paint: number }> = [];
      for (let i = 0; i <= RUNS; i++) {
        const r = (await page.evaluate((p) => (window as unknown as { replace(p: unknown): Promise<{ render: number; paint: number }> }).replace(p), pins)) as { render: number; paint: number };
        if (i > 0) runs.push(r); // the first run draws each number's picture
      }
      painted[n] = median(runs.map((r) => r.paint));
      rows.push(
        [`map adapter replaces ${n} pins: call to drawn (median)`, `${median(runs.map((r) => r.render)).toFixed(1)} ms`, ''],
        [`map adapter replaces ${n} pins: call to frame painted (median)`, `${median(runs.map((r) => r.paint)).toFixed(1)} ms`, n === 100 ? '<= 16.7 ms' : ''],
      );
    }
    await page.close();
  } finally {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return { rows, painted };
}

/** What the app may add to the pins' own time, from the reply to the painted frame: one frame for 100 sites, two for 500. */
const ALLOWANCE: Record<number, number> = { 100: 16.7, 500: 33 };

async function main() {
  const server = await tempSandbox({ prefix: 'zuvio-bench-nearby-', staticDir: 'dist' });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
    permissions: ['geolocation'],
    geolocation: HERE,
  });
  const rows: Row[] = [];
  try {
    const adapter = await adapterFigures(browser);
    rows.push(...adapter.rows);
    const token = await login(server.url, DEMO_PHONE, DEMO_PASSWORD);
    for (const n of SIZES) {
      const page = await context.newPage();
      await page.addInitScript('window.__name = (f) => f;');
      await page.addInitScript((t: string) => {
        localStorage.setItem('zuvio:usertoken', t);
        localStorage.setItem('zuvio:GuidMark', '2');
        // Marks the moment the body of a site search's reply has arrived.
        const original = window.fetch.bind(window);
        window.fetch = async (input, init) => {
          const res = await original(input, init);
          if (!String(input).includes('nearbyresourceservice')) return res;
          const body = await res.text();
          (window as unknown as { __replyAt?: number }).__replyAt = performance.now();
          return new Response(body, { status: res.status, headers: res.headers });
        };
      }, token);
      const body = reply(n);
      await page.route('**/api/zuvioservice/nearbyresourceservice', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
      await page.goto(server.url);
      await page.waitForSelector('[data-screen="index"]', { timeout: 30_000 });
      await page.locator('[data-tab="nearbypage"]').click();
      await page.locator(`[data-screen="nearbypage"] canvas.zmap-pins[data-pins="${n}"]`).waitFor({ state: 'attached', timeout: 30_000 });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await replacePins(page, n); // warm-up
      const runs: Array<{ render: number; paint: number }> = [];
      for (let i = 0; i < RUNS; i++) runs.push(await replacePins(page, n));
      const own = adapter.painted[n]!;
      rows.push(
        [`app, ${n} sites: search reply to pins drawn (median)`, `${median(runs.map((r) => r.render)).toFixed(1)} ms`, ''],
        judged(`app, ${n} sites: search reply to painted frame (median; beside the pins' own replacement)`, median(runs.map((r) => r.paint)), own, own + ALLOWANCE[n]!, `the pins' own + ${ALLOWANCE[n]} ms`),
      );
      await page.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const leaflet = chunkSize('leaflet');
  const amap = chunkSize('amap');
  const entry = entrySize();
  rows.push(
    ['map chunk, Leaflet (min+gzip, script and style)', `${(leaflet.gzip / 1024).toFixed(1)} KB`, ''],
    ['map chunk, web map service adapter (min+gzip)', `${(amap.gzip / 1024).toFixed(1)} KB`, ''],
    ['entry chunk (min+gzip)', `${(entry.gzip / 1024).toFixed(1)} KB`, '<= 50 KB'],
  );
  printTable('Nearby map (Chromium, 390x844, 4x CPU throttling)', rows);
}

await main();
