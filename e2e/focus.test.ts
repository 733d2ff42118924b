// The app with the keyboard only: the focus moves into each screen that opens and back to
// the control that opened it when it closes; dialogs and pickers keep the focus while open
// and give it back; the controls come in the order they are drawn; cards and bills say
// what they are in words.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchLoggedIn, onScreen } from './harness.ts';
import { shown } from './sweep.ts';

afterAll(closeBrowser);

/** The screen that holds the focus, and the focused control's text or name. */
const focus = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      screen: (el?.closest('.layer') as HTMLElement | null)?.dataset.layer ?? (el?.closest('[role="dialog"], [role="alertdialog"]') ? 'dialog' : 'none'),
      name: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim(),
    };
  });

describe('the keyboard', () => {
  it('moves into each screen opened with Enter or Space and returns to the opener on back', async () => {
    const app = await launchLoggedIn();
    const { page } = app;
    try {
      await page.locator('[data-tab="mine"]').focus();
      await page.keyboard.press('Enter');
      await onScreen(page, 'mine');
      await expect.poll(() => focus(page)).toMatchObject({ screen: 'mine' });

      // Tab walks the personal tab's controls in the order they are drawn.
      const names: string[] = [];
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        const f = await focus(page);
        if (f.screen === 'mine') names.push(f.name);
      }
      const order = ['设置', '充值', '提现', '我的订单', '我的仓位', '我的电池'].map((n) => names.findIndex((x) => x.includes(n)));
      expect(order.every((i) => i >= 0)).toBe(true);
      expect([...order].sort((a, b) => a - b)).toEqual(order);

      const cases: Array<[key: string, opener: RegExp, screen: string]> = [
        ['Enter', /我的订单/, 'userNote'],
        [' ', /设置/, 'usersetting'],
        ['Enter', /我的电池/, 'mybattery'],
      ];
      for (const [key, opener, screen] of cases) {
        const control = shown(page, 'mine').getByRole('button', { name: opener }).first();
        await control.focus();
        await page.keyboard.press(key === ' ' ? 'Space' : key);
        await onScreen(page, screen);
        await expect.poll(() => focus(page)).toMatchObject({ screen });
        await page.keyboard.press('Escape');
        await onScreen(page, 'mine');
        await expect.poll(() => control.evaluate((el) => el === document.activeElement)).toBe(true);
      }

      // Batteries and bills say what they are.
      await shown(page, 'mine').getByRole('button', { name: /我的电池/ }).click();
      await onScreen(page, 'mybattery');
      const batteries = shown(page, 'mybattery').locator('article.bcard');
      await expect.poll(() => batteries.count()).toBeGreaterThan(0);
      expect(await batteries.first().getAttribute('aria-label')).toMatch(/\S/);
    } finally {
      await app.close();
    }
  });

  it('keeps the focus inside a dialog or a picker while open and gives it back on close', async () => {
    const app = await launchLoggedIn();
    const { page } = app;
    try {
      await page.locator('[data-tab="mine"]').click();
      await onScreen(page, 'mine');

      // The exit prompt (the personal tab's back action): Tab cycles inside it; Escape
      // closes it and the focus is back where it was.
      const control = shown(page, 'mine').getByRole('button', { name: /我的订单/ });
      await control.focus();
      await page.keyboard.press('Escape');
      const dialog = page.getByRole('alertdialog', { name: 'Zuvio' });
      await dialog.waitFor();
      await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
      for (let i = 0; i < 6; i++) {
        expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
        await page.keyboard.press('Tab');
      }
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => control.evaluate((el) => el === document.activeElement)).toBe(true);

      // The month picker of the past bills, the same way.
      await shown(page, 'mine').getByRole('button', { name: /我的订单/ }).click();
      await onScreen(page, 'userNote');
      await shown(page, 'userNote').getByRole('button', { name: '历史账单' }).click();
      await onScreen(page, 'userhistorynote');
      const pick = shown(page, 'userhistorynote').locator('.userhistorynote-pick').first();
      await pick.focus();
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog', { name: '选择年月' });
      await sheet.waitFor();
      await expect.poll(() => sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true);
      // On the year it opened on; the arrow keys walk its list.
      expect(await page.evaluate(() => [document.activeElement?.getAttribute('aria-selected'), document.activeElement?.textContent])).toEqual(['true', expect.stringMatching(/^\d{4}年$/)]);
      await page.keyboard.press('ArrowUp');
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(`${new Date().getFullYear() - 1}年`);
      for (let i = 0; i < 6; i++) {
        expect(await sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true);
        await page.keyboard.press('Tab');
      }
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => pick.evaluate((el) => el === document.activeElement)).toBe(true);
      // The bills of that month say where and what each one was.
      const bills = shown(page, 'userhistorynote').locator('article.bill');
      if ((await bills.count()) > 0) expect(await bills.first().getAttribute('aria-label')).toMatch(/柜\d+仓/);
    } finally {
      await app.close();
    }
  });
});
