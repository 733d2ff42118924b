// Messages and activity notices in a real Chromium against the sandbox, by taps: the
// home screen's red message button, the list, unread messages read, the button white
// again; the activity notices, their details with pictures and a link, and the notice
// whose markup is hostile shown harmless.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ACTIVITY_NOTICES } from '../sandbox/world/demo.ts';
import { a11yProblems, closeBrowser, launchLoggedIn, onScreen, shellRebuilt, stillFrame } from './harness.ts';

afterAll(closeBrowser);

/**
 * Both finders match the text of a layer's inline style, so a layer hidden that way is passed
 * over. Locators look the page up afresh at every use, so one made before a rebuild still finds
 * the new elements.
 */
const home = (page: Page) => page.locator('.layer:not([style*="display: none"]) [data-screen="homepage"]');
const visible = (page: Page, id: string) => page.locator(`.layer:not([style*="display: none"]) [data-screen="${id}"]`);

describe('messages', () => {
  it('reads the unread messages from the red button, and the button is white after coming back', async () => {
    const app = await launchLoggedIn();
    const { page } = app;
    try {
      const button = home(page).locator('button[data-unread]');
      await expect.poll(() => button.getAttribute('data-unread')).toBe('1');
      await button.click();
      await onScreen(page, 'messagepage');
      const list = visible(page, 'messagepage');
      const rows = list.locator('.messagepage-row');
      // The whole array is compared, so this fixes the number of rows at four and their order, the
      // two unread ones first; the loop below relies on that.
      await expect.poll(() => list.locator('.messagepage-badge').allTextContents()).toEqual(['未读', '未读', '已读', '已读']);
      await expect(rows.first().locator('.messagepage-title').textContent()).resolves.toBe('充电完成提醒');
      // Unread titles stand out by their weight, read ones do not.
      const weights = () => list.locator('.messagepage-title').evaluateAll((ts) => ts.map((t) => getComputedStyle(t).fontWeight));
      await expect.poll(weights).toEqual(['700', '700', '400', '400']);
      await stillFrame(page);
      await app.shot('messages-list');
      expect(await a11yProblems(page)).toEqual([]);

      // Rows 0 and 1 are the unread ones. Each badge must turn before the next row is tapped, so a
      // tap that marks nothing fails at its own row.
      for (const i of [0, 1]) {
        await rows.nth(i).click();
        await expect.poll(() => rows.nth(i).locator('.messagepage-badge').textContent()).toBe('已读');
      }
      await expect.poll(weights).toEqual(['400', '400', '400', '400']);
      // The page's own token lets the direct call below ask as the same logged-in customer.
      const usertoken = await page.evaluate(() => localStorage.getItem('zuvio:usertoken') ?? '');
      const onServer = await app.call('getmessages', { usertoken });
      // The rows could change on the page alone; this asks the server. Here '1' is the value after
      // reading, whereas the button's data-unread holds '1' before it.
      expect(onServer.info.status).toBe('1');

      await shellRebuilt(page, () => list.locator('.titlebar-back').click());
      await expect.poll(() => home(page).locator('button[data-unread]').getAttribute('data-unread')).toBe('0');
      // No visibility filter here: the layer must be gone from the document, not merely hidden.
      expect(await page.locator('[data-layer="messagepage"]').count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});

describe('activity notices', () => {
  it('shows the notices as picture cards, a notice with its pictures and link, and the hostile one harmless', async () => {
    const app = await launchLoggedIn({ hostileMarkup: true });
    const { page } = app;
    const dialogs: string[] = [];
    // Once a dialog has a listener, Playwright leaves closing it to that listener; without the
    // dismiss the page would stay blocked. The messages are kept for the check at the end.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    try {
      await home(page).getByRole('button', { name: '活动通知' }).click();
      await onScreen(page, 'activitynotice');
      const cards = visible(page, 'activitynotice').locator('.activitynotice-card');
      // The count is polled first because allTextContents below takes whatever is there without
      // waiting.
      await expect.poll(() => cards.count()).toBe(ACTIVITY_NOTICES.length);
      expect(await cards.allTextContents()).toEqual(ACTIVITY_NOTICES.map((n) => `${n.name}进行中`));
      // naturalWidth stays 0 while a picture is loading and when it is broken.
      await expect.poll(() => cards.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
      await stillFrame(page);
      await app.shot('activity-notices');
      expect(await a11yProblems(page)).toEqual([]);

      // The first notice: formatted text, a picture from the sandbox, a link to the in-app browser.
      await cards.first().click();
      await onScreen(page, 'activitynoticedetails');
      const details = visible(page, 'activitynoticedetails');
      const content = details.locator('.activitynoticedetails-content');
      await expect.poll(() => content.locator('h3').textContent()).toBe('春季充值返现');
      const picture = content.locator('img');
      await expect.poll(() => picture.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      expect(await picture.evaluate((i) => new URL((i as HTMLImageElement).src).origin)).toBe(new URL(app.url).origin);
      await stillFrame(page);
      await app.shot('activity-details');
      expect(await a11yProblems(page)).toEqual([]);
      // Kept to show twice that the app's page has not moved: after the link's own page closes,
      // and after the hostile notice's links are clicked.
      const appUrl = page.url();
      // No internet here: the in-app browser gets a stand-in page for the operator's site.
      await app.context.route('https://example.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>活动规则</title>' }));
      // The wait starts before the click, since the new page could open before a later listener
      // was in place.
      const [browser] = await Promise.all([app.context.waitForEvent('page'), content.getByRole('link', { name: '活动规则' }).click()]);
      await browser.waitForLoadState();
      expect(browser.url()).toBe('https://example.com/zuvio/spring');
      await browser.close();
      expect(page.url()).toBe(appUrl);

      // The hostile notice: its text shows, nothing of its code survives, the page is untouched.
      await details.locator('.titlebar-back').click();
      await onScreen(page, 'activitynotice');
      // This counts on the hostile notice being the last card.
      await cards.last().click();
      await onScreen(page, 'activitynoticedetails');
      // The same locator now resolves to the newly opened notice, and the heading's text shows
      // that its content has arrived.
      await expect.poll(() => content.locator('h3').textContent()).toBe('安全演示');
      expect(await content.locator('script, style, iframe, form, input, meta, svg script').count()).toBe(0);
      const attributes = await content.evaluate((el) => [...el.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => `${a.name}=${a.value}`)));
      // For example, "onclick=x" and "style=position:fixed" would be listed, while
      // "style=color:red" passes. Comparing with an empty list makes a failure print the
      // attributes found.
      expect(attributes.filter((a) => a.startsWith('on') || /^style=.*(position|z-index|url\()/.test(a))).toEqual([]);
      // A link that ran code or led the page elsewhere would show in the dialogs or the address
      // checked below.
      for (const link of await content.locator('a').all()) await link.click();
      await stillFrame(page);
      await app.shot('activity-hostile');
      expect(dialogs).toEqual([]);
      expect(page.url()).toBe(appUrl);
      await details.locator('.titlebar-back').click();
      await onScreen(page, 'activitynotice');
    } finally {
      await app.close();
    }
  });
});
