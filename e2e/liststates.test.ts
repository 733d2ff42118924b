// A list that cannot be had, in a real Chromium against the sandbox: with the server out
// of reach for one method, each list screen reached by taps says "网络不给力，点击重试"
// instead of its "you have nothing" text, and a tap on it, the server back, shows the list.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { a11yProblems, animationsDone, closeBrowser, launchApp, onScreen, shellRebuilt, shellSettled, type AppSession } from './harness.ts';

afterAll(closeBrowser);

const HERE = { longitude: 116.39775550083061, latitude: 39.91359571849836, accuracy: 30 };
const FAILED = '网络不给力，点击重试';

const layer = (page: Page, id: string) => page.locator(`.layer:not([style*="display: none"]) [data-screen="${id}"]`).last();

/** The methods the server is out of reach for: their requests fail as a dropped connection. */
const unreachable = new Set<string>();

async function start(): Promise<AppSession> {
  const app = await launchApp({ geolocation: HERE });
  await app.page.route('**/api/zuvioservice/**', (route) => {
    const data = JSON.parse(new URLSearchParams(route.request().postData() ?? '').get('data') ?? '{}') as { method?: string };
    if (data.method && unreachable.has(data.method)) void route.abort('connectionfailed');
    else void route.continue();
  });
  await app.storeLogin();
  return app;
}

/** Pictures of the failed states for the change's notes, when asked for. */
async function picture(page: Page, name: string) {
  const dir = process.env.LIST_STATE_PICTURES;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await animationsDone(page);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** The screen shows its failed state and not its empty text; the server comes back and the retry shows `loaded`. */
async function failsThenRetries(app: AppSession, id: string, method: string, emptyText: string | undefined, loaded: string) {
  const { page } = app;
  const screen = layer(page, id);
  const retry = screen.getByRole('button', { name: FAILED });
  await retry.waitFor();
  if (emptyText) expect(await screen.getByText(emptyText).count()).toBe(0);
  await picture(page, id);
  await app.shot(`liststates-${id}-failed`);
  expect(await a11yProblems(page)).toEqual([]);
  unreachable.delete(method);
  await retry.click();
  await screen.locator(loaded).first().waitFor();
  expect(await retry.count()).toBe(0);
}

describe('a list that cannot be had', () => {
  it('shows as failed on every list screen, and its retry brings the list', async () => {
    // The home screen's messages are lost: the message screen asks for them itself.
    unreachable.add('getmessages');
    const app = await start();
    const { page } = app;
    try {
      await page.goto(app.url);
      await shellSettled(page);
      const home = layer(page, 'homepage');

      await home.getByRole('button', { name: /^消息/ }).click();
      await onScreen(page, 'messagepage');
      await failsThenRetries(app, 'messagepage', 'getmessages', '暂无消息', '.messagepage-row');
      await shellRebuilt(page, () => page.keyboard.press('Escape'));

      unreachable.add('mybps');
      await layer(page, 'homepage').getByRole('button', { name: '我的仓位' }).click();
      await onScreen(page, 'mystorage');
      await failsThenRetries(app, 'mystorage', 'mybps', '还没有您的专属电池仓哦', '.ocard');
      await shellRebuilt(page, () => page.keyboard.press('Escape'));

      unreachable.add('getbatterylist');
      await layer(page, 'homepage').getByRole('button', { name: '我的电池' }).click();
      await onScreen(page, 'mybattery');
      await failsThenRetries(app, 'mybattery', 'getbatterylist', undefined, '.bcard');
      await page.keyboard.press('Escape');
      await onScreen(page, 'homepage');

      unreachable.add('getadvert');
      await layer(page, 'homepage').getByRole('button', { name: '活动通知' }).click();
      await onScreen(page, 'activitynotice');
      await failsThenRetries(app, 'activitynotice', 'getadvert', '暂无活动', '.activitynotice-card');
      await page.keyboard.press('Escape');
      await onScreen(page, 'homepage');

      await page.locator('[data-tab="mine"]').click();
      await onScreen(page, 'mine');
      unreachable.add('getuserinfo');
      await layer(page, 'mine').getByRole('button', { name: /个人资料$/ }).click();
      await onScreen(page, 'userinfo');
      await failsThenRetries(app, 'userinfo', 'getuserinfo', undefined, '.profile-row-value:not(.placeholder)');
      await page.keyboard.press('Escape');
      await onScreen(page, 'mine');

      unreachable.add('getordersbymonth');
      await layer(page, 'mine').getByRole('button', { name: '我的订单' }).click();
      await onScreen(page, 'userNote');
      await failsThenRetries(app, 'userNote', 'getordersbymonth', '没有账单信息', '.bill');
      unreachable.add('getordersbymonth');
      await layer(page, 'userNote').getByRole('button', { name: '历史账单' }).click();
      await onScreen(page, 'userhistorynote');
      await failsThenRetries(app, 'userhistorynote', 'getordersbymonth', '没有账单信息', '.bill');
      await page.keyboard.press('Escape');
      await onScreen(page, 'userNote');
      await page.keyboard.press('Escape');
      await onScreen(page, 'mine');

      // The map's search is lost: no pins, and neither the map nor the list says no site is near.
      unreachable.add('getnearbysite');
      await page.locator('[data-tab="nearbypage"]').click();
      await onScreen(page, 'nearbypage');
      const map = layer(page, 'nearbypage');
      await map.getByRole('button', { name: FAILED }).waitFor();
      expect(await map.locator('.zmap-pin').count()).toBe(0);
      await picture(page, 'nearbypage');
      await map.getByRole('button', { name: '附近电站列表' }).click();
      await onScreen(page, 'nearlistbypage');
      await failsThenRetries(app, 'nearlistbypage', 'getnearbysite', '附近没有充电仓', '.nearby-card');
      await page.keyboard.press('Escape');
      await onScreen(page, 'nearbypage');
      await map.getByRole('button', { name: FAILED }).click();
      await map.locator('.zmap-pin').first().waitFor();
      expect(await map.getByRole('button', { name: FAILED }).count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
