// My batteries, in a real Chromium against the sandbox, reached by taps from the mine
// tab: a battery added through every picker, seen on the server and in the cabinet's
// battery picker, changed and deleted; the six-battery limit; and a charging battery
// taken out from its card through the camera (Chromium's fake camera playing the main
// cabinet's QR code) and the open-door password.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CABINET_QR, DEMO_BATTERIES, DEMO_OPEN_PASSWORD, DEMO_ORDERS } from '../sandbox/world/demo.ts';
import { fakeCameraArgs, qrCameraFile } from './fixtures/camera.ts';
import { a11yProblems, animationsDone, closeBrowser, launchLoggedIn, onScreen, type AppSession } from './harness.ts';

afterAll(closeBrowser);

/**
 * Filled in by beforeAll, and shared by the tests that start the browser with a fake camera.
 */
let camera: string;
beforeAll(async () => {
  camera = (await qrCameraFile(CABINET_QR.main)).file;
});

/**
 * A function and not a constant, because the file's path is still undefined while the tests are
 * being declared.
 */
const cameraArgs = () => fakeCameraArgs(camera);

/**
 * Hidden layers are skipped, and the last match is taken if several visible layers hold the same
 * screen. A locator is looked up again at each use, so one kept in a constant still works after
 * its screen was closed and reopened.
 */
const layer = (page: Page, id: string) => page.locator(`.layer:not([style*="display: none"]) [data-screen="${id}"]`).last();
const cards = (page: Page) => layer(page, 'mybattery').locator('.bcard');
/**
 * The text matches as a substring, so a title used here must not be part of another battery's
 * title.
 */
const cardOf = (page: Page, title: string) => cards(page).filter({ has: page.locator('.bcard-title', { hasText: title }) });
/**
 * A snapshot of the messages on the page at this moment; callers poll it, since a toast may appear
 * a little after the action.
 */
const toasts = (page: Page) => page.locator('.toast').allTextContents();

/** From the home screen: the mine tab, then one of its rows. */
async function fromMine(page: Page, row: string, target: string) {
  await page.locator('[data-tab="mine"]').click();
  await onScreen(page, 'mine');
  await layer(page, 'mine').getByRole('button', { name: row }).click();
  await onScreen(page, target);
}

/** The app's own login token, so that asking the server does not sign the app out. */
const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem('zuvio:usertoken') ?? '');

/**
 * Reads the list past the user interface, so a test can tell what was stored from what is merely
 * displayed.
 */
async function serverBatteries(app: AppSession): Promise<Array<Record<string, string>>> {
  const reply = await app.call('getbatterylist', { usertoken: await tokenOf(app.page) });
  return reply.info;
}

async function pick(page: Page, field: string, option: string) {
  await layer(page, 'mybatteryadd').locator(`[data-field="${field}"]`).click();
  // The option is searched for in the whole page, not inside the editor, so only one picker may be
  // open at a time. The exact match keeps "12AH" from also hitting a longer name that contains it.
  await page.getByRole('option', { name: option, exact: true }).click();
}

describe('my batteries', () => {
  it('adds a battery through every picker, finds it at the cabinet, changes and deletes it', async () => {
    // The camera is needed here too: the visit to the cabinet halfway through goes by way of the
    // scanning tab.
    const app = await launchLoggedIn({ args: cameraArgs() });
    const { page } = app;
    try {
      await fromMine(page, '我的电池', 'mybattery');
      // The demo account starts with four batteries; the count goes to five after the addition and
      // must be back at four after the deletion.
      await expect.poll(() => cards(page).count()).toBe(4);
      const charging = cardOf(page, DEMO_BATTERIES.charging.title);
      await expect(charging.getAttribute('data-picture')).resolves.toBe('atwork');
      // textContent keeps the non-breaking space between the two numbers, so the expected text has
      // to contain it as well.
      await expect(charging.locator('.bcard-numbers').textContent()).resolves.toBe('柜号：1001\u00a0仓号：4');
      const free = cardOf(page, DEMO_BATTERIES.free[0].title);
      await expect(free.getAttribute('data-picture')).resolves.toBe('idle');
      await expect(free.locator('.bcard-place').textContent()).resolves.toBe('未充电');
      expect(await free.getByRole('button', { name: '导航' }).isDisabled()).toBe(true);
      // Waiting for the animations lets the screenshot and the accessibility check see the
      // finished screen and not a transition.
      await animationsDone(page);
      await app.shot('batteries-list');
      expect(await a11yProblems(page)).toEqual([]);

      // "+": an empty editor; every field filled through its input or picker.
      await layer(page, 'mybattery').getByRole('button', { name: '添加电池' }).click();
      await onScreen(page, 'mybatteryadd');
      const editor = layer(page, 'mybatteryadd');
      // A new battery has no stored record yet, so the editor offers no delete button.
      expect(await editor.getByRole('button', { name: '删除' }).count()).toBe(0);
      await editor.getByLabel('名称').fill('通勤电池');
      await editor.getByLabel('品牌').fill('台铃');
      await pick(page, 'batterytypes', '铅酸');
      await pick(page, 'voltage', '36V');
      await pick(page, 'capacity', '12AH');
      // A picker opens again on the field's choice, with the focus on it; Escape leaves it as it was.
      await editor.locator('[data-field="batterytypes"]').click();
      const types = page.getByRole('dialog', { name: '选择类型' });
      await expect.poll(() => types.getByRole('option', { selected: true }).textContent()).toBe('铅酸');
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('铅酸');
      await page.keyboard.press('Escape');
      // The closed picker must be gone from the page before the next one opens, or its options
      // could still be matched.
      await types.waitFor({ state: 'detached' });
      expect(await editor.locator('[data-field="batterytypes"]').textContent()).toBe('铅酸');
      await editor.locator('[data-field="buytime"]').click();
      const date = page.getByRole('dialog', { name: '选择日期' });
      const column = (name: string) => date.getByRole('listbox', { name });
      const years = await column('年').getByRole('option').allTextContents();
      expect(years[0]).toBe('2008年');
      // The last year follows the clock of the machine running the test, so this expectation needs
      // no yearly update.
      expect(years.at(-1)).toBe(`${new Date().getFullYear()}年`);
      await column('年').getByRole('option', { name: '2021年' }).click();
      await column('月').getByRole('option', { name: '09月' }).click();
      await column('日').getByRole('option', { name: '15日' }).click();
      // All three columns are read together after the last tap, which shows that choosing a month
      // or day did not reset an earlier choice.
      expect(await Promise.all(['年', '月', '日'].map((c) => column(c).getByRole('option', { selected: true }).textContent()))).toEqual(['2021年', '09月', '15日']);
      await date.getByRole('button', { name: '确定' }).click();
      // The field joins the choices in another form than the columns show: 2021年, 09月 and 15日
      // become 2021-09-15.
      await expect.poll(() => editor.locator('[data-field="buytime"]').textContent()).toBe('2021-09-15');
      await animationsDone(page);
      await app.shot('batteries-editor');
      expect(await a11yProblems(page)).toEqual([]);
      await editor.getByRole('button', { name: '确定' }).click();

      await onScreen(page, 'mybattery');
      await expect.poll(() => toasts(page)).toContain('增加成功');
      await expect.poll(() => cards(page).count()).toBe(5);
      const added = cardOf(page, '通勤电池');
      // Type, voltage and capacity are written without separators: 铅酸, 36V and 12AH give
      // 铅酸36V12AH.
      await expect(added.locator('.bcard-kind').textContent()).resolves.toBe('铅酸36V12AH');
      await expect(added.locator('.bcard-place').textContent()).resolves.toBe('未充电');
      // The record is kept because its guid identifies the same battery after the edit further
      // down.
      const stored = (await serverBatteries(app)).find((b) => b.title === '通勤电池');
      expect(stored).toMatchObject({ brand: '台铃', batterytypes: '铅酸', voltage: '36V', capacity: '12AH', buytime: '2021-09-15' });

      // The cabinet's battery picker offers it.
      await page.keyboard.press('Escape');
      await onScreen(page, 'mine');
      await page.locator('[data-tab="qrcodepage"]').click();
      // The longer wait covers the camera starting, the code being read and the cabinet's screen
      // opening.
      await onScreen(page, 'chargeboxpage', 20_000);
      await layer(page, 'chargeboxpage').locator('.chargeboxpage-tile[data-number="1"]').click();
      await page.getByRole('alertdialog').getByRole('button', { name: '临时充电' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: '选电池' }).click();
      await expect.poll(() => page.getByRole('option', { name: '通勤电池' }).count()).toBe(1);
      // Two Escapes lead from the open picker back to the mine tab. No battery is chosen, so this
      // one stays out of a compartment and can still be deleted below.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await onScreen(page, 'mine');

      // "详情": the stored values, a change of brand.
      await fromMine(page, '我的电池', 'mybattery');
      await cardOf(page, '通勤电池').getByRole('button', { name: '详情' }).click();
      await onScreen(page, 'mybatteryadd');
      // The editor opens before its values are certain to be filled in, so the first field is
      // polled; the others are read after it.
      await expect.poll(() => editor.getByLabel('品牌').inputValue()).toBe('台铃');
      await expect(editor.locator('[data-field="voltage"]').textContent()).resolves.toBe('36V');
      await editor.getByLabel('品牌').fill('新日');
      await editor.getByRole('button', { name: '确定' }).click();
      await onScreen(page, 'mybattery');
      await expect.poll(() => toasts(page)).toContain('修改成功');
      // Finding the record by guid shows that the stored battery itself was changed. The count of
      // four after the deletion confirms that saving did not add a second one.
      expect((await serverBatteries(app)).find((b) => b.guid === stored!.guid)).toMatchObject({ brand: '新日' });

      // Deleted behind the confirm dialog.
      await cardOf(page, '通勤电池').getByRole('button', { name: '详情' }).click();
      await onScreen(page, 'mybatteryadd');
      await editor.getByRole('button', { name: '删除' }).click();
      const confirm = page.getByRole('alertdialog', { name: '删除确认' });
      // The order counts as well as the wording: "否" comes before "是".
      expect(await confirm.getByRole('button').allTextContents()).toEqual(['否', '是']);
      await confirm.getByRole('button', { name: '是' }).click();
      await onScreen(page, 'mybattery');
      await expect.poll(() => toasts(page)).toContain('删除成功');
      await expect.poll(() => cards(page).count()).toBe(4);
      expect((await serverBatteries(app)).some((b) => b.title === '通勤电池')).toBe(false);
    } finally {
      await app.close();
    }
  });

  it('reuses one editor for every "+" and "详情", its pick lists fetched once', async () => {
    const app = await launchLoggedIn();
    const { page } = app;
    const fetched: string[] = [];
    // Attached before the batteries screen is opened, because the pick lists are fetched while
    // that screen is showing, before any tap on the editor.
    page.on('request', (r) => {
      // A call carries its method name in JSON inside the form field "data". A request without a
      // body or without that field falls back to "{}", gives no method and is ignored.
      const method = (JSON.parse(new URLSearchParams(r.postData() ?? '').get('data') ?? '{}') as { method?: string }).method;
      // The battery list itself is left out of the count, since it may be fetched again without
      // breaking the rule tested here.
      if (method?.startsWith('getbattery') && method !== 'getbatterylist') fetched.push(method);
    });
    try {
      await fromMine(page, '我的电池', 'mybattery');
      await expect.poll(() => cards(page).count()).toBe(4);
      // The three fetches are expected in exactly this order, with no editor opened yet.
      await expect.poll(() => fetched).toEqual(['getbatterytypes', 'getbatteryvoltage', 'getbatterycapacity']);
      const editor = layer(page, 'mybatteryadd');
      // Filled, empty, filled: the middle round shows that a new battery does not inherit the
      // previous values, the last that the stored ones come back.
      for (const open of ['详情', '添加电池', '详情']) {
        const button = open === '详情' ? cardOf(page, DEMO_BATTERIES.charging.title).getByRole('button', { name: '详情' }) : layer(page, 'mybattery').getByRole('button', { name: open });
        await button.click();
        await onScreen(page, 'mybatteryadd');
        await expect.poll(() => editor.getByLabel('名称').inputValue()).toBe(open === '详情' ? DEMO_BATTERIES.charging.title : '');
        await editor.locator('[data-field="voltage"]').click();
        await expect.poll(() => page.getByRole('option').count()).toBeGreaterThan(0);
        await page.keyboard.press('Escape');
        // The options must be gone before the second Escape, so that it closes the editor and not
        // the picker.
        await expect.poll(() => page.getByRole('option').count()).toBe(0);
        await page.keyboard.press('Escape');
        await onScreen(page, 'mybattery');
      }
      // Three rounds with the voltage picker opened in each have added no fetch to the first
      // three.
      expect(fetched).toHaveLength(3);
    } finally {
      await app.close();
    }
  });

  it('stops a name typed past what the server takes, says so, and saves the name as shown', async () => {
    const app = await launchLoggedIn();
    const { page } = app;
    try {
      await fromMine(page, '我的电池', 'mybattery');
      await layer(page, 'mybattery').getByRole('button', { name: '添加电池' }).click();
      await onScreen(page, 'mybatteryadd');
      const editor = layer(page, 'mybatteryadd');
      const name = editor.getByLabel('名称');
      // The 300 characters arrive in one input event, as a paste would, and the field must cut
      // them to 32.
      await name.fill('长'.repeat(300));
      await expect.poll(() => name.inputValue()).toBe('长'.repeat(32));
      await expect.poll(() => editor.locator('#mybatteryadd-title-limit').textContent()).toBe('名称不能超过32个字');
      // Only the field that reached its limit shows a message; the brand is still empty.
      expect(await editor.locator('#mybatteryadd-brand-limit').isVisible()).toBe(false);
      await app.shot('batteries-editor-full-name');
      expect(await a11yProblems(page)).toEqual([]);
      await editor.getByLabel('品牌').fill('台铃');
      await pick(page, 'batterytypes', '铅酸');
      await pick(page, 'voltage', '36V');
      await pick(page, 'capacity', '12AH');
      await editor.locator('[data-field="buytime"]').click();
      // The date is confirmed without touching a column, so the picker's initial choice must be
      // acceptable as it stands.
      await page.getByRole('dialog', { name: '选择日期' }).getByRole('button', { name: '确定' }).click();
      await editor.getByRole('button', { name: '确定' }).click();
      await onScreen(page, 'mybattery');
      await expect.poll(() => toasts(page)).toContain('增加成功');
      // The server holds the same 32 characters that the field showed, so nothing was cut or
      // refused after the editor.
      expect((await serverBatteries(app)).map((b) => b.title)).toContain('长'.repeat(32));
    } finally {
      await app.close();
    }
  });

  it('says why a battery that lies in a compartment cannot be deleted, and keeps it', async () => {
    const app = await launchLoggedIn();
    const { page } = app;
    try {
      await fromMine(page, '我的电池', 'mybattery');
      await cardOf(page, DEMO_BATTERIES.charging.title).getByRole('button', { name: '详情' }).click();
      await onScreen(page, 'mybatteryadd');
      await layer(page, 'mybatteryadd').getByRole('button', { name: '删除' }).click();
      await page.getByRole('alertdialog', { name: '删除确认' }).getByRole('button', { name: '是' }).click();
      // The toast is awaited first: the editor was already on screen before the tap, so checking
      // the screen alone would not show that the refusal had arrived.
      await expect.poll(() => toasts(page)).toContain('电池正在仓位中，不能删除');
      await onScreen(page, 'mybatteryadd');
      // The battery is looked up on the server, since the open editor alone does not prove that it
      // was kept.
      expect((await serverBatteries(app)).map((b) => b.title)).toContain(DEMO_BATTERIES.charging.title);
    } finally {
      await app.close();
    }
  });

  it('refuses a seventh battery', async () => {
    const app = await launchLoggedIn();
    const { page } = app;
    try {
      const usertoken = await tokenOf(page);
      // Four demo batteries and these two make six. They are added by direct calls before the list
      // is opened, so the list already contains them when it first loads.
      for (const title of ['备用一', '备用二']) {
        const r = await app.call('addbattery', { usertoken, title, brand: '绿源', batterytypes: '锂电', voltage: '48V', capacity: '20AH', buytime: '2022-01-01' });
        expect(r.status).toBe('success');
      }
      await fromMine(page, '我的电池', 'mybattery');
      await expect.poll(() => cards(page).count()).toBe(6);
      await layer(page, 'mybattery').getByRole('button', { name: '添加电池' }).click();
      await expect.poll(() => toasts(page)).toContain('最多只能维护六块电池！');
      // The refusal comes at the tap on "+", so the list stays on screen and no editor opens.
      await onScreen(page, 'mybattery');
    } finally {
      await app.close();
    }
  });

  it('takes a charging battery out from its card through the camera and the open-door password', async () => {
    const app = await launchLoggedIn({ args: cameraArgs() });
    const { page } = app;
    try {
      await fromMine(page, '我的电池', 'mybattery');
      const charging = cardOf(page, DEMO_BATTERIES.charging.title);
      await expect.poll(() => charging.count()).toBe(1);
      // A battery under no order cannot be taken out.
      await cardOf(page, DEMO_BATTERIES.free[0].title).getByRole('button', { name: '扫码开门' }).click();
      await expect.poll(() => toasts(page)).toContain('电池未在充电！！！');

      await charging.getByRole('button', { name: '扫码开门' }).click();
      await onScreen(page, 'EnterPasswordpage', 30_000);
      // The scanning screen must be removed once the code is read, not left in a layer beneath the
      // password.
      expect(await page.locator('.layer [data-screen="qrcodepage"]').count()).toBe(0);
      // Typed keys go to whatever element has the focus, so the first box must have it before
      // typing starts. The delay of 30 ms between keys leaves time for the focus to move on.
      await expect.poll(() => page.locator('.EnterPasswordpage-box').first().evaluate((el) => el === document.activeElement)).toBe(true);
      await page.keyboard.type(DEMO_OPEN_PASSWORD, { delay: 30 });
      // The password alone does not end the charge; this dialog has to be confirmed before the
      // door screen appears.
      await page.getByRole('alertdialog').getByRole('button', { name: '结束充电' }).click();
      await onScreen(page, 'mystorageopen', 30_000);
      const door = layer(page, 'mystorageopen');
      await expect(door.locator('.mystorageopen-top').textContent()).resolves.toBe('结算成功');
      await expect(door.locator('.mystorageopen-status').textContent()).resolves.toBe(`电池：${DEMO_BATTERIES.charging.title}取电池`);
      // The order is read from the sandbox itself, so the settlement is confirmed apart from the
      // text on the door screen. The path has no leading slash and is resolved relative to the
      // app's address.
      const order = await (await fetch(new URL(`sandbox/api/order?id=${DEMO_ORDERS.charging.guid}`, app.url))).json();
      expect(order).toMatchObject({ state: 'settled' });
    } finally {
      await app.close();
    }
  });
});
