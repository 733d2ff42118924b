// The look of every screen: each one drawn at 320 and 390 px wide (and the desktop frame
// once) and compared with the reviewed pictures in e2e/visual/, and read by axe. A layout
// that breaks fails here. `npm run visual:update` draws the pictures anew; review them and commit.
//
// The pictures come out the same on every run: the sandbox's clock and the page's clock
// are held at one moment, the demo data is fixed, timers run only when the walk moves
// the page's clock, animations are finished, and the text is drawn in the one font the
// test setup installs.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CABINETS, DEMO_ORDERS, DEMO_PHONE, HOME_PRODUCTS } from '../sandbox/world/demo.ts';
import { a11yProblems, animationsDone, closeBrowser, launchApp, onScreen, type AppSession } from './harness.ts';
import { textFaults } from './textzoom.ts';

afterAll(closeBrowser);

const REFERENCES = join(process.cwd(), 'e2e', 'visual');
const OUT = join(process.cwd(), '.artifacts', 'visual');
const UPDATE = process.env.VISUAL_UPDATE === '1';
/** The font the pictures are drawn in (Debian's fonts-noto-cjk). */
export const FONT = 'Noto Sans CJK SC';
/** 2025-03-14 10:00 in China. */
const PINNED = Date.UTC(2025, 2, 14, 2, 0, 0);
/** Share of pixels that may differ (antialiasing), and how different a pixel must be to count. */
const MAX_DIFF_SHARE = 0.002;
const PIXEL_THRESHOLD = 0.1;

// Text in the pinned font everywhere; the sliders held on their first advert (they move
// by themselves, and which advert a picture catches says nothing about the layout).
const STILL = `
  *, *::before, *::after { font-family: "${FONT}", sans-serif !important; }
  .homepage-track { transform: translateX(-100%) !important; }
  .homepage-dot { width: 6px !important; background: rgba(255,255,255,.55) !important; }
  .homepage-dot:first-child { width: 16px !important; background: #fff !important; }
  .launch-slides { transform: none !important; }
`;

beforeAll(() => {
  const fonts = execFileSync('fc-list', [`:family=${FONT}`, 'family'], { encoding: 'utf8' });
  if (!fonts.trim()) throw new Error(`The visual check draws text in "${FONT}": install it (Debian: apt-get install fonts-noto-cjk)`);
  mkdirSync(OUT, { recursive: true });
  if (UPDATE) mkdirSync(REFERENCES, { recursive: true });
});

type Nav = { openFresh(id: string, extras?: object): void };
const openFresh = (page: Page, id: string, extras: object = {}) =>
  page.evaluate(([i, e]) => (window as unknown as { __zuvio: Nav }).__zuvio.openFresh(i as string, e as object), [id, extras] as const);

/** Starts the app on a held clock; requests in flight are counted so that a picture waits for their replies. */
async function start(viewport: { width: number; height: number }, store: Record<string, string> = {}, look: { colorScheme?: 'light' | 'dark'; textScale?: number } = {}) {
  // The browser's WGS-84 of the demo position: the map's fix lands on the main site, whose pin it shows.
  const app = await launchApp({ viewport, colorScheme: look.colorScheme ?? 'light', textScale: look.textScale, pinnedClock: PINNED, geolocation: { latitude: 39.91359571849836, longitude: 116.39775550083061 } });
  const { page } = app;
  let inFlight = 0;
  page.on('request', () => inFlight++);
  page.on('requestfinished', () => inFlight--);
  page.on('requestfailed', () => inFlight--);
  await page.clock.install({ time: PINNED });
  await page.addInitScript(
    ({ css, entries }) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`zuvio:${k}`, v);
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = css;
        document.head.append(style);
      });
    },
    { css: STILL, entries: store },
  );
  /** Waits until the replies are in (but for `held` ones), the pictures decoded and the animations done. */
  const quiet = async (held = 0) => {
    // Twice, a frame apart: a screen that sends its requests one after another has a
    // moment with none in flight between them.
    for (let i = 0; i < 2; i++) {
      await expect.poll(() => inFlight, { timeout: 15_000 }).toBe(held);
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    }
    await page.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all([...document.images].map((img) => (img.complete ? undefined : img.decode().catch(() => undefined))));
    });
    await animationsDone(page);
  };
  return { app, page, quiet };
}

/** Moves the page's clock in small steps until `done` holds. */
async function runUntil(page: Page, done: () => Promise<boolean>, stepMs = 500, timeout = 20_000) {
  await expect
    .poll(async () => {
      if (await done()) return true;
      await page.clock.runFor(stepMs);
      return done();
    }, { timeout })
    .toBe(true);
}

/** Takes the picture and compares it with its reference (or writes the reference). */
async function check(page: Page, name: string, failures: string[]) {
  // A picture once two in a row come out the same: a map still gliding to its place or a
  // picture still decoding under load would otherwise be caught half way.
  let shot = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  for (let i = 0; i < 10; i++) {
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const again = await page.screenshot({ animations: 'disabled', caret: 'hide' });
    if (again.equals(shot)) break;
    shot = again;
  }
  const file = `${name}.png`;
  writeFileSync(join(OUT, file), shot);
  const refPath = join(REFERENCES, file);
  const problem = existsSync(refPath) ? compare(shot, readFileSync(refPath), name) : `${name}: no reference picture (npm run visual:update, then review and commit e2e/visual/${file})`;
  // An update rewrites only the pictures that changed, so that its commit shows just those.
  if (UPDATE) {
    if (problem) writeFileSync(refPath, shot);
  } else if (problem) failures.push(problem);
}

/** What is wrong with `shot` against `reference`, or undefined when they match. */
function compare(shot: Buffer, reference: Buffer, name: string): string | undefined {
  const actual = PNG.sync.read(shot);
  const expected = PNG.sync.read(reference);
  if (actual.width !== expected.width || actual.height !== expected.height) {
    return `${name}: ${actual.width}x${actual.height}, reference ${expected.width}x${expected.height}`;
  }
  const diff = new PNG({ width: actual.width, height: actual.height });
  const changed = pixelmatch(actual.data, expected.data, diff.data, actual.width, actual.height, { threshold: PIXEL_THRESHOLD });
  const share = changed / (actual.width * actual.height);
  if (share <= MAX_DIFF_SHARE) return undefined;
  writeFileSync(join(OUT, `${name}-diff.png`), PNG.sync.write(diff));
  return `${name}: ${(share * 100).toFixed(2)} % of the pixels differ (see .artifacts/visual/${name}-diff.png)`;
}

/** The settlement text as the sandbox writes it. */
const SETTLEMENT = ['充电时长：2.50小时', '用电量：1.20度', '电费：1.44元', '存放时长：3小时', '存放费：1.50元', '合计：2.94元', '账户余额：97.06元'].join('\n');

interface Step {
  name: string;
  /** Opens the screen; the walk then waits for its replies and takes the picture. */
  go(s: { app: AppSession; page: Page; token: string }): Promise<void>;
  /** Requests the step keeps unanswered on purpose (a list still loading). */
  held?: number;
}

/** The charging tab's order list, kept unanswered while its placeholder cards are pictured. */
let heldOrders: Route[] = [];
const holdOrders = (page: Page) =>
  page.route('**/api/zuvioservice/homepage', (route) => {
    const data = JSON.parse(new URLSearchParams(route.request().postData() ?? '').get('data') ?? '{}') as { method?: string };
    if (data.method === 'getuserorder') heldOrders.push(route);
    else void route.continue();
  });

const fresh = (name: string, id: string, extras: object | ((token: string, app: AppSession) => Promise<object>) = {}): Step => ({
  name,
  go: async ({ app, page, token }) => {
    await openFresh(page, id, typeof extras === 'function' ? await extras(token, app) : extras);
    await onScreen(page, id, 20_000);
  },
});

/** A picker opened by a tap on a field of the screen on view. */
const picker = (name: string, screen: string, field: string, dialog: string): Step => ({
  name,
  go: async ({ page }) => {
    await page.locator(`.layer:not([style*="display: none"]) [data-screen="${screen}"] ${field}`).last().click();
    await page.getByRole('dialog', { name: dialog }).waitFor();
  },
});

/** `step`, once the picker pictured before it is closed (as Escape closes it). */
const afterPicker = (step: Step): Step => ({
  ...step,
  go: async (s) => {
    await s.page.keyboard.press('Escape');
    await s.page.locator('.sheet').waitFor({ state: 'detached' });
    await step.go(s);
  },
});

const guideSteps = (id: string, seconds: number[]): Step[] =>
  seconds.map((_, i) => ({
    name: `${id}-${i + 1}`,
    go: async ({ page }) => {
      if (i === 0) {
        // A sequence shown before may still have its last picture's timer pending: let it end at the hub first.
        await page.clock.runFor(6000);
        await openFresh(page, id);
      } else await page.clock.runFor(seconds[i - 1]! * 1000);
      await page.locator(`[data-screen="${id}"] .guide-picture[data-step="${i + 1}"]`).waitFor();
    },
  }));

const door = (Type: string, extra: object) => ({ Type, OrderID: DEMO_ORDERS.charging.guid, Randomorderid: DEMO_ORDERS.charging.randomorderid, ...extra });

/** Requests of one method held unanswered while a placeholder is pictured, then failed or answered. */
let held: Route[] = [];
/** What a method's requests get: held, failed as a dropped connection, or answered with a reply. */
const answers = new Map<string, 'hold' | 'fail' | object>();
/** The pages whose requests go through `answers`. */
const answering = new WeakSet<Page>();
async function answer(page: Page, method: string, how: 'hold' | 'fail' | object) {
  answers.set(method, how);
  if (answering.has(page)) return;
  answering.add(page);
  await page.route('**/api/zuvioservice/**', (route) => {
    const data = JSON.parse(new URLSearchParams(route.request().postData() ?? '').get('data') ?? '{}') as { method?: string };
    const a = data.method === undefined ? undefined : answers.get(data.method);
    if (a === 'hold') held.push(route);
    else if (a === 'fail') void route.abort('connectionfailed');
    else if (a) void route.fulfill({ json: a });
    else void route.fallback();
  });
}

/**
 * A list screen's own states, each pictured: loading (its placeholder), failed (its
 * retry), and, after the retry, the empty list the server answered.
 */
const listStates = (id: string, method: string, empty: object | undefined, extras: object = {}, placeholder = '.skeleton'): Step[] => {
  const on = (page: Page, sel: string) => page.locator(`.layer:not([style*="display: none"]) [data-screen="${id}"] ${sel}`).last().waitFor();
  const steps: Step[] = [
    {
      name: `${id}-loading`,
      held: 1,
      go: async ({ page }) => {
        await answer(page, method, 'hold');
        await openFresh(page, id, extras);
        await onScreen(page, id, 20_000);
        await on(page, placeholder);
        await expect.poll(() => held.length).toBe(1);
      },
    },
    {
      name: `${id}-failed`,
      go: async ({ page }) => {
        answers.set(method, 'fail');
        for (const r of held.splice(0)) await r.abort('connectionfailed');
        await on(page, '.load-failed');
        if (!empty) answers.delete(method);
      },
    },
  ];
  if (empty) {
    steps.push({
      name: `${id}-empty`,
      go: async ({ page }) => {
        answers.set(method, empty);
        await page.locator(`.layer:not([style*="display: none"]) [data-screen="${id}"] .load-failed-btn`).last().click();
        await on(page, '.empty-state');
        answers.delete(method);
      },
    });
  }
  return steps;
};

/** Every screen of a logged-in customer, from the home screen on. */
const customerSteps: Step[] = [
  { name: 'homepage', go: async () => {} },
  {
    name: 'homepage-exit-prompt',
    go: async ({ page }) => {
      await page.keyboard.press('Escape');
      await page.getByRole('alertdialog').waitFor();
    },
  },
  {
    name: 'rechargeablepage-loading',
    held: 1,
    go: async ({ page }) => {
      await page.keyboard.press('Escape');
      await holdOrders(page);
      await page.locator('[data-tab="rechargeablepage"]').click();
      await onScreen(page, 'rechargeablepage');
      await page.locator('[data-screen="rechargeablepage"] .skeleton').waitFor();
      await expect.poll(() => heldOrders.length).toBe(1);
    },
  },
  {
    name: 'rechargeablepage',
    go: async ({ page }) => {
      for (const r of heldOrders.splice(0)) await r.continue();
      await page.unroute('**/api/zuvioservice/homepage');
      await page.locator('[data-screen="rechargeablepage"] .ocard').first().waitFor();
    },
  },
  {
    name: 'mine',
    go: async ({ page }) => {
      await page.locator('[data-tab="mine"]').click();
      await onScreen(page, 'mine');
    },
  },
  fresh('userinfo', 'userinfo'),
  fresh('userinfoupdatename', 'userinfoupdatename', { Name: '演示用户' }),
  fresh('userinfoupdatecardnum', 'userinfoupdatecardnum', { CardNum: '110101199003071234' }),
  fresh('userinfoupdatealinum', 'userinfoupdatealinum', { AliNum: 'demo@example.com' }),
  fresh('usersetting', 'usersetting', { Mobile: DEMO_PHONE }),
  fresh('usersettingUpdatapassword', 'usersettingUpdatapassword'),
  fresh('settingupdatetelnum', 'settingupdatetelnum', { Telnum: DEMO_PHONE }),
  fresh('settingupdatetelsuccessfull', 'settingupdatetelsuccessfull'),
  fresh('aboutus', 'aboutus'),
  fresh('feedback', 'feedback'),
  fresh('userNote', 'userNote'),
  {
    // With the chart's months, which it asks for in the screen's first idle moment.
    name: 'userhistorynote',
    go: async ({ page }) => {
      await openFresh(page, 'userhistorynote', {});
      await onScreen(page, 'userhistorynote', 20_000);
      const screen = page.locator('.layer:not([style*="display: none"]) [data-screen="userhistorynote"]').last();
      await runUntil(page, async () => (await screen.locator('.spending-bar').count()) === 6 && (await screen.locator('.spending-bar.asking').count()) === 0);
    },
  },
  picker('userhistorynote-picker', 'userhistorynote', '[data-part="month"]', '选择年月'),
  afterPicker(fresh('mybattery', 'mybattery')),
  {
    name: 'mybatteryadd',
    go: async ({ page }) => {
      await page.locator('[data-screen="mybattery"] .mybattery-add').click();
      await onScreen(page, 'mybatteryadd');
    },
  },
  picker('mybatteryadd-type', 'mybatteryadd', '[data-field="batterytypes"]', '选择类型'),
  afterPicker(picker('mybatteryadd-date', 'mybatteryadd', '[data-field="buytime"]', '选择日期')),
  afterPicker(fresh('mystorage', 'mystorage')),
  fresh('mystorageRent', 'mystorageRent', { StorehouseId: `${CABINETS.main}_1`, StorageMsg: '1001号柜 1号仓', Site: '天安门东驿站' }),
  fresh('Productdetails', 'Productdetails', { ...HOME_PRODUCTS[1], servicecontent: '专属充电仓30天，免存放费，随时存取' }),
  fresh('chargeboxpage', 'chargeboxpage', async (token, app) => (await app.call('getscanresult', { deviceid: CABINETS.main, usertoken: token })).info),
  {
    name: 'chargeboxpage-choices',
    go: async ({ page }) => {
      await page.locator('[data-screen="chargeboxpage"] .chargeboxpage-tile[data-number="1"]').click();
      await page.getByRole('alertdialog').waitFor();
    },
  },
  {
    name: 'mystorageopen-placed',
    go: async (session) => {
      // The choices pictured before are left by their quiet cancel.
      await session.page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
      await fresh('', 'mystorageopen', door('chargeboxpage', { Batteryname: '绿源48V', StorageMsg: '天安门东驿站1001柜1仓', OpenstatusMsg: '开门成功' })).go(session);
    },
  },
  fresh('mystorageopen-failed', 'mystorageopen', door('chargeboxpage', { Batteryname: '绿源48V', StorageMsg: '天安门东驿站1001柜1仓', OpenstatusMsg: '开门失败' })),
  fresh('mystorageopen-settled', 'mystorageopen', door('PayMsg', { Storedesc: '天安门东驿站1001柜4仓', AllCost: SETTLEMENT })),
  fresh('mystorageopen-unpaid', 'mystorageopen', door('PayMsgError', { Storedesc: '天安门东驿站1001柜4仓', AllCost: '余额不足，请充值后再试' })),
  fresh('mystorageopen-shut', 'mystorageopen', door('PayMsgError6', { Storedesc: '天安门东驿站1001柜4仓', AllCost: SETTLEMENT })),
  fresh('EnterPasswordpage', 'EnterPasswordpage', {
    Type: 'EnterPasswordpage',
    OrderID: DEMO_ORDERS.charging.guid,
    Randomorderid: DEMO_ORDERS.charging.randomorderid,
    QRcode: CABINETS.main,
    Storedesc: '天安门东驿站1001柜4仓',
  }),
  fresh('SetOpenpassword-first', 'SetOpenpassword-first', { Type: 'chargeboxpage' }),
  fresh('SetOpenpassword', 'SetOpenpassword'),
  fresh('UserRecharge', 'UserRecharge'),
  fresh('UserRechargeSuccessful', 'UserRechargeSuccessful', { State: '2', Orderid: '20250314100000123456', OrderTime: '2025-03-14 10:00:00', Paytype: '支付宝', Paycount: '100' }),
  fresh('withdrawpage', 'withdrawpage'),
  fresh('withdrawpagesuccessfullmsg', 'withdrawpagesuccessfullmsg', { Money: '12.5' }),
  fresh('messagepage', 'messagepage', async (token, app) => ({ MassageJsonData: (await app.call('getmessages', { usertoken: token })).info?.messages ?? [] })),
  fresh('activitynotice', 'activitynotice'),
  {
    name: 'activitynoticedetails',
    go: async ({ page }) => {
      await page.locator('[data-screen="activitynotice"] .activitynotice-card').first().click();
      await onScreen(page, 'activitynoticedetails');
    },
  },
  fresh('reportbugs', 'reportbugs'),
  fresh('nearbypage', 'nearbypage', { Type: 'index' }),
  {
    name: 'nearlistbypage',
    go: async ({ page }) => {
      await page.locator('[data-screen="nearbypage"] .nearby-listbtn').click();
      await onScreen(page, 'nearlistbypage');
    },
  },
  ...listStates('mystorage', 'mybps', { status: 'success', useorder: [], rentorder: [] }),
  ...listStates('mybattery', 'getbatterylist', { status: 'success', info: [] }),
  ...listStates('userNote', 'getordersbymonth', { status: 'success', info: '', monthorderinfo: [], dayorderinfo: [] }),
  ...listStates('userhistorynote', 'getordersbymonth', { status: 'success', info: '', monthorderinfo: [] }),
  ...listStates('activitynotice', 'getadvert', { status: 'success', info: [] }),
  ...listStates('messagepage', 'getmessages', { status: 'success', info: { status: '1', messages: [] } }),
  ...listStates('nearlistbypage', 'getnearbysite', { status: 'success', info: [] }, { Near: { lon: '116.404', lat: '39.915', nearRange: '' } }),
  ...listStates('userinfo', 'getuserinfo', undefined, {}, '.profile-row-value.placeholder'),
  {
    name: 'nearbypage-search-failed',
    go: async ({ page }) => {
      await answer(page, 'getnearbysite', 'fail');
      await openFresh(page, 'nearbypage', { Type: 'index' });
      await onScreen(page, 'nearbypage', 20_000);
      await page.locator('[data-screen="nearbypage"] .nearby-search-failed').last().waitFor();
      answers.delete('getnearbysite');
    },
  },
  fresh('guideone', 'guideone'),
  ...guideSteps('guidebattery', [5, 3, 5]),
  ...guideSteps('guiderecharge', [5, 3, 4]),
  ...guideSteps('guidecharge', [5, 3, 5, 4]),
  ...guideSteps('guideopendoor', [4]),
  // The browser of the walk has no camera: the scan screen offers the typed id and the album.
  {
    name: 'qrcodepage-nocamera',
    go: async ({ page }) => {
      await openFresh(page, 'qrcodepage', { Type: 'index' });
      await page.locator('[data-screen="qrcodepage"] .qrcodepage-ways.large').waitFor({ timeout: 15_000 });
    },
  },
  {
    name: 'qrcodepage-entry',
    go: async ({ page }) => {
      await page.getByRole('button', { name: '输入设备编号' }).click();
      await page.getByRole('dialog', { name: '输入设备编号' }).waitFor();
    },
  },
];

/** The screens before a login. */
const visitorSteps: Step[] = [
  fresh('reg', 'reg'),
  fresh('forgetpasswordpage', 'forgetpasswordpage'),
  fresh('registeragreementpage', 'registeragreementpage'),
  fresh('registeragreementpage_1', 'registeragreementpage_1'),
  fresh('wechatbindinguser', 'wechatbindinguser', { webchatid: 'oVisualCheck0000000000000001' }),
];

async function walk(steps: Step[], s: { app: AppSession; page: Page; token: string }, quiet: (held?: number) => Promise<void>, suffix: string, failures: string[]) {
  for (const step of steps) {
    await step.go(s);
    await quiet(step.held);
    await check(s.page, `${step.name}-${suffix}`, failures);
    // Every screen the walk reaches is also read by axe.
    for (const p of await a11yProblems(s.page)) failures.push(`axe, ${step.name}-${suffix}: ${p}`);
  }
}

/** The main screens, drawn with the phone's text size at 200 %. */
const stepNamed = (name: string): Step => customerSteps.find((s) => s.name === name)!;
const largeTextSteps: Step[] = [
  { name: 'homepage', go: async () => {} },
  {
    name: 'rechargeablepage',
    go: async ({ page }) => {
      await page.locator('[data-tab="rechargeablepage"]').click();
      await onScreen(page, 'rechargeablepage');
      await page.locator('[data-screen="rechargeablepage"] .ocard').first().waitFor();
    },
  },
  stepNamed('mine'),
  {
    // A long nickname: its label stays whole and the value ends in an ellipsis.
    name: 'userinfo',
    go: async (session) => {
      await session.app.call('updatename', { usertoken: session.token, name: '一个名字特别特别长的演示用户' });
      await fresh('', 'userinfo').go(session);
    },
  },
  stepNamed('chargeboxpage'),
  stepNamed('mystorageopen-failed'),
  stepNamed('userNote'),
  stepNamed('userhistorynote'),
  stepNamed('UserRecharge'),
  stepNamed('withdrawpage'),
  stepNamed('nearbypage'),
  stepNamed('nearlistbypage'),
];

// Every screen in light at both widths, and in the system's dark setting at 390 px.
const phones: { width: number; height: number; scheme?: 'dark' }[] = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 390, height: 844, scheme: 'dark' },
];

describe('the look of every screen', () => {
  for (const { scheme, ...viewport } of phones) {
    const suffix = scheme ? `${scheme}-${viewport.width}` : String(viewport.width);
    const setting = scheme ? `in ${scheme}, at ${viewport.width} px` : `at ${viewport.width} px`;
    it(`before a login, ${setting}`, async () => {
      const { app, page, quiet } = await start(viewport, {}, { colorScheme: scheme });
      const failures: string[] = [];
      try {
        await page.goto(app.url);
        // The launch screen once its adverts are in and shown; the countdown is held.
        await page.locator('[data-screen="main"]:not([data-prerendered]) .launch-dots').waitFor();
        await page.clock.runFor(600);
        await page.locator('.launch-advert:not([hidden])').first().waitFor();
        await quiet();
        await check(page, `main-${suffix}`, failures);
        await runUntil(page, async () => (await page.locator('.layer [data-screen="login"]').count()) > 0);
        await onScreen(page, 'login');
        await quiet();
        await check(page, `login-${suffix}`, failures);
        await walk(visitorSteps, { app, page, token: '' }, quiet, suffix, failures);
      } finally {
        await app.close();
      }
      expect(failures).toEqual([]);
    });

    it(`a logged-in customer's screens, ${setting}`, async () => {
      const { app, page, quiet } = await start(viewport, {}, { colorScheme: scheme });
      const failures: string[] = [];
      try {
        const token = await app.storeLogin();
        await page.goto(app.url);
        await runUntil(page, async () => (await page.locator('[data-screen="index"][data-settled]').count()) > 0);
        await onScreen(page, 'homepage');
        await walk(customerSteps, { app, page, token }, quiet, suffix, failures);
      } finally {
        await app.close();
      }
      expect(failures).toEqual([]);
    });
  }

  it("the main screens with the phone's text at 200 %, at 390 px", async () => {
    const { app, page, quiet } = await start({ width: 390, height: 844 }, {}, { textScale: 2 });
    const failures: string[] = [];
    const look = async (name: string) => {
      await quiet();
      await check(page, `${name}-text200-390`, failures);
      for (const p of await textFaults(page)) failures.push(`${name} at 200 %: ${p}`);
    };
    try {
      await page.goto(app.url);
      await runUntil(page, async () => (await page.locator('.layer [data-screen="login"]').count()) > 0);
      await onScreen(page, 'login');
      await look('login');
      const token = await app.storeLogin();
      await page.goto(app.url);
      await runUntil(page, async () => (await page.locator('[data-screen="index"][data-settled]').count()) > 0);
      await onScreen(page, 'homepage');
      for (const step of largeTextSteps) {
        await step.go({ app, page, token });
        await look(step.name);
      }
    } finally {
      await app.close();
    }
    expect(failures).toEqual([]);
  });

  it('the desktop frame', async () => {
    const { app, page, quiet } = await start({ width: 1280, height: 900 });
    const failures: string[] = [];
    try {
      await app.storeLogin();
      await page.goto(app.url);
      await runUntil(page, async () => (await page.locator('[data-screen="index"][data-settled]').count()) > 0);
      await onScreen(page, 'homepage');
      await quiet();
      await check(page, 'homepage-desktop', failures);
    } finally {
      await app.close();
    }
    expect(failures).toEqual([]);
  });
});
