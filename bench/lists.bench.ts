// Long lists at 4x CPU throttling, 10 and 1,000 records each: the bills and the
// batteries, whose screens ask the server for their list, and the messages and the
// nearby sites, which another screen received and hands over when the list opens. The
// messages and the sites are also timed where their own screen asks for them (the
// opener's load refused), so that their figure starts at the reply and leaves the
// screen's opening out; the figure from the tap stays as a reference.
//
// Figures, each the median of RUNS openings:
// - render: from the list in the screen's hands (the reply parsed, or the tap that opens
//   a list received before) until the visible cards are in the page and laid out (script,
//   style and layout, as the order cards' figure counts them);
// - the same to the first painted frame with those cards (the wait for the display's next
//   frame included);
// - whole: from the reply's last byte to that frame (the reply's text, its parse, render);
// - the phases between: bytes to text, parse, script until the cards are in the page
//   (reading the records, the state update, the render), and the frame (style, layout,
//   paint) until the task after it.
import type { Page } from 'playwright-core';
import { appBuild } from '../e2e/build.ts';
import { closeBrowser, launchLoggedIn, onScreen, shellRebuilt, shellSettled, TEST_BUILD } from '../e2e/harness.ts';
import { benchSite, cpu, percentile } from './measure.ts';
import { judged, printTable, type Row } from './table.ts';

const RUNS = Number(process.env.RUNS ?? 5);
const SIZES = (process.env.SIZES ? process.env.SIZES.split(",").map(Number) : [10, 1000]) as readonly number[];
const HERE = { longitude: 116.39775550083061, latitude: 39.91359571849836, accuracy: 30 };

const bill = (i: number) => ({
  usagetype: i % 7 === 0 ? '租用' : '充电',
  sitename: '望京站',
  devicename: '1001',
  bpsnumber: String((i % 10) + 1),
  allprice: '2.22',
  batteryname: '绿源48V',
  orderid: String(202400001000 + i),
  powerconsumption: '0.60',
  rechargeexpense: '0.72',
  storage: '3',
  storagecharges: '1.50',
  starttime: '2026-12-01 08:00:00',
  endtime: '2026-12-01 11:00:00',
});
const battery = (i: number) => ({
  guid: `bench-${i}`,
  title: `电池${i + 1}`,
  brand: '绿源',
  batterytypes: '锂电池',
  voltage: '48V',
  capacity: '20AH',
  buytime: '2026-01-01',
  workstatus: String(i % 3),
  ustatus: i % 2 ? '1' : '0',
  sitename: i % 4 ? '望京站' : '',
  deviceshortcode: i % 4 ? '1001' : '',
  bpsshortcode: i % 4 ? String((i % 10) + 1) : '',
  longitude: '116.404',
  latitude: '39.915',
  orderid: '',
  randomorderid: '',
});
const message = (i: number) => ({
  guid: `m${i}`,
  title: i % 2 ? '充电完成提醒' : '充值成功',
  content: i % 2 ? '您的电池已充满，请及时取走' : '已充值100.00元',
  sendtime: '2026-12-22 08:00:00',
  status: i % 3 ? '1' : '0',
});
/** A refusal: the opener keeps no list, so the list's own screen asks for it. */
const REFUSED = JSON.stringify({ status: 'fail', info: 'bench' });
const replies: Record<string, (n: number) => string> = {
  getordersbymonth: (n) => JSON.stringify({ status: 'success', info: '', monthorderinfo: Array.from({ length: n }, (_, i) => bill(i)), dayorderinfo: Array.from({ length: n }, (_, i) => bill(i)) }),
  getbatterylist: (n) => JSON.stringify({ status: 'success', info: Array.from({ length: n }, (_, i) => battery(i)) }),
  getmessages: (n) => JSON.stringify({ status: 'success', info: { status: '0', messages: Array.from({ length: n }, (_, i) => message(i)) } }),
  getnearbysite: (n) => JSON.stringify({ status: 'success', info: Array.from({ length: n }, (_, i) => benchSite(i)) }),
};

/** Answers `method` with `body` from now on; other requests go to the sandbox. */
async function answer(page: Page, method: string, body: string): Promise<void> {
  await page.unroute('**/*');
  await page.route('**/*', async (route) => {
    const req = route.request();
    if (req.method() === 'POST' && new URLSearchParams(req.postData() ?? '').get('data')?.includes(`"${method}"`)) {
      await route.fulfill({ status: 200, contentType: 'application/json', body });
    } else await route.fallback();
  });
}

// Marks in the page: the reply's text in hand and its parse (told apart from other
// replies by its length), the tap, the cards in the page, and the task after the frame
// that painted them.
const INSTRUMENT = () => {
  const w = window as unknown as { __m: Record<string, number>; __len: number; __watch(sel: string): void };
  w.__m = {};
  w.__len = -1;
  const parse = JSON.parse;
  JSON.parse = function (t: string, r?: (k: string, v: unknown) => unknown) {
    const s = performance.now();
    const v = parse.call(JSON, t, r) as unknown;
    const e = performance.now();
    // The reply's parse: every parse between its text in hand and the cards in the page (the
    // text whole, or its envelope and first records with the rest parsed after the frame).
    if (typeof t === 'string' && w.__m.text !== undefined && w.__m.dom === undefined) {
      if (!('parseStart' in w.__m)) w.__m.parseStart = s;
      w.__m.parseEnd = e;
      w.__m.parsed = (w.__m.parsed ?? 0) + (e - s);
    }
    return v;
  } as typeof JSON.parse;
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    return text.call(this).then((t) => {
      if (t.length === w.__len) w.__m.text = performance.now();
      return t;
    });
  };
  addEventListener('click', () => (w.__m.tap = performance.now()), { capture: true });
  w.__watch = (sel: string) => {
    const obs = new MutationObserver(() => {
      // Cards count once the tap and, for a list asked for, its reply are in hand.
      // A layer sliding out is no longer a layer: its cards do not count.
      if (w.__m.tap === undefined || (w.__len > 0 && w.__m.text === undefined) || !document.querySelector(`.layer ${sel}`)) return;
      obs.disconnect();
      w.__m.dom = performance.now();
      // Style and layout now, as the order cards' figure counts them; the frame then paints.
      document.body.getBoundingClientRect();
      w.__m.laidOut = performance.now();
      requestAnimationFrame(() => setTimeout(() => (w.__m.painted = performance.now()), 0));
    });
    obs.observe(document, { childList: true, subtree: true, attributes: true });
  };
};

interface Marks {
  tap: number;
  text?: number;
  parseStart?: number;
  parseEnd?: number;
  /** The time spent in those parses. */
  parsed?: number;
  dom: number;
  laidOut: number;
  painted: number;
  end?: number;
}

/** Sets the marks up for a reply of `body` and cards under `sel`, runs `open`, and returns the marks. */
async function opening(page: Page, body: string | undefined, sel: string, open: () => Promise<void>): Promise<Marks> {
  await page.evaluate(
    ([len, s]) => {
      const w = window as unknown as { __m: Record<string, number>; __len: number; __watch(sel: string): void };
      w.__m = {};
      w.__len = len;
      performance.clearResourceTimings();
      w.__watch(s);
    },
    [body?.length ?? -1, sel] as const,
  );
  await open();
  // A function, not script text: the page's policy allows no evaluation of text.
  await page.waitForFunction(() => (window as unknown as { __m: { painted?: number } }).__m.painted, undefined, { timeout: 30_000 });
  // The reply's last byte: the last fetch to end before its text was in hand.
  return (await page.evaluate(`({ ...window.__m, end: Math.max(...performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'fetch' && e.responseEnd <= (window.__m.text ?? Infinity)).map((e) => e.responseEnd)) })`)) as Marks;
}

interface List {
  name: string;
  unit: string;
  method: string;
  /** Whether the screen asks for its own list (true) or is handed one received before. */
  asks: boolean;
  /** The cards of a list of n. */
  cards: (n: number) => string;
  /** Brings the app to where the list opens from, with `body` as the next reply. */
  ready: (page: Page, body: string, n: number) => Promise<void>;
  open: (page: Page, body: string) => Promise<void>;
  close: (page: Page) => Promise<void>;
}

const visible = '.layer:not([style*="display: none"])';
const mineRow = (page: Page, label: string) => page.locator(`${visible} [data-screen="mine"] .profile-row`, { hasText: label }).click();
const backTo = async (page: Page, id: string) => {
  await page.keyboard.press('Escape');
  await onScreen(page, id);
};

/** A list that its screen asks for, opened from a row of the personal area. */
const fromMine = (name: string, method: string, list: string, card: string, row: string): List => ({
  name,
  unit: name,
  method,
  asks: true,
  cards: (n) => `${list}[data-count="${n}"] ${card}`,
  ready: async (page, body) => {
    await answer(page, method, body);
    await page.locator('[data-tab="mine"]').click();
    await onScreen(page, 'mine');
  },
  open: (page) => mineRow(page, row),
  close: (page) => backTo(page, 'mine'),
});

const lists: List[] = [
  fromMine('bills', 'getordersbymonth', '[data-screen="userNote"] .bills-list', '.bill', '我的订单'),
  fromMine('batteries', 'getbatterylist', '[data-screen="mybattery"] .mybattery-list', '.bcard', '我的电池'),
  {
    name: 'messages',
    unit: 'messages',
    method: 'getmessages',
    asks: true,
    cards: (n) => `[data-screen="messagepage"] .messagepage-list[data-count="${n}"] .messagepage-row`,
    ready: async (page) => {
      // The home screen's load is refused, so the message screen asks for them itself.
      await answer(page, 'getmessages', REFUSED);
      await page.reload();
      await shellSettled(page);
      await page.locator(`${visible} [data-screen="homepage"] .titlebar-back[aria-label^="消息"]`).waitFor();
    },
    open: async (page, body) => {
      await answer(page, 'getmessages', body);
      await page.locator(`${visible} [data-screen="homepage"] .titlebar-back[aria-label^="消息"]`).click();
    },
    close: async (page) => {
      await answer(page, 'getmessages', REFUSED);
      await shellRebuilt(page, () => page.keyboard.press('Escape'));
    },
  },
  {
    name: 'nearby sites',
    unit: 'sites',
    method: 'getnearbysite',
    asks: true,
    cards: (n) => `[data-screen="nearlistbypage"] .nearby-list[data-count="${n}"] .nearby-card`,
    ready: async (page) => {
      // The map's search is refused, so the list asks for the same sites itself.
      await answer(page, 'getnearbysite', REFUSED);
      await page.reload();
      await shellSettled(page);
      await page.locator('[data-tab="nearbypage"]').click();
      await page.locator(`${visible} [data-screen="nearbypage"] .nearby-search-failed`).waitFor();
    },
    open: async (page, body) => {
      await answer(page, 'getnearbysite', body);
      await page.locator(`${visible} [data-screen="nearbypage"] .nearby-listbtn`).click();
    },
    close: async (page) => {
      await answer(page, 'getnearbysite', REFUSED);
      await backTo(page, 'nearbypage');
    },
  },
  {
    name: 'messages handed over',
    unit: 'messages',
    method: 'getmessages',
    asks: false,
    cards: (n) => `[data-screen="messagepage"] .messagepage-list[data-count="${n}"] .messagepage-row`,
    ready: async (page, body) => {
      // The home screen loads the messages when the shell is built.
      await answer(page, 'getmessages', body);
      await page.reload();
      await shellSettled(page);
      await page.locator(`${visible} [data-screen="homepage"] .titlebar-back[aria-label^="消息"]`).waitFor();
    },
    open: (page) => page.locator(`${visible} [data-screen="homepage"] .titlebar-back[aria-label^="消息"]`).click(),
    // Going back from the messages rebuilds the shell, which loads them again.
    close: (page) => shellRebuilt(page, () => page.keyboard.press('Escape')),
  },
  {
    name: 'nearby sites handed over',
    unit: 'sites',
    method: 'getnearbysite',
    asks: false,
    cards: (n) => `[data-screen="nearlistbypage"] .nearby-list[data-count="${n}"] .nearby-card`,
    ready: async (page, body, n) => {
      await answer(page, 'getnearbysite', body);
      await page.reload();
      await shellSettled(page);
      await page.locator('[data-tab="nearbypage"]').click();
      await page.locator(`[data-screen="nearbypage"] canvas.zmap-pins[data-pins="${n}"]`).waitFor({ state: 'attached', timeout: 30_000 });
    },
    open: (page) => page.locator(`${visible} [data-screen="nearbypage"] .nearby-listbtn`).click(),
    close: (page) => backTo(page, 'nearbypage'),
  },
];

await appBuild(TEST_BUILD, 'test');
const app = await launchLoggedIn({ geolocation: HERE });
const rows: Row[] = [];
try {
  const { page } = app;
  await page.addInitScript(INSTRUMENT);
  await page.reload();
  await shellSettled(page);
  await cpu(page, 4);
  const med = (xs: number[]) => percentile(xs, 0.5);
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  for (const l of lists.filter((x) => !process.env.LISTS || process.env.LISTS.split(',').some((w) => x.method === w || x.name === w))) {
    const got: Record<number, Marks[]> = Object.fromEntries(SIZES.map((n) => [n, []]));
    for (const n of SIZES) {
      const body = replies[l.method]!(n);
      await l.ready(page, body, n);
      // The first opening loads the screen's code.
      for (let i = 0; i <= RUNS; i++) {
        const marks = await opening(page, l.asks ? body : undefined, l.cards(n), () => l.open(page, body));
        const drawn = await page.locator(l.cards(n).replace(/ \.[^ ]+$/, ' [data-index]')).count();
        if (n > 100 && drawn >= n) throw new Error(`all ${n} ${l.unit} were drawn`);
        await l.close(page);
        if (i > 0) got[n]!.push(marks);
      }
    }
    for (const n of SIZES) {
      const m = got[n]!;
      const count = n.toLocaleString('en');
      const start = (k: Marks) => (l.asks ? k.parseEnd! : k.tap);
      const render = med(m.map((k) => k.painted - start(k)));
      const laidOut = med(m.map((k) => k.laidOut - start(k)));
      if (l.asks) {
        rows.push(
          [`${count} ${l.unit}: render, reply parsed to the visible cards in the page and laid out`, ms(laidOut), n === 1000 ? '< 30 ms' : ''],
          [`${count} ${l.unit}: reply parsed to the frame with the visible cards`, ms(render), ''],
          [`${count} ${l.unit}: whole, reply's last byte to that frame`, ms(med(m.map((k) => k.painted - k.end!))), ''],
          [
            `${count} ${l.unit}: bytes to text / parse / script to cards in the page / frame`,
            [med(m.map((k) => k.text! - k.end!)), med(m.map((k) => k.parsed!)), med(m.map((k) => k.dom - k.parseEnd!)), med(m.map((k) => k.painted - k.dom))].map(ms).join(' / '),
            '',
          ],
        );
      } else {
        rows.push(
          [`${count} ${l.unit} (received before): render, tap to the visible cards in the page and laid out`, ms(laidOut), n === 1000 ? '< 30 ms' : ''],
          [`${count} ${l.unit}: tap to the frame with the visible cards`, ms(render), ''],
          [`${count} ${l.unit}: script to cards in the page / frame`, [med(m.map((k) => k.dom - k.tap)), med(m.map((k) => k.painted - k.dom))].map(ms).join(' / '), ''],
        );
      }
    }
    const r = (n: number) => med(got[n]!.map((k) => k.laidOut - (l.asks ? k.parseEnd! : k.tap)));
    if (got[1000] && got[10]) rows.push([`${l.name}: render of 1,000 against 10`, `${(r(1000) / r(10)).toFixed(2)}x`, ""]);
    // Judged: from the reply's text in hand (a list the screen asks for) or from the tap (a list
    // received before), to the visible cards in the page and laid out.
    const from = (n: number) => med(got[n]!.filter((k) => !l.asks || k.text !== undefined).map((k) => k.laidOut - (l.asks ? k.text! : k.tap)));
    const what = l.asks ? "reply's text" : 'tap';
    // A list handed over is timed from the tap, which counts its screen's opening: a reference only.
    if (got[1000] && got[10] && l.asks) {
      rows.push(
        judged(`${l.name}: 1,000, ${what} to the visible cards laid out (beside 10)`, from(1000), from(10), 16.7, 'one frame'),
        judged(`${l.name}: 1,000 against 10, ${what} to the visible cards laid out`, from(1000), from(10), 1.1 * from(10), 'within 1.1x of 10'),
      );
    }
  }
  printTable(`Long lists (Chromium, 390x844, 4x CPU throttling, median of ${RUNS})`, rows);
} finally {
  await app.close();
  await closeBrowser();
}
