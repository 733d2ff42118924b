// Browser journeys: the real sandbox server on a temporary database, serving the
// built app, driven through a real Chromium.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { findChromium } from '../scripts/chromium.mjs';
import { DEMO_PASSWORD, DEMO_PHONE } from '../sandbox/world/demo.ts';
import { tempSandbox } from '../sandbox/test/start.ts';
import settings from '../config/settings.json' with { type: 'json' };
import { buildRequest, servicePaths, catalogue, type Fields, type MethodName } from '../src/core/catalogue.ts';
import { encodeEnvelope } from '../src/core/wire.ts';
import { textZoomScript } from './textzoom.ts';

export const ARTIFACTS = join(process.cwd(), '.artifacts', 'e2e');
/** The app as the journeys drive it: built in test mode (see build.ts), with the debug handle. */
export const TEST_BUILD = join(process.cwd(), '.artifacts', 'app-test');

export interface LaunchOptions {
  /** Store keys written before the app starts (without the host's prefix). */
  store?: Record<string, string>;
  /** Extra Chromium flags (for example a fake camera). */
  args?: string[];
  viewport?: { width: number; height: number };
  /** Lets the app's service worker run (journeys block it unless they are about it). */
  serviceWorkers?: 'allow';
  /** Permissions granted beside the camera and the clipboard (for example 'notifications'). */
  permissions?: string[];
  /** Holds the sandbox's clock at this time, for pictures that must come out the same each run. */
  pinnedClock?: number;
  /**
   * The journey shows hostile server markup: the policy blocking what such markup tries (inline
   * handlers, a <base>, a javascript: address) is expected; a blocked file or request still fails.
   */
  hostileMarkup?: boolean;
  /** The position the browser reports (WGS-84); without it the browser refuses to tell. */
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** The system's light or dark setting the page sees (light when not given). */
  colorScheme?: 'light' | 'dark';
  /** The phone's text size setting, e.g. 2 for 200 % (see textzoom.ts). */
  textScale?: number;
}

export interface AppSession {
  page: Page;
  context: BrowserContext;
  /** Base address of the sandbox, with a trailing "/". */
  url: string;
  /** Calls the sandbox's control API: POST /sandbox/api/<path> with a JSON body. */
  api<T = any>(path: string, body?: unknown): Promise<T>;
  /** Sends a catalogue method to the sandbox as the app would, and returns the parsed reply. */
  call<M extends MethodName>(name: M, fields: Fields<M>): Promise<Record<string, any>>;
  /** Logs in by phone and password through the server and returns the login token. */
  loginToken(phone: string, password: string): Promise<string>;
  /**
   * Logs in (the demo customer unless told otherwise) and writes the token and the current
   * guide marker into the store before the page's scripts run: the next navigation starts
   * in the tab shell. Answers the token.
   */
  storeLogin(phone?: string, password?: string): Promise<string>;
  /** Saves a screenshot under .artifacts/e2e/<name>.png. */
  shot(name: string): Promise<void>;
  close(): Promise<void>;
}

let browser: Browser | undefined;
let browserArgs = '';

async function getBrowser(args: string[]): Promise<Browser> {
  const key = args.join(' ');
  if (browser && key === browserArgs) return browser;
  await browser?.close();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...args],
  });
  browserArgs = key;
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export async function launchApp(options: LaunchOptions = {}): Promise<AppSession> {
  const sandbox = await tempSandbox({ prefix: 'zuvio-e2e-', staticDir: TEST_BUILD, pinnedClock: options.pinnedClock });
  const b = await getBrowser(options.args ?? []);
  const context = await b.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['camera', 'clipboard-read', 'clipboard-write', ...(options.geolocation ? ['geolocation'] : []), ...(options.permissions ?? [])],
    ...(options.geolocation ? { geolocation: options.geolocation } : {}),
    serviceWorkers: options.serviceWorkers ?? 'block',
    colorScheme: options.colorScheme ?? 'light',
  });
  // A page that breaks the server's Content-Security-Policy fails its journey: a blocked
  // script or picture would otherwise only go missing.
  const violations: string[] = [];
  const expected = options.hostileMarkup ? /inline event handler|base URI|javascript:|form-action|frame-src|child-src/i : null;
  context.on('console', (m) => {
    const text = m.text();
    if (/Content Security Policy/i.test(text) && !expected?.test(text)) violations.push(text);
  });
  const store = options.store ?? {};
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('zuvio-e2e-seeded')) return;
    sessionStorage.setItem('zuvio-e2e-seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`zuvio:${k}`, v);
  }, store);
  if (options.textScale) await context.addInitScript(textZoomScript, options.textScale);
  const page = await context.newPage();
  mkdirSync(ARTIFACTS, { recursive: true });
  const api = async (path: string, body: unknown = {}) => {
    const res = await fetch(new URL(`sandbox/api/${path}`, sandbox.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-zuvio-control': '1' },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`sandbox api ${path}: ${res.status} ${text}`);
    return text ? JSON.parse(text) : undefined;
  };
  const call = async <M extends MethodName>(name: M, fields: Fields<M>) => {
    const res = await fetch(new URL(servicePaths[catalogue[name].service], sandbox.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeEnvelope(buildRequest(name, fields, settings.tokens)),
    });
    return (await res.json()) as Record<string, any>;
  };
  const loginToken = async (phone: string, password: string) => {
    const reply = await call('userlogin', { longintype: '1', mobile: phone, pwd: password, phonecode: 'null' });
    const token = reply.info?.guid;
    if (typeof token !== 'string') throw new Error(`login failed: ${JSON.stringify(reply)}`);
    return token;
  };
  const storeLogin = async (phone = DEMO_PHONE, password = DEMO_PASSWORD) => {
    const token = await loginToken(phone, password);
    await page.addInitScript((t: string) => {
      localStorage.setItem('zuvio:usertoken', t);
      localStorage.setItem('zuvio:GuidMark', '2');
    }, token);
    return token;
  };
  return {
    page,
    context,
    url: sandbox.url,
    api,
    call,
    loginToken,
    storeLogin,
    shot: async (name) => {
      await animationsDone(page);
      await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
    },
    close: async () => {
      await context.close();
      await sandbox.stop();
      if (violations.length) throw new Error(`the page broke the Content-Security-Policy:\n${violations.join('\n')}`);
    },
  };
}

/** The app started in the tab shell, logged in (as the demo customer unless told otherwise). */
export async function launchLoggedIn(options: LaunchOptions & { phone?: string; password?: string } = {}): Promise<AppSession> {
  const app = await launchApp(options);
  await app.storeLogin(options.phone, options.password);
  await app.page.goto(app.url);
  await shellSettled(app.page);
  return app;
}

/**
 * Logs in and starts the app on the page's own clock, which moves only when the test moves
 * it: the launch countdown and the timed refreshes run when the test says.
 */
export async function startOnHeldClock(app: AppSession): Promise<void> {
  const { page } = app;
  await app.storeLogin();
  await page.clock.install();
  await page.goto(app.url);
  await expect
    .poll(async () => {
      await page.clock.runFor(500);
      return page.locator('[data-screen="index"][data-settled]').count();
    }, { timeout: 20_000 })
    .toBe(1);
  await shellSettled(page);
}

/** Waits until the tab shell has done its own reload of the home screen, after which it changes nothing by itself. */
export async function shellSettled(page: Page, timeout = 20_000): Promise<void> {
  await page.locator('[data-screen="index"][data-settled]').waitFor({ state: 'attached', timeout });
  await onScreen(page, 'homepage');
}

/**
 * Runs `action` (which makes the app build a new tab shell) and waits until the new
 * shell has settled: the old one is marked first, so that it cannot pass for the new.
 */
export async function shellRebuilt(page: Page, action: () => Promise<void>): Promise<void> {
  await page.locator('[data-screen="index"]').evaluateAll((els) => els.forEach((e) => ((e as HTMLElement).dataset.old = '')));
  await action();
  await page.locator('[data-screen="index"][data-settled]:not([data-old])').waitFor({ state: 'attached', timeout: 20_000 });
  await onScreen(page, 'homepage');
}

/** Waits until every animation that ends (a screen's slide-in; not a spinner) has ended. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
}

/** Waits until the screen with `id` is the visible top layer. */
export async function onScreen(page: Page, id: string, timeout = 15_000): Promise<void> {
  await page.locator(`.layer:not([style*="display: none"]) [data-screen="${id}"]`).last().waitFor({ state: 'visible', timeout });
}

export interface Violation {
  id: string;
  impact: string;
  targets: string[];
}

/** Runs axe-core on the page and returns every violation with its impact. */
export async function a11yViolations(page: Page): Promise<Violation[]> {
  const { readFileSync } = await import('node:fs');
  const { createRequire } = await import('node:module');
  const source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  await page.evaluate(source);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(o?: unknown): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> }> } }).axe;
    const r = await axe.run({ resultTypes: ['violations'] });
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')) }));
  });
}

/** Runs axe-core on the page and returns the serious and critical violations (empty when none). */
export async function a11yProblems(page: Page): Promise<string[]> {
  return (await a11yViolations(page))
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.targets.join(', ')}`);
}

/** Waits until the slide-ins have ended and what they left has been painted. */
export async function stillFrame(page: Page): Promise<void> {
  await animationsDone(page);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * Marks, on the next navigation of `page`, the moment the login takes input: the frame
 * after its first field is in the page. `loginUsable` waits for it and answers the time.
 */
export async function markLoginUsable(page: Page): Promise<void> {
  // Plain script text: the page runs it as written, without helpers of the test's own compiler.
  await page.addInitScript({
    content: `new MutationObserver((_, obs) => {
      if (!document.querySelector('[data-screen="login"] input')) return;
      obs.disconnect();
      requestAnimationFrame(() => (window.__usable = performance.now()));
    }).observe(document, { childList: true, subtree: true });`,
  });
}

export async function loginUsable(page: Page, timeout = 30_000): Promise<number> {
  const t = await page.waitForFunction(() => (window as unknown as { __usable?: number }).__usable, null, { timeout });
  return (await t.jsonValue()) as number;
}

/** A system notice as the page showed it through the browser's Notification API. */
export interface ShownNotice {
  title: string;
  body?: string;
}

/**
 * Keeps a record of every notice the page shows through the browser's own Notification API
 * (the context must grant 'notifications'), and answers the reader of that record.
 */
export async function recordNotices(page: Page): Promise<() => Promise<ShownNotice[]>> {
  await page.evaluate(() => {
    const Real = window.Notification;
    const shown: Array<{ title: string; body?: string }> = [];
    (window as unknown as { __notices: typeof shown }).__notices = shown;
    window.Notification = class extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body });
      }
    } as typeof Notification;
  });
  return () => page.evaluate(() => (window as unknown as { __notices: ShownNotice[] }).__notices);
}
