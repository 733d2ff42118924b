/*
 * Drives the top-up and withdrawal screens as the demo customer and checks each result against the
 * wallet that the sandbox server reports over HTTP. Each test launches its own logged-in session,
 * starts from the personal tab, reads the wallet before and after the taps, and closes the session
 * in a finally block. The checks compare the two readings instead of expecting fixed totals, so
 * the demo customer's opening balance can change without breaking them. The navigation helpers
 * expect the personal tab to be on view when they are called, which is why the flows return there
 * before opening the next screen.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE } from '../sandbox/world/demo.ts';
import { a11yProblems, closeBrowser, launchLoggedIn, onScreen, type AppSession } from './harness.ts';

afterAll(closeBrowser);

/**
 * Amounts are decimal strings in yuan. Compare them as text for "unchanged", and through cents()
 * for a difference.
 */
interface Wallet {
  balance: string;
  frozen: string;
  available: string;
  ledger: Array<{ kind: string; amount: string; frozen: string; ref: string }>;
}

/** The demo customer's wallet as the sandbox server keeps it. */
async function wallet(app: AppSession): Promise<Wallet> {
  // The path has no leading slash, so it resolves below any path that app.url carries. The status
  // is checked before the body is parsed, so a refused request fails here and not as a JSON error.
  const res = await fetch(new URL(`sandbox/api/wallet?phone=${DEMO_PHONE}`, app.url));
  expect(res.status).toBe(200);
  return (await res.json()) as Wallet;
}

/**
 * Whole cents keep the subtractions exact: 19.99 * 100 is 1998.9999999999998 in floating point and
 * rounds to 1999. Text that is no number, such as "--", gives NaN, which fails the comparisons.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100);

/** Logs the demo customer in and lands on the personal tab, from which the wallet screens open. */
async function start(): Promise<AppSession> {
  const app = await launchLoggedIn();
  await app.page.locator('[data-tab="mine"]').click();
  // The click can return before the tab has switched, so the poll waits until the tab is marked as
  // the current one.
  await expect.poll(() => app.page.locator('[data-tab="mine"]').getAttribute('aria-current')).toBe('page');
  return app;
}

/** The personal tab's entry that leads to each wallet screen. */
const mineEntry = { UserRecharge: '充值', withdrawpage: '提现' } as const;

/** Taps the personal tab's entry for a wallet screen, as the customer does. */
async function openScreen(page: Page, id: keyof typeof mineEntry): Promise<void> {
  await onScreen(page, 'mine');
  // Without exact, a role name also matches as a substring, and a button whose label merely
  // contains 充值 could make the locator ambiguous.
  await page.locator('[data-layer="mine"]').getByRole('button', { name: mineEntry[id], exact: true }).click();
  await onScreen(page, id);
}

/** The "账户余额" figure that the withdrawal form shows. */
async function balanceInApp(page: Page): Promise<string> {
  await openScreen(page, 'withdrawpage');
  const figure = page.locator('[data-screen="withdrawpage"] [data-figure="账户余额"] dd');
  // The figure reads "--" until the balance is in; reading it earlier would return that
  // placeholder.
  await expect.poll(() => figure.textContent()).not.toBe('--');
  const shown = (await figure.textContent()) ?? '';
  await page.locator('[data-screen="withdrawpage"] .titlebar-back').click();
  // Waits for the form to be gone, so that the caller is back on the personal tab and can open
  // another screen from there.
  await page.locator('[data-layer="withdrawpage"]').waitFor({ state: 'detached' });
  return shown;
}

/** A screenshot once the slide-in has finished (the harness waits for it). */
const shot = (app: AppSession, name: string) => app.shot(name);

/**
 * A locator is looked up anew at each use, so it can wait for a sheet that has yet to open or for
 * one that is closing.
 */
const sheet = (page: Page, channel: 'alipay' | 'wxpay') => page.locator(`[data-payment-sheet="${channel}"]`);

describe('wallet', () => {
  it('tops up 50 through the sandbox Alipay channel: the server and the app both show exactly 50 more', async () => {
    const app = await start();
    try {
      const { page } = app;
      const before = await wallet(app);
      const shownBefore = await balanceInApp(page);
      // Compared as text, so the app must also format the balance exactly as the server does.
      expect(shownBefore).toBe(before.balance);

      await openScreen(page, 'UserRecharge');
      await page.getByRole('button', { name: '50元' }).click();
      await expect.poll(() => page.getByRole('button', { name: '50元' }).getAttribute('aria-pressed')).toBe('true');
      // Alipay is expected to be selected without a tap; the payment below relies on it.
      expect(await page.getByRole('radio', { name: '支付宝' }).isChecked()).toBe(true);
      await shot(app, 'wallet-recharge');
      expect(await a11yProblems(page)).toEqual([]);
      await page.getByRole('button', { name: '立即支付' }).click();

      await sheet(page, 'alipay').waitFor();
      await expect.poll(() => sheet(page, 'alipay').textContent()).toContain('¥50.00');
      await shot(app, 'wallet-alipay-sheet');
      expect(await a11yProblems(page)).toEqual([]);
      // Nothing is credited on the phone's word, before the server was asked.
      expect((await wallet(app)).balance).toBe(before.balance);
      await sheet(page, 'alipay').getByRole('button', { name: '确认支付' }).click();

      await onScreen(page, 'UserRechargeSuccessful');
      const result = page.locator('[data-screen="UserRechargeSuccessful"]');
      await expect.poll(() => result.locator('h2').first().textContent()).toBe('充值成功');
      expect(await result.textContent()).toContain('支付方式：支付宝');
      await shot(app, 'wallet-recharge-result');
      expect(await a11yProblems(page)).toEqual([]);
      // The result has replaced the top-up form, so 完成 leads to the personal tab.
      expect(await page.locator('[data-layer="UserRecharge"]').count()).toBe(0);

      const after = await wallet(app);
      expect(cents(after.balance) - cents(before.balance)).toBe(5000);
      // Only top-up entries are counted, and one payment must add exactly one.
      expect(after.ledger.filter((l) => l.kind === 'topup')).toHaveLength(before.ledger.filter((l) => l.kind === 'topup').length + 1);

      await result.getByRole('button', { name: '完成' }).click();
      await onScreen(page, 'mine');
      const shownAfter = await balanceInApp(page);
      expect(cents(shownAfter) - cents(shownBefore)).toBe(5000);
    } finally {
      await app.close();
    }
  });

  it('credits nothing when a WeChat Pay payment is cancelled', async () => {
    const app = await start();
    try {
      const { page } = app;
      const before = await wallet(app);
      await openScreen(page, 'UserRecharge');
      await page.getByRole('button', { name: '30元' }).click();
      await page.getByRole('radio', { name: '微信支付' }).check();
      await page.getByRole('button', { name: '立即支付' }).click();
      await sheet(page, 'wxpay').waitFor();
      await shot(app, 'wallet-wechat-sheet');
      await sheet(page, 'wxpay').getByRole('button', { name: '取消支付' }).click();
      await sheet(page, 'wxpay').waitFor({ state: 'detached' });

      const alert = page.getByRole('alertdialog');
      await expect.poll(() => alert.textContent()).toContain('用户取消支付');
      await shot(app, 'wallet-wechat-cancelled');
      await alert.getByRole('button', { name: '确定' }).click();
      // A WeChat cancel leaves the top-up screen.
      await page.locator('[data-layer="UserRecharge"]').waitFor({ state: 'detached' });
      await onScreen(page, 'mine');

      const after = await wallet(app);
      expect(after.balance).toBe(before.balance);
      // An unchanged balance alone would not reveal a credit and a reversal that cancel out; the
      // ledger length does.
      expect(after.ledger).toHaveLength(before.ledger.length);
      expect(await page.locator('[data-layer="UserRechargeSuccessful"]').count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('keeps the top-up after an Alipay cancel answered "否", and the next attempt is credited once', async () => {
    const app = await start();
    try {
      const { page } = app;
      const before = await wallet(app);
      await openScreen(page, 'UserRecharge');
      await page.getByRole('button', { name: '10元' }).click();
      await page.getByRole('button', { name: '立即支付' }).click();
      await sheet(page, 'alipay').getByRole('button', { name: '取消支付' }).click();
      const alert = page.getByRole('alertdialog');
      await expect.poll(() => alert.textContent()).toContain('用户取消支付');
      await alert.getByRole('button', { name: '确定' }).click();
      // The same locator now reads the second dialog; polling for its text keeps the next tap from
      // landing on the first one.
      await expect.poll(() => alert.textContent()).toContain('确认取消支付？');
      await shot(app, 'wallet-alipay-cancel-confirm');
      await alert.getByRole('button', { name: '否' }).click();
      await onScreen(page, 'UserRecharge');
      // The chosen amount survives the cancel, so the second attempt pays without picking it
      // again.
      expect(await page.getByRole('button', { name: '10元' }).getAttribute('aria-pressed')).toBe('true');

      await page.getByRole('button', { name: '立即支付' }).click();
      await sheet(page, 'alipay').getByRole('button', { name: '确认支付' }).click();
      await onScreen(page, 'UserRechargeSuccessful');
      const after = await wallet(app);
      expect(cents(after.balance) - cents(before.balance)).toBe(1000);
      // Had the cancelled attempt been credited too, the balance would have risen by 2000 cents
      // and the ledger by two entries.
      expect(after.ledger.length - before.ledger.length).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('files a withdrawal application and the server freezes the amount', async () => {
    const app = await start();
    try {
      const { page } = app;
      const before = await wallet(app);
      await openScreen(page, 'withdrawpage');
      const form = page.locator('[data-screen="withdrawpage"]');
      // Waits for the server's figure before the form is filled in.
      await expect.poll(() => form.locator('[data-figure="可提现金额"] dd').textContent()).toBe(before.available);
      const account = form.getByLabel('收款账户：');
      // An account already in the field is left as it is.
      if (!(await account.inputValue())) await account.fill('demo@alipay.test');
      await form.getByLabel('真实姓名：').fill('演示用户');
      await form.getByLabel('提现金额：').fill('20.50');
      await shot(app, 'wallet-withdraw-form');
      expect(await a11yProblems(page)).toEqual([]);
      await form.getByRole('button', { name: '申请提现' }).click();

      await onScreen(page, 'withdrawpagesuccessfullmsg');
      const done = page.locator('[data-screen="withdrawpagesuccessfullmsg"]');
      // The amount typed as 20.50 is shown without its trailing zero.
      expect(await done.textContent()).toContain('您申请的20.5元提现，');
      await shot(app, 'wallet-withdraw-done');
      expect(await a11yProblems(page)).toEqual([]);

      const after = await wallet(app);
      expect(cents(after.frozen) - cents(before.frozen)).toBe(2050);
      // Filing only moves 2050 cents into the frozen part; the balance itself stays the same.
      expect(after.balance).toBe(before.balance);

      await done.getByRole('button', { name: '完成' }).click();
      await onScreen(page, 'mine');
      expect(await page.locator('[data-layer="withdrawpage"]').count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
