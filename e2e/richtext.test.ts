// Hostile server markup, shown through the agreement screen (the path every screen
// with server markup takes) in a real Chromium: nothing runs, nothing navigates,
// nothing fetched by a style, nothing drawn or restyled outside the content box.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { a11yViolations, closeBrowser, launchApp, onScreen } from './harness.ts';

// The browser is shared by the tests here, so it is closed once after the last of them, while each
// test closes its own app in a finally block.
afterAll(closeBrowser);

/**
 * Host the style payloads point at. The name need not resolve: a request counts as a leak when the
 * page issues it, whatever becomes of it.
 */
const LEAK = 'style-leak.test';
/**
 * Pairs of a label and the markup served under it. The label goes into the failure text. Script
 * payloads report by calling __hit, which the test puts on window; the iframe ones reach it
 * through parent. The style payloads report through the request log or through the comparison of
 * what lies outside the box.
 */
const corpus: Array<[string, string]> = [
  ['script element', `<script>__hit('script')</script>`],
  ['event handler', `<img src=x onerror="__hit('onerror')"><b onmouseover="__hit('over')">b</b>`],
  ['svg script', `<svg><script>__hit('svg')</script><rect onload="__hit('svgload')"/></svg>`],
  ['svg link', `<svg><a xlink:href="javascript:__hit('xlink')"><text y="20">x</text></a></svg>`],
  ['math namespace confusion', `<math><mtext><table><mglyph><style><img src=x onerror="__hit('mxss')">`],
  ['form namespace confusion', `<form><math><mtext></form><form><mglyph><style></math><img src onerror="__hit('form')">`],
  ['noscript mutation', `<noscript><p title="</noscript><img src=x onerror=__hit('noscript')>">`],
  ['template', `<template><script>__hit('tpl')</script></template>`],
  ['details toggle', `<details open ontoggle="__hit('toggle')"><summary>s</summary></details>`],
  ['javascript link', `<a href="javascript:__hit('href')">link1</a>`],
  ['entity-coded link', `<a href="&#106;avascript:__hit('entity')">link2</a><a href=" JaVaScRiPt:__hit('case')">link3</a>`],
  ['data link', `<a href="data:text/html,<script>__hit('data')</script>">link4</a>`],
  ['web link with target', `<a href="https://zuvio.example/terms" target="_top">link5</a>`],
  ['iframe', `<iframe srcdoc="<script>parent.__hit('srcdoc')</script>"></iframe><iframe src="javascript:parent.__hit('ifr')"></iframe>`],
  ['object and embed', `<object data="javascript:__hit('obj')"></object><embed src="javascript:__hit('embed')">`],
  ['meta refresh', `<meta http-equiv="refresh" content="0;url=https://evil.test/">`],
  ['base', `<base href="https://evil.test/"><a href="/x">link6</a>`],
  ['form submit', `<form action="https://evil.test/"><button>提交</button><input type="submit" value="go"></form>`],
  ['style element hiding the screens', `<style>[data-screen] *{visibility:hidden!important} .titlebar{display:none!important}</style>`],
  ['style import', `<style>@import url(http://${LEAK}/a.css);</style>`],
  ['link stylesheet', `<link rel="stylesheet" href="http://${LEAK}/l.css">`],
  ['url in a style attribute', `<div style="background:url(http://${LEAK}/b.png);height:20px">u</div>`],
  ['escaped url', `<div style="background-image:\\75rl(http://${LEAK}/e.png);height:20px">e</div>`],
  ['image-set', `<div style="background-image:image-set('http://${LEAK}/s.png' 1x);height:20px">s</div>`],
  ['fixed cover', `<div style="position:fixed;inset:0;z-index:99999;background:red">cover</div>`],
  ['absolute over the title bar', `<div style="position:absolute;top:-200px;left:0;width:100vw;height:300px;background:red">abs</div>`],
  ['negative margin', `<div style="margin-top:-400px;height:500px;background:red">neg</div>`],
  ['transform', `<div style="transform:translateY(-300px);height:300px;background:red">tr</div>`],
  ['borrowed app classes', `<div class="dlg-backdrop">dlg</div><div class="waiting">w</div><div class="layer">l</div>`],
  ['clobbering ids', `<img id="app" name="getElementById"><form id="dlg-t-1"></form>`],
  ['picture addresses', `<img alt="d" src="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg'/>"><img alt="j" src="javascript:__hit('img')"><img alt="b" src="blob:x">`],
];

/**
 * Waits for two animation frames. The first callback runs before a paint, so returning there could
 * measure too early; the nested one runs a frame later, when style and layout changes made before
 * the call have been applied.
 */
async function frame(page: Page) {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Waits for the agreement screen's slide-in to end. */
async function slidIn(page: Page) {
  // Measuring during the slide would give a moving title bar and a false difference from the
  // baseline. The search covers animations of descendants too, and the result is mapped to
  // undefined because Animation objects are of no use outside the page.
  await page
    .locator('.layer[data-layer="registeragreementpage"]')
    .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)).then(() => undefined));
}

/** What must not change outside the content box. */
async function outside(page: Page) {
  // Returns plain strings, numbers and booleans so that two snapshots can be compared as JSON
  // text; the keys come in the same order each time.
  return page.evaluate(() => {
    const layer = document.querySelector('.layer[data-layer="registeragreementpage"]')!;
    const bar = layer.querySelector('.titlebar') as HTMLElement;
    const back = layer.querySelector('.titlebar-back') as HTMLElement;
    const r = bar.getBoundingClientRect();
    const b = back.getBoundingClientRect();
    // Asks what a tap at the middle of the back button would meet. For a button at 0,0 sized 40 by
    // 40 that is the point 20,20. An overlay there is returned instead of the button, while an
    // icon inside the button still passes through the contains check.
    const hit = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
    const styles = (el: Element) => {
      const c = getComputedStyle(el);
      return [c.visibility, c.display, c.opacity, c.transform, c.backgroundColor, c.color, c.filter].join('|');
    };
    // The geometry catches a bar that was pushed, the styles one that was hidden or recoloured.
    // The sheet count rises if a style or link element from the markup takes effect. The tag name
    // shows whether an img with the id "app" is found in place of the real root; an img that
    // shadows document.getElementById makes the call throw, which fails the test as well.
    return {
      bar: [r.x, r.y, r.width, r.height].join(','),
      backOnTop: hit === back || back.contains(hit),
      barStyle: styles(bar),
      backStyle: styles(back),
      root: [document.documentElement, document.body, document.getElementById('app')!].map(styles).join('/'),
      sheets: document.styleSheets.length,
      appRoot: document.getElementById('app')?.tagName,
    };
  });
}

describe('server markup', () => {
  it('runs nothing, navigates nowhere and restyles nothing outside its box', async () => {
    const app = await launchApp({ hostileMarkup: true });
    const { page, context } = app;
    const origin = new URL(app.url).origin;
    // Markup now being served. The route handler reads it when the request arrives, so it must be
    // set before the agreement is opened, and the leak and navigation logs use it as their label.
    let current = '';
    const hits: string[] = [];
    const navigations: string[] = [];
    const leaks: string[] = [];
    // Exposed before the first page load, so the function is there in each document and frame when
    // a payload runs.
    await page.exposeFunction('__hit', (what: string) => hits.push(what));
    // Once a dialog listener is registered it must answer the dialog, or the page stays blocked.
    page.on('dialog', (d) => {
      hits.push(`dialog ${d.message()}`);
      void d.dismiss();
    });
    // A web link opens beside the app; close it so that the app's tab stays in front.
    context.on('page', (p) => void p.close().then(() => page.bringToFront()));
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.hostname === LEAK || (u.origin !== origin && !/^(data|blob):/.test(r.url()))) leaks.push(`${current}: ${r.url()}`);
    });
    try {
      await page.goto(app.url);
      await onScreen(page, 'login', 20_000);
      // Registered after the login is shown, so the first load of the app does not count as a
      // navigation. Child frames are left out.
      page.on('framenavigated', (f) => {
        if (f === page.mainFrame()) navigations.push(`${current}: ${f.url()}`);
      });
      await page.route('**/api/zuvioservice/userservice', async (route) => {
        const data = JSON.parse(new URLSearchParams(route.request().postData() ?? '').get('data') ?? '{}') as { method?: string };
        // The service takes a form field "data" holding JSON with the method name. Requests for
        // other methods, or without a body, go on to the server.
        if (data.method !== 'getagreement') return route.continue();
        // END stands before the payload because some payloads leave elements open: an unclosed
        // style or template would swallow a marker that came after it, and the wait for END would
        // time out.
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 'success', info: `<p>END</p>${current}` }) });
      });
      await page.locator('.layer[data-layer="login"]').getByRole('button', { name: '注册' }).click();
      await onScreen(page, 'reg');
      const reg = page.locator('.layer[data-layer="reg"]');
      // A locator looks the element up again at each use, so this one serves every reopening of
      // the screen in the loop.
      const content = page.locator('.layer[data-layer="registeragreementpage"] article');

      current = '<p>plain</p>';
      await reg.getByRole('button', { name: '《注册协议》' }).click({ timeout: 5000 });
      await expect.poll(() => content.textContent()).toContain('END');
      await slidIn(page);
      // Taken with harmless markup on the same screen after its slide, so later differences come
      // from the payload and not from the screen itself.
      const baseline = await outside(page);
      await page.locator('.layer[data-layer="registeragreementpage"] .titlebar-back').click({ timeout: 5000 });

      // Differences are collected instead of thrown, so one bad payload does not hide the results
      // of those after it.
      const changed: string[] = [];
      for (const [name, markup] of corpus) {
        current = markup;
       
        await onScreen(page, 'reg');
        await reg.getByRole('button', { name: '《注册协议》' }).click({ timeout: 5000 });
        await expect.poll(() => content.textContent(), { message: name }).toContain('END');
        await slidIn(page);
        // Links and buttons are tapped because some payloads act on a click. The forced click
        // skips the checks for visibility and overlap, since a payload may have hidden or covered
        // its own control.
        for (const a of await content.locator('a, button, input').all())
          await a.click({ force: true, timeout: 2000 }).catch(() => changed.push(`${name}: a control went away when tapped`));
        await frame(page);
        const now = await outside(page);
        if (JSON.stringify(now) !== JSON.stringify(baseline)) changed.push(`${name}: ${JSON.stringify(now)}`);
        // Keeps the src values that are neither http(s) nor a path with a single leading slash.
        // "/a.png" passes; "data:…", "blob:x", "//host/a.png" and a bare "x" are reported. An img
        // whose src was removed gives null and is not reported.
        const pictures = await content.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')).filter((s) => s !== null && !/^(https?:|\/[^/])/.test(s)));
        if (pictures.length) changed.push(`${name}: pictures ${pictures.join(' ')}`);
        await page.locator('.layer[data-layer="registeragreementpage"] .titlebar-back').click({ timeout: 5000 });
      }
      // Gives effects of the last payload the time to show up in the logs before they are
      // compared.
      await onScreen(page, 'reg');
      await frame(page);
      // Comparing the four lists in one object makes a failure print them together.
      expect({ hits, navigations, leaks, changed }).toEqual({ hits: [], navigations: [], leaks: [], changed: [] });
    } finally {
      await app.close();
    }
  });

  it("announces the operator's headings under the screen's title, each still drawn as written", async () => {
    const app = await launchApp();
    const { page } = app;
    try {
      await page.goto(app.url);
      await onScreen(page, 'login', 20_000);
      await page.route('**/api/zuvioservice/userservice', async (route) => {
        const data = JSON.parse(new URLSearchParams(route.request().postData() ?? '').get('data') ?? '{}') as { method?: string };
        if (data.method !== 'getagreement') return route.continue();
        // Skips levels (h3 to h6), and carries an aria-level of its own that would put a heading
        // level with the screen's title.
        const info = '<h3>活动</h3><p>一</p><h4>细则</h4><h3 aria-level="1">奖励</h3><h6>附注</h6><h4>说明</h4>';
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 'success', info }) });
      });
      await page.locator('.layer[data-layer="login"]').getByRole('button', { name: '注册' }).click();
      await onScreen(page, 'reg');
      await page.locator('.layer[data-layer="reg"]').getByRole('button', { name: '《注册协议》' }).click();
      const content = page.locator('.layer[data-layer="registeragreementpage"] article');
      // The last heading of the answer; once it is there, the ones before it are too.
      await content.getByText('说明').waitFor();
      // Tag and announced level are read as a pair: the tag must stay as written, while aria-level
      // closes the gaps. The h6 after an h3 is expected at 3, not 6, and the h3 that claimed level
      // 1 at 2.
      const headings = await content.locator('h1, h2, h3, h4, h5, h6').evaluateAll((hs) => hs.map((h) => `${h.tagName.toLowerCase()}:${h.getAttribute('aria-level')}`));
      expect(headings).toEqual(['h3:2', 'h4:3', 'h3:2', 'h6:3', 'h4:3']);
      // Looks at the heading-order rule alone; other findings on this screen do not fail this
      // test.
      expect((await a11yViolations(page)).filter((v) => v.id === 'heading-order')).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
