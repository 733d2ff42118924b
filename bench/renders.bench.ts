// How much of the screen stack each change draws, by the test build's count of the
// components drawn (4x CPU throttling): screens opened by taps from the home screen at rest,
// with the time from the tap to the frame that shows them, and going back from "我的仓位"
// to the home screen, with the DOM mutation records it makes, beside the fresh tab shell that
// leaving it asks for. Median of RUNS each.
import type { Page } from 'playwright-core';
import { appBuild } from '../e2e/build.ts';
import { animationsDone, closeBrowser, launchLoggedIn, onScreen, TEST_BUILD } from '../e2e/harness.ts';
import { atRest, cpu, percentile } from './measure.ts';
import { judged, printTable, type Row } from './table.ts';

const RUNS = Number(process.env.RUNS ?? 5);
const med = (xs: number[]) => percentile(xs, 0.5);
const visible = '.layer:not([style*="display: none"])';

interface Drawn {
  /** Components drawn. */
  total: number;
  /** Drawings of the layers that were there before, other than the opened screen's. */
  beneath: number;
  /** Of those, drawings of layers hidden (tab screens created in advance). */
  hidden: number;
  /** DOM mutation records. */
  mutations: number;
  /** From the tap (or key) to the task after the frame that shows the result. */
  ms: number;
}

// Plain script text: the page must not depend on helpers of the TypeScript loader.
const ARM = `(() => {
  const r = window.__renders;
  const m = { total: r.total, layers: r.layers.length, mutations: 0, at: undefined, newest: Math.max(...window.__zuvio.stack.value.map((i) => i.key)) };
  window.__mark = m;
  m.obs = new MutationObserver((list) => (m.mutations += list.length));
  m.obs.observe(document.querySelector('.app-stack'), { childList: true, subtree: true, attributes: true, characterData: true });
  for (const type of ['click', 'keydown']) addEventListener(type, (e) => { if (m.at === undefined) m.at = e.timeStamp; }, { capture: true, once: true });
})()`;

async function measure(page: Page, opened: string, act: () => Promise<void>, done: () => Promise<void>): Promise<Drawn> {
  await atRest(page);
  await page.evaluate(ARM);
  await act();
  await done();
  const ms = (await page.evaluate(
    `new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now() - window.__mark.at), 0)))`,
  )) as number;
  await atRest(page);
  await animationsDone(page);
  return {
    ms,
    ...((await page.evaluate(`(() => {
      const m = window.__mark;
      m.mutations += m.obs.takeRecords().length;
      m.obs.disconnect();
      const r = window.__renders;
      // The layers there before the tap: what the opened screen creates along with it is its own.
      const keys = new Map(window.__zuvio.stack.value.map((i) => [i.key, i]));
      const before = r.layers.slice(m.layers).filter((l) => l.key <= m.newest && l.id !== ${JSON.stringify(opened)});
      return {
        total: r.total - m.total,
        beneath: before.length,
        hidden: before.filter((l) => keys.get(l.key)?.hidden.value ?? true).length,
        mutations: m.mutations,
      };
    })()`)) as Omit<Drawn, 'ms'>),
  };
}

const shortcut = (page: Page, label: string) => page.locator(`${visible} [data-screen="homepage"] .homepage-shortcut`, { hasText: label });
/** The screen's own content has arrived (its list, or its form). */
const settled = (page: Page, id: string) => page.locator(`${visible} [data-screen="${id}"]`).last().waitFor();

/** Waits until the one tab shell there is has done its own reload of the home screen (a new one does so a second after it is built). */
const shellAtRest = (page: Page) =>
  page.waitForFunction(() => {
    const shells = document.querySelectorAll('[data-screen="index"]');
    return shells.length === 1 && shells[0]!.hasAttribute('data-settled');
  });

const openings: Array<{ name: string; id: string; tap: (p: Page) => Promise<void>; back: (p: Page) => Promise<void> }> = [
  ...(
    [
      ['我的仓位', 'mystorage'],
      ['我的电池', 'mybattery'],
      ['故障上报', 'reportbugs'],
      ['活动通知', 'activitynotice'],
    ] as const
  ).map(([label, id]) => ({
    name: `"${label}" from the home screen`,
    id,
    tap: (p: Page) => shortcut(p, label).click(),
    back: async (p: Page) => {
      await p.keyboard.press('Escape');
      await onScreen(p, 'homepage');
      await shellAtRest(p);
    },
  })),
  ...(
    [
      ['充电', 'rechargeablepage'],
      ['我的', 'mine'],
    ] as const
  ).map(([label, id]) => ({
    name: `tab "${label}"`,
    id,
    tap: (p: Page) => p.locator(`[data-tab="${id}"]`).click(),
    back: async (p: Page) => {
      await p.locator('[data-tab="homepage"]').click();
      await onScreen(p, 'homepage');
    },
  })),
];

await appBuild(TEST_BUILD, 'test');
const app = await launchLoggedIn();
const rows: Row[] = [];
try {
  const { page } = app;
  await page.addInitScript('window.__name = (f) => f;');
  await cpu(page, 4);
  const layers = async () => (await page.evaluate(`document.querySelectorAll('.layer').length`)) as number;
  for (const o of openings) {
    const got: Drawn[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const d = await measure(page, o.id, () => o.tap(page), () => settled(page, o.id));
      if (i > 0) got.push(d);
      await o.back(page);
    }
    const stack = await layers();
    const m = (k: keyof Drawn) => med(got.map((d) => d[k]));
    rows.push(
      [`${o.name}: tap to its frame / components drawn`, `${m('ms').toFixed(0)} ms / ${m('total')}`, ''],
      // The layers it covers lose their input: a drawing of their frame each (two at most, the shell and the screen beneath).
      judged(`${o.name}: drawings of the layers beneath (${stack} in the stack)`, m('beneath'), stack, 2, 'the frames it covers', ''),
      judged(`${o.name}: drawings of hidden layers`, m('hidden'), stack, 0, 'none', ''),
    );
  }
  // Going back from "我的仓位": the home screen is told to rebuild the tab shell.
  const back: Drawn[] = [];
  for (let i = 0; i <= RUNS; i++) {
    await shortcut(page, '我的仓位').click();
    await settled(page, 'mystorage');
    const d = await measure(page, 'homepage', () => page.keyboard.press('Escape'), () => onScreen(page, 'homepage'));
    if (i > 0) back.push(d);
    await shellAtRest(page);
  }
  // Leaving it fires `opendoormsg`, on which the home screen makes a fresh tab shell: that
  // rebuild is the flow's own. Its baseline is the same event fired at the home screen at
  // rest, so what going back may add is the leaving layer alone.
  const fresh: Drawn[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const d = await measure(
      page,
      'homepage',
      async () => {
        await page.evaluate(`document.querySelectorAll('[data-screen="index"], [data-screen="homepage"]').forEach((e) => (e.dataset.old = ''));
          window.__mark.at = performance.now();
          window.__zuvio.fire('homepage', 'opendoormsg')`);
      },
      // Counted over the same span as going back: until the new home screen shows.
      () => page.locator(`${visible} [data-screen="homepage"]:not([data-old])`).waitFor(),
    );
    if (i > 0) fresh.push(d);
    await shellAtRest(page);
  }
  const b = (k: keyof Drawn) => med(back.map((d) => d[k]));
  const f = (k: keyof Drawn) => med(fresh.map((d) => d[k]));
  rows.push(
    ['back from "我的仓位" to the home screen: key to its frame', `${b('ms').toFixed(0)} ms`, ''],
    ['a fresh tab shell on `opendoormsg` at the home screen at rest: components drawn / DOM mutation records', `${f('total')} / ${f('mutations')}`, ''],
    judged('back from "我的仓位": components drawn (baseline: the fresh tab shell alone)', b('total'), f('total'), f('total'), 'the fresh tab shell, nothing more', ''),
    judged('back from "我的仓位": DOM mutation records (baseline: the fresh tab shell alone)', b('mutations'), f('mutations'), f('mutations') + 4, 'the fresh tab shell, and the layer leaves', ''),
  );
} finally {
  await app.close();
  await closeBrowser();
}
printTable(`Components drawn per change (test build's count, Chromium, 390x844, 4x CPU throttling, median of ${RUNS})`, rows);
