/*
 * Walks the personal area as a logged-in rider and compares what the screens show with what the
 * sandbox server holds. `start` logs in, reads the server's record as the baseline and opens the
 * personal tab; each test goes on from there through the screens, finding them by `layer`, and
 * closes its own session at the end. Reads through `serverSide` borrow the session token from the
 * page's storage, so they need the app to be logged in at that moment. Because screens open over
 * one another, a test waits with `onScreen` for one to be in front before it works on it.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { NEW_PASSWORD_RULE } from '../sandbox/server/context.ts';
import { DEMO_NAME, DEMO_PASSWORD, DEMO_PHONE } from '../sandbox/world/demo.ts';
import { a11yProblems, animationsDone, closeBrowser, launchLoggedIn, onScreen, type AppSession } from './harness.ts';

// Runs once, after the last test; the tests themselves close only their own app session.
afterAll(closeBrowser);

/**
 * Several screens can be in the page at once, and names such as '返回' or '完成' occur on more than
 * one, so searches are narrowed to a single layer. A locator looks its element up afresh at each
 * use, so one may be kept while other screens open and close above it.
 */
const layer = (page: Page, id: string) => page.locator(`.layer[data-layer="${id}"]`);
/**
 * Reads the toasts once without waiting and gives an empty list when there are none, so callers
 * poll it. `toContain` on this list needs the full text of one toast, not a part of it.
 */
const toasts = (page: Page) => page.locator('.toasts .toast').allTextContents();
/**
 * Amounts are compared as whole cents to keep floating point out of the differences: '20.5' gives
 * 2050, and '0.29', which multiplies to 28.999999999999996, is rounded to 29.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100);

/** What the server holds for the demo customer: the record the app reads, and the wallet. */
async function serverSide(app: AppSession) {
  // The app's own login: a second login would make the server end the app's session.
  const token = String(await app.page.evaluate(() => localStorage.getItem('zuvio:usertoken')));
  // The token must still be stored here: a missing one would have become the text 'null' above and
  // been sent as such.
  const [user, account] = await Promise.all([app.call('getuserinfo', { usertoken: token }), app.call('accountinfo', { usertoken: token })]);
  return { name: String(user.info.name), mobile: String(user.info.mobile), balance: String(account.info.account) };
}

/** What the developer console lists: the newest feedback or phone-change requests first. */
async function listed(app: AppSession, what: 'feedback' | 'phonechanges'): Promise<Array<Record<string, string>>> {
  // Fetched by the test process, not by the page, so the page's storage and request routes have no
  // part in it. Without a leading slash the path is resolved against the app's own address.
  const res = await fetch(new URL(`sandbox/api/${what}`, app.url));
  expect(res.status).toBe(200);
  return (await res.json()) as Array<Record<string, string>>;
}

/** A screenshot and the accessibility check once every slide-in has ended. */
async function check(app: AppSession, name: string) {
  await animationsDone(app.page);
  await app.shot(name);
  // Comparing with an empty list, rather than counting, makes a failure print the problems found.
  expect(await a11yProblems(app.page)).toEqual([]);
}

/** Taps "我的" in the tab bar and waits for the tab's figures from the server. */
async function mineTab(app: AppSession, expected: { name: string; balance: string }) {
  const { page } = app;
  await page.locator('[data-tab="mine"]').click();
  await onScreen(page, 'mine');
  const mine = layer(page, 'mine');
  // Both figures are polled because the screen can be in front before the server's answer has been
  // drawn.
  await expect.poll(() => mine.locator('[data-field="name"]').textContent()).toBe(expected.name);
  await expect.poll(() => mine.locator('[data-field="balance"] b').textContent()).toBe(expected.balance);
  return mine;
}

/** The demo customer, logged in, on the personal tab reached from the tab bar. */
async function start() {
  const app = await launchLoggedIn();
  // The balance shown is the server's `account` text, letter for letter.
  const before = await serverSide(app);
  // Makes sure the run begins with the demo nickname; otherwise the rename test could not tell a
  // change from a leftover.
  expect(before.name).toBe(DEMO_NAME);
  const mine = await mineTab(app, before);
  return { app, page: app.page, mine, before };
}

/**
 * Expects the personal tab to be in front, as `start` leaves it, since the button is looked up on
 * that layer.
 */
async function openSettings(page: Page) {
  await layer(page, 'mine').getByRole('button', { name: '设置' }).click();
  await onScreen(page, 'usersetting');
  return layer(page, 'usersetting');
}

describe('the personal area', () => {
  it('shows the server\'s nickname and balance; a top-up raises the balance by exactly its amount once the result closes', async () => {
    const { app, page, mine, before } = await start();
    try {
      await check(app, 'profile-mine');
      await mine.getByRole('button', { name: '充值' }).click();
      await onScreen(page, 'UserRecharge');
      await page.getByRole('button', { name: '30元' }).click();
      await page.getByRole('button', { name: '立即支付' }).click();
      // No payment channel is picked before this step, so the test relies on the Alipay sheet
      // being the one that opens.
      await page.locator('[data-payment-sheet="alipay"]').getByRole('button', { name: '确认支付' }).click();
      await onScreen(page, 'UserRechargeSuccessful');
      await layer(page, 'UserRechargeSuccessful').getByRole('button', { name: '完成' }).click();
      await onScreen(page, 'mine');
      const after = (await serverSide(app)).balance;
      // The server's own figures are checked first, 30 yuan being 3000 cents; the poll below then
      // requires the tab to catch up, so a wrong amount and a stale display fail at different
      // lines.
      expect(cents(after) - cents(before.balance)).toBe(3000);
      await expect.poll(() => mine.locator('[data-field="balance"] b').textContent()).toBe(after);
    } finally {
      // Stands in `finally` so that a failed expectation still ends this session before the next
      // test starts its own.
      await app.close();
    }
  });

  it('reloads the balance after a withdrawal application', async () => {
    const { app, page, mine, before } = await start();
    try {
      await mine.getByRole('button', { name: '提现' }).click();
      await onScreen(page, 'withdrawpage');
      const form = layer(page, 'withdrawpage');
      const account = form.getByLabel('收款账户：');
      // The test never types the account itself: it waits until the app has filled the field, so
      // that the form is not submitted without one.
      await expect.poll(() => account.inputValue()).not.toBe('');
      await form.getByLabel('真实姓名：').fill('演示用户');
      await form.getByLabel('提现金额：').fill('20.5');
      await form.getByRole('button', { name: '申请提现' }).click();
      await onScreen(page, 'withdrawpagesuccessfullmsg');
      await layer(page, 'withdrawpagesuccessfullmsg').getByRole('button', { name: '完成' }).click();
      await onScreen(page, 'mine');
      // The tab shows what can be spent: the frozen amount is gone from it.
      const after = (await serverSide(app)).balance;
      // The balance falls here, so the difference is taken the other way round: 20.5 yuan applied
      // for is 2050 cents less.
      expect(cents(before.balance) - cents(after)).toBe(2050);
      await expect.poll(() => mine.locator('[data-field="balance"] b').textContent()).toBe(after);
    } finally {
      await app.close();
    }
  });

  it('changes the nickname: the personal information and the personal tab both show it', async () => {
    const { app, page, mine } = await start();
    try {
      await mine.getByRole('button', { name: /个人资料/ }).click();
      await onScreen(page, 'userinfo');
      const info = layer(page, 'userinfo');
      await expect.poll(() => info.locator('[data-row="name"] .profile-row-value').textContent()).toBe(DEMO_NAME);
      await check(app, 'profile-userinfo');
      // The other two editors, opened and left unchanged.
      for (const [row, id] of [['postcode', 'userinfoupdatecardnum'], ['alipay', 'userinfoupdatealinum']] as const) {
        await info.locator(`[data-row="${row}"]`).click();
        await onScreen(page, id);
        await check(app, `profile-${id}`);
        await layer(page, id).getByRole('button', { name: '返回' }).click();
        // The next row lies on the screen beneath the editor, so the loop goes on only once that
        // screen is in front again.
        await onScreen(page, 'userinfo');
      }
      await info.locator('[data-row="name"]').click();
      await onScreen(page, 'userinfoupdatename');
      const editor = layer(page, 'userinfoupdatename');
      const field = editor.getByLabel('昵称');
      expect(await field.inputValue()).toBe(DEMO_NAME);
      // `fill` replaces the prefilled nickname as a whole; nothing is appended to it.
      await field.fill('骑行的小王');
      await check(app, 'profile-userinfoupdatename');
      await editor.getByRole('button', { name: '保存' }).click();
      await expect.poll(() => toasts(page)).toContain('修改成功');
      await onScreen(page, 'userinfo');
      await expect.poll(() => info.locator('[data-row="name"] .profile-row-value').textContent()).toBe('骑行的小王');
      await info.getByRole('button', { name: '返回' }).click();
      await onScreen(page, 'mine');
      // The tab was opened before the rename and the page is not reloaded, so this shows that the
      // app brings the new name to a screen already in the stack.
      await expect.poll(() => mine.locator('[data-field="name"]').textContent()).toBe('骑行的小王');
      expect((await serverSide(app)).name).toBe('骑行的小王');
    } finally {
      await app.close();
    }
  });

  it('keeps the personal information and its rows working when the reload after a save is lost', async () => {
    const { app, page, mine } = await start();
    try {
      await mine.getByRole('button', { name: /个人资料/ }).click();
      await onScreen(page, 'userinfo');
      const info = layer(page, 'userinfo');
      const value = (row: string) => info.locator(`[data-row="${row}"] .profile-row-value`).textContent();
      await expect.poll(() => value('name')).toBe(DEMO_NAME);
      // Noted before the save instead of being written into the test, so the later comparison
      // holds whatever the demo record contains.
      const postcode = await value('postcode');
      // From the save on, the customer's record is lost on its way back.
      await page.route('**/api/zuvioservice/userservice', (route) => {
        // The requests share one address, and the method's name sits in the JSON of the form field
        // `data`, so the body has to be read to tell them apart. A body without that field parses
        // as an empty object and is let through.
        const data = JSON.parse(new URLSearchParams(route.request().postData() ?? '').get('data') ?? '{}') as { method?: string };
        // Only the reading of the record fails, as if the network had dropped; other methods go on
        // to the server, which is what lets the save itself succeed.
        return data.method === 'getuserinfo' ? route.abort('internetdisconnected') : route.continue();
      });
      await info.locator('[data-row="alipay"]').click();
      await onScreen(page, 'userinfoupdatealinum');
      await layer(page, 'userinfoupdatealinum').getByLabel('支付宝账号').fill('rider@alipay.test');
      await layer(page, 'userinfoupdatealinum').getByRole('button', { name: '保存' }).click();
      await expect.poll(() => toasts(page)).toContain('修改成功');
      await onScreen(page, 'userinfo');
      // Read once, without polling: the values from before the save must be there as soon as the
      // screen is back.
      expect(await value('name')).toBe(DEMO_NAME);
      expect(await value('postcode')).toBe(postcode);
      await info.locator('[data-row="name"]').click();
      await onScreen(page, 'userinfoupdatename');
      // The route still blocks the record, so the editor can only have opened with the name the
      // app already knew.
      expect(await layer(page, 'userinfoupdatename').getByLabel('昵称').inputValue()).toBe(DEMO_NAME);
    } finally {
      await app.close();
    }
  });

  it('changes the login password, logs out, refuses the old password and logs in with the new one', async () => {
    const { app, page } = await start();
    try {
      const settings = await openSettings(page);
      await expect.poll(() => settings.locator('[data-field="mobile"]').textContent()).toBe(DEMO_PHONE);
      await check(app, 'profile-usersetting');
      await settings.getByRole('button', { name: '修改登录密码' }).click();
      await onScreen(page, 'usersettingUpdatapassword');
      const form = layer(page, 'usersettingUpdatapassword');
      await form.getByLabel('原密码').fill(DEMO_PASSWORD);
      // Six characters pass the screen; the server refuses what registration would refuse, and says why.
      await form.getByLabel('新密码').fill('abc~de');
      await form.getByLabel('确认密码').fill('abc~de');
      await form.getByRole('button', { name: '确定' }).click();
      // The rule's wording is imported from the server code, so the expected toast follows any
      // change to it.
      await expect.poll(() => toasts(page)).toContain(`修改失败！（${NEW_PASSWORD_RULE}）`);
      await onScreen(page, 'usersettingUpdatapassword');
      // Only the two new-password fields are filled again; the second attempt depends on the form
      // keeping the old password after the refusal.
      await form.getByLabel('新密码').fill('246802');
      await form.getByLabel('确认密码').fill('246802');
      await check(app, 'profile-usersettingUpdatapassword');
      await form.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => toasts(page)).toContain('修改成功，请重新登录');
      // The app starts again at the launch screen, which leads to the login.
      await onScreen(page, 'login', 20_000);
      // Seeing the login screen alone would not prove the logout; the stored token has to be gone
      // as well.
      expect(await page.evaluate(() => localStorage.getItem('zuvio:usertoken'))).toBeNull();

      const login = layer(page, 'login');
      await login.locator('input[placeholder="手机号码"]').fill(DEMO_PHONE);
      await login.locator('input[placeholder="请输入密码"]').fill(DEMO_PASSWORD);
      await login.getByRole('button', { name: '登录', exact: true }).click();
      // Matches a part of the text in any one toast, so words around the message or other toasts
      // still on screen do not matter.
      await expect.poll(() => toasts(page)).toEqual(expect.arrayContaining([expect.stringContaining('密码错误')]));
      // A refused login must leave no token behind.
      expect(await page.evaluate(() => localStorage.getItem('zuvio:usertoken'))).toBeNull();
      // The phone number stays in its field from the refused attempt; only the password is
      // replaced.
      await login.locator('input[placeholder="请输入密码"]').fill('246802');
      await login.getByRole('button', { name: '登录', exact: true }).click();
      await onScreen(page, 'index', 20_000);
      expect(await page.evaluate(() => localStorage.getItem('zuvio:usertoken'))).toBeTruthy();
    } finally {
      await app.close();
    }
  });

  it('sends feedback with a quick phrase and three stars, which the server keeps', async () => {
    const { app, page } = await start();
    try {
      const settings = await openSettings(page);
      await settings.getByRole('button', { name: '意见反馈' }).click();
      await onScreen(page, 'feedback');
      const form = layer(page, 'feedback');
      await form.getByRole('button', { name: '快捷输入' }).click();
      await form.getByRole('button', { name: '偶发性崩溃' }).click();
      await form.getByLabel('QQ/邮箱').fill('rider@example.com');
      await form.getByRole('button', { name: '5星' }).click();
      // Going from five stars down to three shows that a lower choice takes stars away: the fourth
      // and fifth must go out, leaving a count of 3.
      await form.getByRole('button', { name: '3星' }).click();
      expect(await form.locator('.feedback-star.on').count()).toBe(3);
      await check(app, 'profile-feedback');
      await form.getByRole('button', { name: '发送' }).click();
      await expect.poll(() => toasts(page)).toContain('反馈成功');
      await onScreen(page, 'usersetting');
      const kept = await listed(app, 'feedback');
      // The list is newest first, so entry 0 is the one just sent. The score is compared as text,
      // and further fields of the record are ignored.
      expect(kept[0]).toMatchObject({ content: '偶发性崩溃', qqmail: 'rider@example.com', score: '3' });
    } finally {
      await app.close();
    }
  });

  it('files a phone change for review and still shows the old number', async () => {
    const { app, page } = await start();
    try {
      const settings = await openSettings(page);
      await settings.getByRole('button', { name: '修改绑定手机' }).click();
      await onScreen(page, 'settingupdatetelnum');
      const form = layer(page, 'settingupdatetelnum');
      expect(await form.getByLabel('原手机号').inputValue()).toBe(DEMO_PHONE);
      await form.getByLabel('新绑定手机号').fill('13600001111');
      await form.getByLabel('登录密码').fill(DEMO_PASSWORD);
      await check(app, 'profile-settingupdatetelnum');
      await form.getByRole('button', { name: '提交审核' }).click();
      await expect.poll(() => toasts(page)).toContain('提交成功，等待审核');
      await onScreen(page, 'settingupdatetelsuccessfull');
      await check(app, 'profile-settingupdatetelsuccessfull');
      await layer(page, 'settingupdatetelsuccessfull').getByRole('button', { name: '完成' }).click();
      await onScreen(page, 'usersetting');
      expect(await settings.locator('[data-field="mobile"]').textContent()).toBe(DEMO_PHONE);
      // The form must have left the stack, not merely be covered, so that going back from the
      // settings cannot lead to it again.
      expect(await page.locator('[data-layer="settingupdatetelnum"]').count()).toBe(0);
      // The requested number must not reach the app's store while the change is pending; an absent
      // entry passes too.
      expect(await page.evaluate(() => localStorage.getItem('zuvio:usermobile'))).not.toBe('13600001111');
      expect((await serverSide(app)).mobile).toBe(DEMO_PHONE);
      const requests = await listed(app, 'phonechanges');
      expect(requests[0]).toMatchObject({ mobile: DEMO_PHONE, newmobile: '13600001111', state: 'pending' });

      await settings.getByRole('button', { name: '关于我们' }).click();
      await onScreen(page, 'aboutus');
      const about = layer(page, 'aboutus');
      // The version is written out here, so this line has to change together with the version the
      // app shows.
      expect(await about.locator('[data-field="version"]').textContent()).toBe('v:1.0.4');
      // Checks only the form of the text: the label, then one address without spaces and with
      // something on both sides of the @.
      expect(await about.locator('[data-field="email"]').textContent()).toMatch(/^服务邮箱：\S+@\S+$/);
      await check(app, 'profile-aboutus');
    } finally {
      await app.close();
    }
  });
});
