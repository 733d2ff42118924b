// The shell around the screens: waiting indicators that stay with their screen, the
// tab bar coming back with a tab screen, when a new screen is drawn, quitting in a
// browser, and a browser that keeps nothing.
import type { Page, Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { CABINET_QR, DEMO_BATTERIES, DEMO_PASSWORD, DEMO_PHONE } from '../sandbox/world/demo.ts';
import { fakeCameraArgs, qrCameraFile } from './fixtures/camera.ts';
import { animationsDone, closeBrowser, launchApp, launchLoggedIn, onScreen, shellSettled, startOnHeldClock, stillFrame } from './harness.ts';

// Runs once after the last test; the apps themselves are closed test by test.
afterAll(closeBrowser);

/**
 * Narrows a search to one screen's layer. Screens underneath stay in the document, so a button
 * name or input could otherwise match in more than one of them.
 */
const layer = (page: Page, id: string) => page.locator(`.layer[data-layer="${id}"]`);
/** Spinners the customer can see: on top at their own middle, not hidden under another screen. */
const seenSpinners = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>('.waiting, .busy')].filter((el) => {
        const r = el.getBoundingClientRect();
        // An element that is not laid out has an empty box and cannot be seen.
        if (!r.width || !r.height) return false;
        // The topmost element at the spinner's middle must be the spinner or something inside it.
        // Under a covering screen the hit is that screen, and outside the viewport it is null, so
        // neither counts.
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return hit !== null && el.contains(hit);
      }).length,
  );

/** Holds every request of `method` until released. */
async function hold(page: Page, path: string, method: string) {
  // A route that is neither continued nor fulfilled leaves its request pending, so the page goes
  // on waiting as if the server were slow.
  const held: Route[] = [];
  await page.route(`**/${path}`, async (route) => {
    const data = JSON.parse(new URLSearchParams(route.request().postData() ?? '').get('data') ?? '{}') as { method?: string };
    // Several methods share one address, so the method is read from the JSON in the form field
    // "data"; the others pass through at once.
    if (data.method === method) held.push(route);
    else await route.continue();
  });
  return {
    held,
    // Emptying the array in place keeps the returned "held" the same list and stops a second
    // release from continuing a route twice. A request that has gone meanwhile, for example with
    // its page, makes continue reject, which is ignored. The route itself stays registered: a
    // later request for the method is held again.
    release: async () => {
      for (const r of held.splice(0)) await r.continue().catch(() => undefined);
    },
  };
}

describe('the shell', () => {
  it('keeps the charging tab\'s refresh to itself: 70 s on the withdrawal form without a spinner, typing throughout', async () => {
    const app = await launchApp();
    const { page } = app;
    try {
      // The page's own clock: the launch countdown and the 30 s refreshes run when the test moves it.
      await startOnHeldClock(app);
      await page.locator('[data-tab="rechargeablepage"]').click();
      await onScreen(page, 'rechargeablepage');
      // The tab's first load must be over before its requests are held, or its own first spinner
      // would still be up.
      await expect.poll(() => seenSpinners(page)).toBe(0);

      // From here the charging tab's loads never come back while the customer is on the form.
      const orders = await hold(page, 'api/zuvioservice/homepage', 'getuserorder');
      // The charging tab stays alive behind the personal tab and the form.
      await page.locator('[data-tab="mine"]').click();
      await onScreen(page, 'mine');
      // Names match by substring unless exact is set, so a longer label containing these
      // characters would match too.
      await page.locator('[data-layer="mine"]').getByRole('button', { name: '提现', exact: true }).click();
      await onScreen(page, 'withdrawpage');
      const amount = layer(page, 'withdrawpage').locator('input[placeholder="输入金额（必填）"]');
      let typed = '';
      // Fourteen steps of 5 s, long enough for two refreshes at 30 s. Each step types the last
      // digit of the second, so the field grows as 5, 50, 505 and so on; a refresh that redrew the
      // form and reset the field would break the comparison at that step.
      for (let second = 5; second <= 70; second += 5) {
        // Moves the page's clock and fires the timers due in that span, so the 70 s take little
        // real time.
        await page.clock.runFor(5000);
        expect(await seenSpinners(page), `spinner at ${second} s`).toBe(0);
        await amount.press(String(second % 10));
        typed += String(second % 10);
        expect(await amount.inputValue()).toBe(typed);
      }
      // Both refreshes ran (and still wait) behind the form.
      expect(orders.held.length).toBeGreaterThanOrEqual(2);
      // Lets the waiting requests go on before the app is closed.
      await orders.release();
      await app.shot('shell-withdraw-70s');
    } finally {
      await app.close();
    }
  });

  it('takes taps while the home screen loads its messages, and draws no spinner over placeholder cards', async () => {
    const app = await launchApp();
    const { page } = app;
    try {
      await app.storeLogin();
      // Both holds are placed before the page loads, because the home screen asks for its messages
      // as it starts.
      const messages = await hold(page, 'api/zuvioservice/homepage', 'getmessages');
      const compartments = await hold(page, 'api/zuvioservice/mycharge', 'mybps');
      await page.goto(app.url);
      await shellSettled(page);
      const home = layer(page, 'homepage');
      // The message load shows that it runs, small and out of the way.
      await home.locator('.waiting-quiet', { hasText: '加载消息' }).waitFor();
      // The class selector matches whole class names, so the quiet indicator, with its class
      // "waiting-quiet", is not counted here.
      expect(await page.locator('.waiting').count()).toBe(0);
      await app.shot('indicators-home-messages');
      // An ordinary click waits until the button itself would receive it, so an overlay put up for
      // the pending messages would make this step time out.
      await home.getByRole('button', { name: '我的仓位' }).click();
      await onScreen(page, 'mystorage');
      await layer(page, 'mystorage').locator('.skeleton').waitFor();
      expect(await seenSpinners(page)).toBe(0);
      await app.shot('indicators-mystorage-skeleton');
      // The placeholder cards say it loads: the back button answers meanwhile.
      await layer(page, 'mystorage').getByRole('button', { name: '返回' }).click();
      await onScreen(page, 'homepage');
      // From here the answers may arrive; the quiet indicator must then go away, which the poll
      // below waits for.
      await compartments.release();
      await messages.release();
      await expect.poll(() => page.locator('.waiting-quiet').count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('puts the toast a tap gives clear of the button tapped, also low on a short screen', async () => {
    // A short viewport leaves little room between the button and the edges, where a toast at a
    // fixed place could land on the button.
    const app = await launchApp({ viewport: { width: 390, height: 480 } });
    const { page } = app;
    try {
      await page.goto(app.url);
      await onScreen(page, 'login', 20_000);
      const button = layer(page, 'login').getByRole('button', { name: '登录', exact: true });
      // The phone field is still empty, so the tap is answered by the toast about the number's
      // format.
      await button.click();
      const toast = page.locator('.toast', { hasText: '手机号码格式不正确！' });
      await toast.waitFor();
      // Boxes read while the toast is still moving would not be those of its resting place.
      await animationsDone(page);
      const [b, t] = [await button.boundingBox(), await toast.boundingBox()];
      await app.shot('indicators-login-toast');
      // Clear means that the toast ends above the button or starts below it. With the button from
      // 300 to 344, a toast from 240 to 280 passes and one from 290 to 330 fails. A missing box
      // gives null, which is not true and fails as well.
      expect(b && t && (t.y + t.height <= b.y || t.y >= b.y + b.height)).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('"返回首页" on the door screen brings the tab bar back with the home screen, and the tabs work', async () => {
    const made = await qrCameraFile(CABINET_QR.main);
    const app = await launchLoggedIn({
      args: fakeCameraArgs(made.file),
    });
    const { page } = app;
    try {
      // The cabinet will not open the next door: the order fails and the door screen offers the way home.
      await app.api('switch', { name: 'door' });
      // The scan tab reads the cabinet's code from the fake camera, which leads to the compartment
      // screen without further input.
      await page.locator('[data-tab="qrcodepage"]').click();
      await onScreen(page, 'chargeboxpage', 20_000);
      await page.locator('[data-screen="chargeboxpage"] .chargeboxpage-tile[data-number="1"]').click();
      await page.getByRole('alertdialog').getByRole('button', { name: '临时充电' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: '选电池' }).click();
      await page.getByRole('option', { name: DEMO_BATTERIES.free[0].title }).click();
      await onScreen(page, 'mystorageopen', 30_000);
      await layer(page, 'mystorageopen').getByRole('button', { name: '返回首页' }).click();
      await onScreen(page, 'homepage');

      // The bar is on top and takes the taps at its place.
      const mineTab = page.locator('[data-tab="mine"]');
      const box = (await mineTab.boundingBox())!;
      // The coordinates are passed as an argument because the function runs in the page and cannot
      // see the test's variables. The hit is usually an icon or label inside the tab, so the
      // search goes up to the nearest element with data-tab.
      expect(await page.evaluate(([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('[data-tab]'), [box.x + box.width / 2, box.y + box.height / 2])).toBe(true);
      await page.locator('[data-tab="rechargeablepage"]').click();
      await onScreen(page, 'rechargeablepage');
      await expect.poll(() => page.locator('[data-tab="rechargeablepage"]').getAttribute('aria-current')).toBe('page');
      await app.shot('shell-home-again');
    } finally {
      await app.close();
    }
  });

  it('keeps the screen beneath drawn while the one opened over it slides in, and stops drawing it once covered', async () => {
    const app = await launchLoggedIn();
    const { page } = app;
    try {
      await page.locator('[data-tab="mine"]').click();
      await onScreen(page, 'mine');
      await layer(page, 'mine').getByRole('button', { name: '设置', exact: true }).click();
      await onScreen(page, 'usersetting');
      await stillFrame(page);
      // Every change of the two layers, as the page sees it: the slide's state and the cover.
      await page.evaluate(() => {
        const w = window as unknown as { seen: string[] };
        w.seen = [];
        // Adds one entry such as "sliding drawn" or "still hidden" at each call. Before the upper
        // layer exists it counts as still, and a missing lower layer counts as drawn.
        const look = () => {
          const below = document.querySelector<HTMLElement>('.layer[data-layer="usersetting"]');
          const above = document.querySelector<HTMLElement>('.layer[data-layer="aboutus"]');
          const sliding = above?.getAnimations().some((a) => a.playState === 'running') ?? false;
          w.seen.push(`${sliding ? 'sliding' : 'still'} ${below && 'beneath' in below.dataset ? 'hidden' : 'drawn'}`);
        };
        // Sampling happens when the document changes, not frame by frame. The list therefore holds
        // the states at the moments when a layer was added or an attribute such as the cover mark
        // was set.
        new MutationObserver(look).observe(document.body, { subtree: true, attributes: true, childList: true });
      });
      await layer(page, 'usersetting').locator('.profile-row', { hasText: '关于我们' }).click();
      // The last entry is polled, since the end state comes only after the slide.
      await expect.poll(() => page.evaluate(() => (window as unknown as { seen: string[] }).seen.at(-1))).toBe('still hidden');
      const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
      // Proves that the slide was sampled at all; without it, the check below would also pass on a
      // list with no sliding entry.
      expect(seen).toContain('sliding drawn');
      expect(seen).not.toContain('sliding hidden');
    } finally {
      await app.close();
    }
  });

  it("paints a tap's answer before the screen it opens, and draws a screen opened on a server's answer with that answer", async () => {
    const app = await launchLoggedIn();
    const { page } = app;
    try {
      await page.locator('[data-tab="mine"]').click();
      await onScreen(page, 'mine');
      // The page's frames, counted, and the frame in which each change of interest was made.
      await page.evaluate(() => {
        // Two values on window: a frame counter, and the counter's value when each named event
        // first happened. The ??= below keeps that first value.
        const w = window as unknown as { frames: number; at: Record<string, number> };
        w.frames = 0;
        w.at = {};
        // Asks for itself again each time, so the counter goes up once per animation frame for as
        // long as the page lives.
        const tick = () => {
          w.frames++;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
        // The capture phase on window comes before handlers on the button, so the tap is noted
        // before the app reacts to it.
        addEventListener('click', (e) => (w.at[`tap ${(e.target as Node).textContent?.trim()}`] ??= w.frames), { capture: true });
        // Observer callbacks run as microtasks after the change, before the next frame, so the
        // counter still shows the frame in which the change was made.
        new MutationObserver((records) => {
          for (const r of records) {
            // Looks at the added nodes themselves and not inside them, so a layer is noticed when
            // its own element is inserted.
            for (const n of r.addedNodes) if (n instanceof HTMLElement && n.dataset.layer) w.at[`layer ${n.dataset.layer}`] ??= w.frames;
            const el = r.target as HTMLElement;
            // The submit button losing its disabled attribute stands for the arrival of the
            // server's answer.
            if (r.attributeName === 'disabled' && el.textContent === '申请提现' && !el.hasAttribute('disabled')) w.at['answer'] ??= w.frames;
          }
        }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['disabled'] });
      });
      await layer(page, 'mine').getByRole('button', { name: '提现', exact: true }).click();
      await onScreen(page, 'withdrawpage');
      const form = layer(page, 'withdrawpage');
      const account = form.getByLabel('收款账户：');
      // The account may already be filled in; it is typed only when empty.
      if (!(await account.inputValue())) await account.fill('demo@alipay.test');
      await form.getByLabel('真实姓名：').fill('演示用户');
      await form.getByLabel('提现金额：').fill('1.00');
      await form.getByRole('button', { name: '申请提现' }).click();
      await onScreen(page, 'withdrawpagesuccessfullmsg');
      const at = await page.evaluate(() => (window as unknown as { at: Record<string, number> }).at);
      // A strictly later frame means that the tap's feedback could be painted first: tapped in
      // frame 120, the layer may come in 121 but not in 120.
      expect(at['layer withdrawpage']).toBeGreaterThan(at['tap 提现']!);
      // Equal numbers mean that no frame lay between the button coming back to life and the
      // success screen, so the customer does not see the form idle again in between.
      expect(at['layer withdrawpagesuccessfullmsg']).toBe(at['answer']);
    } finally {
      await app.close();
    }
  });

  it('asks on back even while the launch adverts load; "是" leaves a closing page whose button starts again', async () => {
    const app = await launchApp();
    const { page } = app;
    try {
      const adverts = await hold(page, 'api/zuvioservice/homepage', 'getadvert');
      await page.goto(app.url);
      await onScreen(page, 'main');
      // Makes sure the advert request is really pending when back is pressed; otherwise the case
      // under test might not have begun.
      await expect.poll(() => adverts.held.length).toBe(1);
      await page.keyboard.press('Escape');
      const prompt = page.getByRole('alertdialog');
      await expect(prompt.textContent()).resolves.toContain('是否退出应用');
      await prompt.getByRole('button', { name: '是' }).click();
      const closed = page.locator('[data-screen="closed"]');
      await expect(closed.textContent()).resolves.toContain('已退出 Zuvio驿站');
      expect(await page.locator('.layer').count()).toBe(0);
      await app.shot('shell-closed');
      // Releasing is not enough for the restart: the hold would catch the next advert request too.
      // The route is therefore removed before the button is pressed.
      await adverts.release();
      await page.unroute('**/api/zuvioservice/homepage');
      await closed.getByRole('button', { name: '重新打开' }).click();
      await onScreen(page, 'main');
      await onScreen(page, 'login', 20_000);
    } finally {
      await app.close();
    }
  });

  it('logs in and reaches the tab shell in a browser that refuses to store anything, and says so once', async () => {
    const app = await launchApp();
    const { page } = app;
    try {
      // Installed before the page is opened, so it is in place when the app's first script runs.
      // Replacing the method on the prototype covers localStorage and sessionStorage alike;
      // reading still works and finds nothing.
      await page.addInitScript(() => {
        Storage.prototype.setItem = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      });
      await page.goto(app.url);
      await onScreen(page, 'login', 20_000);
      await layer(page, 'login').locator('input[placeholder="手机号码"]').fill(DEMO_PHONE);
      await layer(page, 'login').locator('input[placeholder="请输入密码"]').fill(DEMO_PASSWORD);
      await layer(page, 'login').getByRole('button', { name: '登录', exact: true }).click();
      await shellSettled(page);
      // Toasts show one after another: wait for its turn.
      await expect
        .poll(async () => (await page.locator('.toasts .toast').allTextContents()).filter((t) => t.includes('无法保存登录信息')).length, { timeout: 5000 })
        .toBe(1);
      // Confirms that the refusal took effect, so the login was carried through without a stored
      // copy.
      expect(await page.evaluate(() => localStorage.length)).toBe(0);
      expect(await page.locator('[data-screen="login"]').count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
