// The page's heap as a customer uses the app: 200 openings of "我的仓位" and "我的订单"
// from the mine tab by taps (a mouse's clicks, and a finger's touches), each closed again by
// the back key, on the production build (dist/, as `npm run bench` builds it), measured once
// the engine has finished compiling the walk's hot code. Prints a table; never fails on a figure.
//
// Chromium is driven over its own debugging pipe with only the domains the measure needs
// (Runtime, Input, HeapProfiler): a driver such as Playwright turns on the Network domain,
// whose buffers of every request and reply would grow the figure by themselves. What the
// page keeps is told apart from the code V8 compiles as the same functions run again and
// again (optimised code that comes once per function, not per opening).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { findChromium } from '../scripts/chromium.mjs';
import { tempSandbox } from '../sandbox/test/start.ts';
import { judged, login, printTable, type Row } from './table.ts';
import { DEMO_PASSWORD, DEMO_PHONE } from '../sandbox/world/demo.ts';

const CYCLES = Number(process.env.CYCLES ?? 200);
// The engine keeps compiling the app's hot functions for the first few hundred cycles (about
// 1 MB of code); from about 600 on the used heap rests, so the figure is the app's steady state.
const WARMUP = Number(process.env.WARMUP ?? 600);
const LIMIT_KB = 100;

type Reply = { id?: number; sessionId?: string; method?: string; params?: any; result?: any; error?: { message: string } };

/** One Chromium with a debugging pipe: `send` calls a method, on the page's session once attached. */
class Pipe {
  private nextId = 1;
  private pending = new Map<number, { ok: (r: any) => void; fail: (e: Error) => void }>();
  private buffer = '';
  session: string | undefined;
  /** Whether taps are a finger's touches rather than a mouse's clicks. */
  finger = false;
  /** Called with each event the browser sends. */
  onEvent: ((method: string, params: any) => void) | undefined;

  constructor(
    readonly proc: ChildProcess,
    private readonly out: Writable,
    input: Readable,
  ) {
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      this.buffer += chunk;
      let end: number;
      while ((end = this.buffer.indexOf('\0')) >= 0) {
        const m = JSON.parse(this.buffer.slice(0, end)) as Reply;
        this.buffer = this.buffer.slice(end + 1);
        if (m.method) this.onEvent?.(m.method, m.params);
        const p = m.id !== undefined ? this.pending.get(m.id) : undefined;
        if (!p) continue;
        this.pending.delete(m.id!);
        if (m.error) p.fail(new Error(m.error.message));
        else p.ok(m.result);
      }
    });
  }

  send(method: string, params: object = {}, onBrowser = false): Promise<any> {
    const id = this.nextId++;
    const message = { id, method, params, ...(onBrowser || !this.session ? {} : { sessionId: this.session }) };
    return new Promise((ok, fail) => {
      this.pending.set(id, { ok, fail });
      this.out.write(JSON.stringify(message) + '\0');
    });
  }

  /** Runs `expression` in the page (a promise is awaited) and answers its value. */
  async evaluate<T>(expression: string): Promise<T> {
    const r = await this.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (r.exceptionDetails) throw new Error(`in the page: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
    return r.result.value as T;
  }
}

async function launch(profile: string, flags: string[], finger: boolean): Promise<Pipe> {
  const proc = spawn(
    findChromium(),
    ['--headless=new', '--remote-debugging-pipe', `--user-data-dir=${profile}`, '--disable-gpu', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync', ...flags, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), 'about:blank'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const pipe = new Pipe(proc, proc.stdio[3] as Writable, proc.stdio[4] as Readable);
  const { targetInfos } = await pipe.send('Target.getTargets', {}, true);
  const page = (targetInfos as Array<{ type: string; targetId: string }>).find((t) => t.type === 'page');
  if (!page) throw new Error('no page');
  pipe.session = (await pipe.send('Target.attachToTarget', { targetId: page.targetId, flatten: true }, true)).sessionId;
  await pipe.send('HeapProfiler.enable');
  await pipe.send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 1, mobile: true });
  if (finger) {
    await pipe.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    pipe.finger = true;
  }
  return pipe;
}

/** Waits in the page until `condition` (an expression) holds. */
const until = (pipe: Pipe, condition: string, what: string) =>
  pipe.evaluate<boolean>(`new Promise((ok, fail) => {
    const t0 = performance.now();
    const look = () => (${condition}) ? ok(true) : performance.now() - t0 > 20000 ? fail(new Error(${JSON.stringify(`not shown: ${what}: `)} + [...document.querySelectorAll('[data-screen]')].map((e) => e.dataset.screen + ':' + e.getClientRects().length).join(' '))) : requestAnimationFrame(look);
    look();
  })`);

/** Whether screen `id` is drawn in a layer that shows. */
const shown = (id: string) =>
  `[...document.querySelectorAll('.layer:not([style*="display: none"]) [data-screen="${id}"]')].some((e) => e.getClientRects().length > 0)`;

/** A pointer's tap at the middle of the first element matching `selector` whose text is `text`. */
async function tap(pipe: Pipe, selector: string, text?: string): Promise<void> {
  // Where the target rests: a screen sliding in is not where it will stay.
  const box = await pipe.evaluate<{ x: number; y: number } | null>(`Promise.all(document.getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished.catch(() => {}))).then(() => {
    const all = [...document.querySelectorAll(${JSON.stringify(selector)})].filter((e) => e.getClientRects().length && ${text === undefined ? 'true' : `e.textContent.includes(${JSON.stringify(text)})`});
    const r = all.at(-1)?.getBoundingClientRect();
    return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
  })`);
  if (!box) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`);
  if (pipe.finger) {
    await pipe.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [box] });
    await pipe.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } else {
    for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased']) await pipe.send('Input.dispatchMouseEvent', { type, ...box, button: 'left', clickCount: 1 });
  }
}

async function back(pipe: Pipe): Promise<void> {
  await pipe.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 });
  await pipe.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 });
}

interface Heap {
  /** V8's used heap, compiled code included. */
  used: number;
  /** Bytes by the kind of thing that holds them, from a heap snapshot. */
  kinds: Map<string, number>;
}

/** The heap after the page has settled and three full collections. */
async function usedAfterGc(pipe: Pipe): Promise<number> {
  await pipe.evaluate(`new Promise((r) => requestIdleCallback(() => r(), { timeout: 3000 }))`);
  for (let i = 0; i < 3; i++) await pipe.send('HeapProfiler.collectGarbage');
  return (await pipe.send('Runtime.getHeapUsage')).usedSize as number;
}

async function heapAfterGc(pipe: Pipe): Promise<Heap> {
  const used = await usedAfterGc(pipe);
  const chunks: string[] = [];
  pipe.onEvent = (method, params) => method === 'HeapProfiler.addHeapSnapshotChunk' && chunks.push(params.chunk);
  await pipe.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  pipe.onEvent = undefined;
  const snapshot = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const fields = snapshot.snapshot.meta.node_fields;
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const names = snapshot.snapshot.meta.node_types[0];
  const kinds = new Map<string, number>();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const kind = names[snapshot.nodes[i + type]!]!;
    kinds.set(kind, (kinds.get(kind) ?? 0) + snapshot.nodes[i + size]!);
  }
  return { used, kinds };
}

/**
 * What the page's script keeps in V8's heap: every kind but the code the engine compiles as
 * functions get hot, and the browser's own (native) objects, which its own collector frees.
 */
const kept = (h: Heap) => [...h.kinds].reduce((n, [kind, bytes]) => (kind === 'code' || kind === 'native' || kind === 'synthetic' ? n : n + bytes), 0);

const OPENINGS = [
  { label: '我的仓位', id: 'mystorage' },
  { label: '我的订单', id: 'userNote' },
];

const idle = (pipe: Pipe) => pipe.evaluate(`new Promise((r) => requestIdleCallback(() => r(), { timeout: 2000 }))`);

async function cycle(pipe: Pipe, i: number): Promise<void> {
  const o = OPENINGS[i % OPENINGS.length]!;
  // Going back may rebuild the tab shell on its home tab: the customer taps "我的" again.
  await idle(pipe);
  await idle(pipe);
  if (!(await pipe.evaluate<boolean>(shown('mine')))) {
    await tap(pipe, '[data-tab="mine"]');
    await until(pipe, shown('mine'), 'mine');
  }
  await tap(pipe, '[data-screen="mine"] button', o.label);
  await until(pipe, shown(o.id), o.id);
  // The screen's reply has been drawn before it is closed, as a customer would see it.
  await idle(pipe);
  await back(pipe);
  await until(pipe, `!(${shown(o.id)})`, `${o.id} closed`);
}

interface Walk {
  start: Heap;
  end: Heap;
  /** V8's used heap after GC at the start and after each 100 warm-up cycles, while the engine tiers the app's code up. */
  warming: number[];
}

/**
 * The heap after the warm-up and after the cycles, in a browser started with `flags`, on a
 * sandbox of its own (the walks run side by side, each with its own login).
 */
async function measure(flags: string[], finger = false): Promise<Walk> {
  const sandbox = await tempSandbox({ prefix: 'zuvio-bench-', staticDir: 'dist' });
  const url = sandbox.url;
  const profile = mkdtempSync(join(tmpdir(), 'zuvio-heap-'));
  let pipe: Pipe | undefined;
  try {
    pipe = await launch(profile, flags, finger);
    const token = await login(url, DEMO_PHONE, DEMO_PASSWORD);
    await pipe.send('Page.navigate', { url: `${url}blank.html` });
    await until(pipe, `location.pathname.endsWith('blank.html') && document.readyState === 'complete'`, 'blank page');
    await pipe.evaluate(`localStorage.setItem('zuvio:usertoken', ${JSON.stringify(token)}); localStorage.setItem('zuvio:GuidMark', '2')`);
    await pipe.send('Page.navigate', { url });
    await until(pipe, `document.querySelector('[data-screen="index"][data-settled]') !== null`, 'tab shell');
    const warming = [await usedAfterGc(pipe)];
    for (let i = 0; i < WARMUP; i++) {
      await cycle(pipe, i);
      if ((i + 1) % 100 === 0 && i + 1 < WARMUP) warming.push(await usedAfterGc(pipe));
    }
    const start = await heapAfterGc(pipe);
    warming.push(start.used);
    for (let i = 0; i < CYCLES; i++) await cycle(pipe, i);
    return { start, end: await heapAfterGc(pipe), warming };
  } finally {
    if (pipe) {
      const exited = new Promise((r) => pipe!.proc.once('exit', r));
      await pipe.send('Browser.close', {}, true).catch(() => pipe!.proc.kill());
      await exited;
    }
    rmSync(profile, { recursive: true, force: true });
    await sandbox.stop();
  }
}

const [mouse, finger, plain] = await Promise.all([
  measure([]),
  measure([], true),
  // The same walk with V8's optimising compilers off: the code they make as the same functions
  // run again and again grows the heap without anything being kept by the page.
  measure(['--js-flags=--no-opt --no-maglev --no-sparkplug']),
]);
const kb = (n: number) => n / 1024;
const of = (h: Heap, kind: string) => h.kinds.get(kind) ?? 0;
const trace = (w: Walk) => w.warming.map((n) => Math.round(kb(n))).join(' → ') + ' KB';
const rows = (w: Walk, by: string) => [
  judged(`${by}: kept by the page's script over ${CYCLES} cycles: objects, closures, strings (heap snapshot)`, kb(kept(w.end) - kept(w.start)), kb(kept(w.start)), LIMIT_KB, `< ${LIMIT_KB} KB`, 'KB'),
  judged(`${by}: V8's used heap over ${CYCLES} cycles, compiled code included`, kb(w.end.used - w.start.used), kb(w.start.used), LIMIT_KB, `< ${LIMIT_KB} KB`, 'KB'),
  [`${by}: of which code the engine compiled (optimised functions, their data)`, `${kb(of(w.end, 'code') - of(w.start, 'code')).toFixed(1)} KB`, ''] as Row,
  [`${by}: the browser's own objects (DOM, styles; freed by its own collector, not V8's)`, `${kb(of(w.end, 'native') - of(w.start, 'native')).toFixed(1)} KB`, ''] as Row,
  [`${by}: used heap after GC at login and every 100 warm-up cycles, while V8 compiles the app's hot code`, trace(w), ''] as Row,
];
printTable(
  `Heap over ${CYCLES} openings and closings by taps and back, measured after ${WARMUP} warm-up cycles of the same walk (production build, after GC, no network watch; baseline: the heap after the warm-up)`,
  [
    ...rows(mouse, 'mouse clicks'),
    ...rows(finger, 'finger touches'),
    judged(`mouse clicks, V8's optimising compilers off: used heap over ${CYCLES} cycles`, kb(plain.end.used - plain.start.used), kb(plain.start.used), LIMIT_KB, `< ${LIMIT_KB} KB`, 'KB'),
    [`mouse clicks, optimising compilers off: used heap after GC at login and every 100 warm-up cycles`, trace(plain), ''],
  ],
);
