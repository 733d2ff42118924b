/*
 * Drives the app through registration, password login, the agreement pages and WeChat sign-in, as
 * a customer would tap through them. Each test launches its own session with its own stored
 * values, reaches the login screen through `toLogin`, and closes the session in `finally`, so a
 * failed assertion leaves no session open. Screens are awaited with `onScreen` before their
 * controls are used, and locators are bound to a named layer. Toasts are polled because they
 * appear some time after the tap. What the phone keeps is checked by reading localStorage back out
 * of the page.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_PHONE } from '../sandbox/world/demo.ts';
import { privacySections } from '../src/account/registeragreementpage_1.ts';
import { a11yProblems, closeBrowser, launchApp, onScreen, type AppSession } from './harness.ts';

afterAll(closeBrowser);

/** The layer of an open screen, for locators that must not reach a screen beneath it. */
const layer = (page: Page, id: string) => page.locator(`.layer[data-layer="${id}"]`);
/**
 * The placeholder must match in full: '输入密码' on the binding screen does not find a field whose
 * placeholder is '请输入密码'.
 */
const field = (page: Page, id: string, placeholder: string) => layer(page, id).locator(`input[placeholder="${placeholder}"]`);
/**
 * Reads the toasts present at this instant and answers an empty list when there are none. It does
 * not wait, so callers wrap it in `expect.poll`.
 */
const toasts = (page: Page) => page.locator('.toasts .toast').allTextContents();

/**
 * Asks the sandbox for the code sent to `phone` until one arrives. Each attempt overwrites `code`,
 * so the value returned is the one that passed the pattern.
 */
async function smsCode(app: AppSession, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await fetch(new URL(`sandbox/api/sms?phone=${phone}`, app.url));
      // An empty string fails the pattern below, so an error answer counts as "not yet" and the
      // poll tries again.
      if (!res.ok) return '';
      // A missing code becomes '' rather than the text 'undefined', and a numeric one becomes
      // text, which both the pattern and `fill` need.
      code = String(((await res.json()) as { code?: unknown }).code ?? '');
      return code;
    })
    .toMatch(/^\d{4,8}$/);
  return code;
}

/** Takes a screenshot once the slide-in has ended (the harness waits for it). */
const shot = (app: AppSession, name: string) => app.shot(name);

/**
 * Copies the page's localStorage as it is now, under the raw keys, which carry the 'zuvio:'
 * prefix. A copy does not follow later changes, so take a new one after each step to be checked. A
 * key that is absent reads as undefined, while an empty value reads as ''.
 */
async function storedValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''])));
}

async function toLogin(app: AppSession) {
  await app.page.goto(app.url);
  await onScreen(app.page, 'login', 20_000);
}

/**
 * Fills and submits the login form without waiting for the outcome, since callers expect different
 * ones: a shell, a toast or a further screen. `fill` replaces what a field held, so it also works
 * on a form already filled in.
 */
async function phoneLogin(page: Page, phone: string, pwd: string) {
  await field(page, 'login', '手机号码').fill(phone);
  await field(page, 'login', '请输入密码').fill(pwd);
  // Role names match by substring unless `exact` is set, and '登录' is also part of '微信登录' on the
  // same screen.
  await layer(page, 'login').getByRole('button', { name: '登录', exact: true }).click();
}

describe('accounts', () => {
  it('registers a new customer, logs in, sets an open-door password, sees the guide and reaches the shell', async () => {
    // The guide marker of an earlier customer on this phone: the registration removes it.
    const app = await launchApp({ store: { GuidMark: '2' } });
    const { page } = app;
    const phone = '13712345678';
    try {
      await toLogin(app);
      await layer(page, 'login').getByRole('button', { name: '注册' }).click();
      await onScreen(page, 'reg');
      await field(page, 'reg', '手机号码').fill(phone);
      await field(page, 'reg', '输入6位数字密码').fill('135790');
      await field(page, 'reg', '确认密码').fill('135790');
      for (const p of ['输入6位数字密码', '确认密码']) {
        expect(await field(page, 'reg', p).getAttribute('type')).toBe('password');
        expect(await field(page, 'reg', p).getAttribute('inputmode')).toBe('tel');
      }
      // The locator is resolved anew at each use and the label changes after the tap, so the
      // pattern has to cover both wordings.
      const codeButton = layer(page, 'reg').getByRole('button', { name: /获取验证|重新发送/ });
      await codeButton.click();
      // The countdown is already running when it is read, so any of its first three seconds is
      // accepted.
      await expect.poll(() => codeButton.textContent()).toMatch(/^重新发送\((60|59|58)\)$/);
      expect(await codeButton.isDisabled()).toBe(true);
      await field(page, 'reg', '验证码').fill(await smsCode(app, phone));
      // The test never ticks the agreement box: it has to be ticked from the start.
      expect(await layer(page, 'reg').getByRole('checkbox').isChecked()).toBe(true);
      await shot(app, 'accounts-reg');
      expect(await a11yProblems(page)).toEqual([]);
      await layer(page, 'reg').getByRole('button', { name: '立即注册' }).click();
      await expect.poll(() => toasts(page), { timeout: 5000 }).toContain('注册成功');
      await onScreen(page, 'login');
      // The session was launched with this marker set to '2', so undefined here means the key was
      // removed, not merely emptied.
      expect((await storedValues(page))['zuvio:GuidMark']).toBeUndefined();

      await phoneLogin(page, phone, '135790');
      await expect.poll(() => toasts(page), { timeout: 5000 }).toContain('请设置开门密码！');
      await onScreen(page, 'SetOpenpassword-first');
      const first = layer(page, 'SetOpenpassword-first');
      // Labels match by substring too: without `exact`, '密码' would also find '确认密码' and the
      // locator would be ambiguous.
      await first.getByLabel('密码', { exact: true }).fill('246810');
      await first.getByLabel('确认密码').fill('246810');
      await shot(app, 'accounts-set-open-password');
      expect(await a11yProblems(page)).toEqual([]);
      await first.getByRole('button', { name: '确定' }).click();
      const alert = page.getByRole('alertdialog');
      await expect.poll(() => alert.textContent()).toContain('设置成功');
      await alert.getByRole('button').click();
      await onScreen(page, 'guideone');
      await layer(page, 'guideone').getByRole('button', { name: '退出' }).click();
      await onScreen(page, 'index', 20_000);
      await shot(app, 'accounts-registered-shell');

      // The server holds the open-door password; the phone keeps no password at all.
      const stored = await storedValues(page);
      expect(stored['zuvio:usertoken']).toBeTruthy();
      expect(stored['zuvio:usermobile']).toBe(phone);
      expect(Object.values(stored)).not.toContain('135790');
      expect(Object.values(stored)).not.toContain('246810');
    } finally {
      await app.close();
    }
  });

  it('shows the server agreement and the privacy statement from the registration', async () => {
    const app = await launchApp({ store: { GuidMark: '2' } });
    const { page } = app;
    try {
      await toLogin(app);
      await layer(page, 'login').getByRole('button', { name: '注册' }).click();
      await onScreen(page, 'reg');
      // Neither the launch, the login nor the registration shows markup: the sanitiser is fetched with the agreement.
      const sanitiser = () => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /purify/.test(e.name)));
      // Resource entries add up over the life of the document, so this must be read before the
      // agreement is opened; the same check after it then shows that opening it caused the fetch.
      expect(await sanitiser()).toBe(false);
      await layer(page, 'reg').getByRole('button', { name: '《注册协议》' }).click();
      await onScreen(page, 'registeragreementpage');
      const agreement = layer(page, 'registeragreementpage').locator('article');
      // Waits for real content first. On an article still empty, the count of scripts and handlers
      // below would be 0 without proving anything.
      await expect.poll(() => agreement.locator('h2').count()).toBeGreaterThan(0);
      expect(await agreement.locator('script, [onclick], [onerror]').count()).toBe(0);
      expect(await sanitiser()).toBe(true);
      await shot(app, 'accounts-agreement');
      await layer(page, 'registeragreementpage').getByRole('button', { name: '返回' }).click();
      await onScreen(page, 'reg');
      await layer(page, 'reg').getByRole('button', { name: '《隐私政策》' }).click();
      await onScreen(page, 'registeragreementpage_1');
      // Its sections come a few at a time after the first screen: all of them in the end.
      await expect.poll(() => layer(page, 'registeragreementpage_1').locator('h3').count()).toBe(privacySections.length);
      await shot(app, 'accounts-privacy');
      expect(await a11yProblems(page)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('wraps the agreement line at 320 px as one sentence, each title whole, its taps still 44 px', async () => {
    const app = await launchApp({ store: { GuidMark: '2' }, viewport: { width: 320, height: 568 } });
    const { page } = app;
    try {
      await toLogin(app);
      await layer(page, 'login').getByRole('button', { name: '注册' }).click();
      await onScreen(page, 'reg');
      const line = layer(page, 'reg').locator('.reg-agree-text');
      // The lines of its text: where each starts and its top, and the titles' lines.
      const drawn = await line.evaluate((el) => {
        // A range over the contents gives rectangles for the pieces of text as laid out, so a
        // sentence that wraps yields rectangles at several heights.
        const range = document.createRange();
        range.selectNodeContents(el);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        // Rounding puts pieces of one line together: tops of 100.2 and 100.4 both become 100. The
        // comparator is needed because the default sort compares numbers as text.
        const tops = [...new Set(rects.map((r) => Math.round(r.top)))].sort((a, b) => a - b);
        // For each line, the left edge of its leftmost piece, which is where the line starts.
        const lefts = tops.map((t) => Math.round(Math.min(...rects.filter((r) => Math.round(r.top) === t).map((r) => r.left))));
        const fontSize = parseFloat(getComputedStyle(el).fontSize);
        // Counts the distinct tops within each title's own text, which is the number of lines the
        // title takes.
        const titles = [...el.querySelectorAll('button')].map((b) => {
          const r = document.createRange();
          r.selectNodeContents(b);
          return new Set([...r.getClientRects()].map((x) => Math.round(x.top))).size;
        });
        // Distances between neighbouring lines: tops of 100, 122 and 144 give gaps of 22 and 22.
        // After `slice(1)`, index `i` points at the line before `t`.
        return { gaps: tops.slice(1).map((t, i) => t - tops[i]!), lefts, fontSize, titles };
      });
      // At least one gap means at least two lines. Without this, a sentence that did not wrap
      // would pass the loop below unchecked.
      expect(drawn.gaps.length).toBeGreaterThan(0);
      // With a 14 px font the limit is 23.8 px, so a gap of 22 passes, while a line pushed apart
      // by a 44 px tap target fails.
      for (const gap of drawn.gaps) expect(gap).toBeLessThanOrEqual(drawn.fontSize * 1.7);
      // One distinct left edge means that every line starts at the same place.
      expect(new Set(drawn.lefts).size).toBe(1);
      expect(drawn.titles).toEqual([1, 1]);
      const targets = await layer(page, 'reg').locator('.reg-agree label, .reg-agree button').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)));
      for (const h of targets) expect(h).toBeGreaterThanOrEqual(44);
      await layer(page, 'reg').getByRole('button', { name: '《隐私政策》' }).click();
      await onScreen(page, 'registeragreementpage_1');
    } finally {
      await app.close();
    }
  });

  it('logs the demo customer straight into the tab shell', async () => {
    const app = await launchApp({ store: { GuidMark: '2' } });
    const { page } = app;
    try {
      await toLogin(app);
      const pwd = field(page, 'login', '请输入密码');
      expect([await pwd.getAttribute('type'), await pwd.getAttribute('inputmode')]).toEqual(['password', 'numeric']);
      // Eight digits go in and the field must keep only the first six. `phoneLogin` below then
      // replaces them.
      await pwd.fill('12345678');
      expect(await pwd.inputValue()).toBe('123456');
      await shot(app, 'accounts-login');
      expect(await a11yProblems(page)).toEqual([]);
      await phoneLogin(page, DEMO_PHONE, DEMO_PASSWORD);
      await onScreen(page, 'index', 20_000);
      const stored = await storedValues(page);
      expect(stored['zuvio:usermobile']).toBe(DEMO_PHONE);
      expect(Object.values(stored)).not.toContain(DEMO_PASSWORD);
    } finally {
      await app.close();
    }
  });

  it("shows the server's message for a wrong password and stays on login", async () => {
    const app = await launchApp({ store: { GuidMark: '2' } });
    const { page } = app;
    try {
      await toLogin(app);
      await phoneLogin(page, DEMO_PHONE, '111111');
      // The number of tries left varies, so the toast is matched by a pattern, which needs
      // `toContainEqual`; `toContain` would look for one fixed text.
      await expect.poll(() => toasts(page), { timeout: 5000 }).toContainEqual(expect.stringMatching(/^密码错误，还可尝试\d次$/));
      await shot(app, 'accounts-wrong-password');
      await onScreen(page, 'login');
      expect((await storedValues(page))['zuvio:usertoken']).toBeUndefined();
    } finally {
      await app.close();
    }
  });

  it('signs in by WeChat: a refusal is told, an unbound WeChat leads to the binding screen', async () => {
    const app = await launchApp({ store: { GuidMark: '2' } });
    const { page } = app;
    // A locator finds nothing until it is used, so this one can be made before the sheet exists
    // and serves both times it opens. It hangs off the page, not off the login layer.
    const sheet = page.getByRole('dialog', { name: '微信授权登录' });
    try {
      await toLogin(app);
      await layer(page, 'login').getByRole('button', { name: '微信登录' }).click();
      await sheet.waitFor();
      await shot(app, 'accounts-wechat-sheet');
      await sheet.getByRole('button', { name: '拒绝' }).click();
      await expect.poll(() => toasts(page), { timeout: 5000 }).toContain('登录失败！用户拒绝授权');

      await layer(page, 'login').getByRole('button', { name: '微信登录' }).click();
      // Ticking this box is what sets this path apart: agreeing with it ticked leads to the
      // binding screen, while the next test agrees without it and lands in the shell.
      await sheet.getByRole('checkbox').check();
      await sheet.getByRole('button', { name: '同意' }).click();
      await expect.poll(() => toasts(page), { timeout: 5000 }).toContain('微信未绑定账户，请绑定已注册账户');
      await onScreen(page, 'wechatbindinguser');
      await field(page, 'wechatbindinguser', '手机号码').fill(DEMO_PHONE);
      await field(page, 'wechatbindinguser', '输入密码').fill(DEMO_PASSWORD);
      await shot(app, 'accounts-wechat-binding');
      await layer(page, 'wechatbindinguser').getByRole('button', { name: '绑定' }).click();
      // The demo customer is bound to another WeChat already: the server says so.
      await expect.poll(() => toasts(page), { timeout: 5000 }).toContain('该账户已绑定其他微信');
      // The refusal must leave the customer on the binding screen, not move them on.
      await onScreen(page, 'wechatbindinguser');
    } finally {
      await app.close();
    }
  });

  it('signs the demo customer in by WeChat', async () => {
    const app = await launchApp({ store: { GuidMark: '2' } });
    const { page } = app;
    try {
      await toLogin(app);
      await layer(page, 'login').getByRole('button', { name: '微信登录' }).click();
      await page.getByRole('dialog', { name: '微信授权登录' }).getByRole('button', { name: '同意' }).click();
      await onScreen(page, 'index', 20_000);
      expect((await storedValues(page))['zuvio:usermobile']).toBe(DEMO_PHONE);
    } finally {
      await app.close();
    }
  });
});
