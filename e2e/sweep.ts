// A walk through every screen of the app in its main state, with the demo data, reached
// by the customer's taps wherever a path of taps exists. It calls back before the tap
// that opens a screen and once the screen shows, so that a journey can check each screen
// and a benchmark can time each opening. Each screen id of the registry is visited.
import type { Locator, Page } from 'playwright-core';
import { CABINET_QR, DEMO_BATTERIES, DEMO_NAME, DEMO_PASSWORD } from '../sandbox/world/demo.ts';
import { wireMethod } from '../src/core/catalogue.ts';
import type { ScreenId } from '../src/core/screens.ts';
import { fakeCameraArgs, qrCameraFile } from './fixtures/camera.ts';
import { launchApp, launchLoggedIn, onScreen, shellRebuilt, stillFrame, type AppSession, type LaunchOptions } from './harness.ts';

export interface Stop {
  /** The screen shown. */
  id: ScreenId;
  /** A state worth seeing besides the main one (for example "free compartment dialog"). */
  state?: string;
  /** The server's answers the opening waits for, if it waits for any: their time is the server's, not the screen's. */
  awaits?: string;
  /** How the walk got there: the app's own start or the customer's taps. */
  via: 'start' | 'taps';
}

export interface WalkHooks {
  /** Right before the tap that opens the stop. */
  beforeOpen?(app: AppSession, stop: Stop): Promise<void>;
  /** The stop is shown and has settled. */
  visit(app: AppSession, stop: Stop): Promise<void>;
  /** Browser options for each part of the walk (each part is a fresh app). */
  launch?: LaunchOptions;
}

/** Every screen id of the registry, in the order the walk meets them. */
export const REGISTRY: readonly ScreenId[] = [
  'main', 'login', 'reg', 'registeragreementpage', 'registeragreementpage_1', 'forgetpasswordpage', 'wechatbindinguser',
  'guideone', 'guidebattery', 'guiderecharge', 'guidecharge', 'guideopendoor',
  'index', 'homepage', 'rechargeablepage', 'mine', 'qrcodepage', 'nearbypage', 'nearlistbypage',
  'messagepage', 'activitynotice', 'activitynoticedetails', 'Productdetails', 'mystorage', 'mybattery', 'mybatteryadd', 'reportbugs',
  'userinfo', 'userinfoupdatename', 'userinfoupdatecardnum', 'userinfoupdatealinum',
  'usersetting', 'usersettingUpdatapassword', 'settingupdatetelnum', 'settingupdatetelsuccessfull', 'aboutus', 'feedback',
  'userNote', 'userhistorynote', 'UserRecharge', 'UserRechargeSuccessful', 'withdrawpage', 'withdrawpagesuccessfullmsg',
  'SetOpenpassword', 'SetOpenpassword_agin', 'SetOpenpassword-first',
  'chargeboxpage', 'mystorageRent', 'mystorageopen', 'EnterPasswordpage',
];

/** The visible layer of screen `id`. */
export const shown = (page: Page, id: string): Locator => page.locator(`.layer:not([style*="display: none"]) [data-screen="${id}"]`).last();

// A position among the demo sites (WGS-84, as a browser gives it).
const HERE = { longitude: 116.39775550083061, latitude: 39.91359571849836, accuracy: 30 };

// The customer who registers during the walk (and the number the demo customer asks to move to).
const NEW_PHONE = '13712340000';
const NEW_PASSWORD = '135790';
const NEW_OPEN_PASSWORD = '246810';

/** Whether a request body carries the catalogue method `name`. */
function sentCall(body: string | null, name: Parameters<typeof wireMethod>[0]): boolean {
  const data = body ? new URLSearchParams(body).get('data') : null;
  return data !== null && (JSON.parse(data) as { method?: string }).method === wireMethod(name);
}

/** The SMS code the sandbox sent last to `phone`. */
async function smsCode(base: string, phone: string): Promise<string> {
  const res = await fetch(new URL(`sandbox/api/sms?phone=${phone}`, base));
  const code = res.ok ? String(((await res.json()) as { code?: unknown }).code ?? '') : '';
  if (!/^\d{4,8}$/.test(code)) throw new Error(`no SMS code for ${phone}: ${res.status}`);
  return code;
}

class Walk {
  constructor(
    private readonly app: AppSession,
    private readonly hooks: WalkHooks,
  ) {}

  get page(): Page {
    return this.app.page;
  }

  /**
   * Opens a stop: `prepare` walks up to the last tap, `open` is that tap. Then waits until
   * the stop shows and has settled, and visits it.
   */
  async stop(
    stop: Stop,
    open: () => Promise<void>,
    ready: () => Promise<void> = () => onScreen(this.page, stop.id, 30_000),
    prepare?: () => Promise<void>,
  ): Promise<void> {
    await prepare?.();
    await this.hooks.beforeOpen?.(this.app, stop);
    await open();
    await ready();
    await stillFrame(this.page);
    await this.hooks.visit(this.app, stop);
  }

  /** A stop reached by tapping `target`. */
  tap(id: ScreenId, target: Locator, state?: string): Promise<void> {
    return this.stop({ id, state, via: 'taps' }, () => target.click());
  }

  /** The back action, until screen `to` shows again. */
  async back(to: ScreenId): Promise<void> {
    await this.page.keyboard.press('Escape');
    await onScreen(this.page, to, 30_000).catch(async (e: Error) => {
      const layers = await this.page.locator('.layer:not([style*="display: none"])').evaluateAll((ls) => ls.map((l) => (l as HTMLElement).dataset.layer));
      throw new Error(`back to ${to}: shown ${layers.join(' ')}: ${e.message}`);
    });
  }

  button(id: string, name: string | RegExp): Locator {
    return shown(this.page, id).getByRole('button', { name, exact: typeof name === 'string' }).first();
  }

  tab(target: string): Locator {
    return this.page.locator(`[data-tab="${target}"]`);
  }
}

/** Launch, login and its side screens, a new customer's registration, first open-door password and guide. */
async function signedOut(hooks: WalkHooks): Promise<void> {
  const app = await launchApp(hooks.launch);
  const w = new Walk(app, hooks);
  const { page } = app;
  try {
    await w.stop({ id: 'main', via: 'start' }, () => page.goto(app.url).then(() => undefined));
    await w.stop({ id: 'login', via: 'start' }, async () => {});
    await w.tap('reg', w.button('login', '注册'));
    await w.tap('registeragreementpage', w.button('reg', '《注册协议》'));
    await w.back('reg');
    await w.tap('registeragreementpage_1', w.button('reg', '《隐私政策》'));
    await w.back('reg');
    await w.back('login');
    await w.tap('forgetpasswordpage', w.button('login', /忘记密码/));
    await w.back('login');

    // An unbound WeChat leads to the binding screen.
    const sheet = page.getByRole('dialog', { name: '微信授权登录' });
    await w.stop(
      { id: 'wechatbindinguser', via: 'taps', awaits: 'WeChat login' },
      () => sheet.getByRole('button', { name: '同意' }).click(),
      undefined,
      async () => {
        await w.button('login', '微信登录').click();
        await sheet.getByRole('checkbox').check();
      },
    );
    await w.back('login');

    // A new customer, registered by taps with the code the sandbox sent: the first login
    // asks for an open-door password, and once it is set the guide follows.
    await w.button('login', '注册').click();
    await onScreen(page, 'reg');
    const reg = shown(page, 'reg');
    await reg.getByPlaceholder('手机号码', { exact: true }).fill(NEW_PHONE);
    await reg.getByPlaceholder('输入6位数字密码', { exact: true }).fill(NEW_PASSWORD);
    await reg.getByPlaceholder('确认密码', { exact: true }).fill(NEW_PASSWORD);
    const sent = page.waitForResponse((r) => sentCall(r.request().postData(), 'getidentifycode'));
    await w.button('reg', /获取验证/).click();
    await sent;
    await reg.getByPlaceholder('验证码', { exact: true }).fill(await smsCode(app.url, NEW_PHONE));
    await w.button('reg', '立即注册').click();
    await onScreen(page, 'login');
    await w.stop(
      { id: 'SetOpenpassword-first', via: 'taps', awaits: 'login, open-door password check' },
      () => w.button('login', '登录').click(),
      undefined,
      async () => {
        await shown(page, 'login').getByPlaceholder('手机号码').fill(NEW_PHONE);
        await shown(page, 'login').getByPlaceholder('请输入密码').fill(NEW_PASSWORD);
      },
    );
    const first = shown(page, 'SetOpenpassword-first');
    const done = page.getByRole('alertdialog').filter({ hasText: '设置成功' });
    await w.stop(
      { id: 'guideone', via: 'taps' },
      () => done.getByRole('button').click(),
      undefined,
      async () => {
        await first.getByLabel('密码', { exact: true }).fill(NEW_OPEN_PASSWORD);
        await first.getByLabel('确认密码').fill(NEW_OPEN_PASSWORD);
        await w.button('SetOpenpassword-first', '确定').click();
        await done.waitFor();
      },
    );
    for (const [id, label] of [
      ['guidebattery', '添加电池'],
      ['guiderecharge', '充值'],
      ['guidecharge', '扫码充电'],
      ['guideopendoor', '扫码开门'],
    ] as const) {
      await w.tap(id, w.button('guideone', label));
      await w.back('guideone');
    }
    await w.stop({ id: 'index', via: 'taps' }, () => w.button('guideone', /退出/).click(), () => onScreen(page, 'homepage', 30_000));
  } finally {
    await app.close();
  }
}

/** The tab shell and every screen reached from it, logged in as the demo customer, without a camera. */
async function signedIn(hooks: WalkHooks): Promise<void> {
  const app = await launchLoggedIn({ ...hooks.launch, geolocation: HERE });
  const w = new Walk(app, hooks);
  const { page } = app;
  try {
    await w.stop({ id: 'homepage', via: 'start' }, async () => {});
    await w.tap('rechargeablepage', w.tab('rechargeablepage'));
    await w.tap('mine', w.tab('mine'));
    await w.tap('homepage', w.tab('homepage'));
    await w.tap('messagepage', w.button('homepage', /^消息/));
    // Leaving the messages rebuilds the tab shell.
    await shellRebuilt(page, () => page.keyboard.press('Escape'));

    await w.tap('qrcodepage', w.tab('qrcodepage'), 'no camera');
    await w.back('homepage');
    await w.stop({ id: 'nearbypage', via: 'taps' }, () => w.tab('nearbypage').click(), () =>
      shown(page, 'nearbypage').locator('.zmap-pin').first().waitFor({ state: 'attached', timeout: 30_000 }),
    );
    await w.stop({ id: 'nearlistbypage', via: 'taps' }, () => w.button('nearbypage', '附近电站列表').click(), () =>
      shown(page, 'nearlistbypage').locator('.nearby-card').first().waitFor({ timeout: 30_000 }),
    );
    await w.back('nearbypage');
    await w.back('homepage');

    await w.tap('activitynotice', w.button('homepage', '活动通知'));
    await w.tap('activitynoticedetails', shown(page, 'activitynotice').locator('.activitynotice-card').first());
    await w.back('activitynotice');
    await w.back('homepage');
    await w.tap('Productdetails', shown(page, 'homepage').locator('.homepage-product').first());
    await w.back('homepage');
    await w.tap('mystorage', w.button('homepage', '我的仓位'));
    await w.back('homepage');
    await w.tap('mybattery', w.button('homepage', '我的电池'));
    await w.back('homepage');
    await w.tap('reportbugs', w.button('homepage', '故障上报'));
    await w.back('homepage');

    // The personal tab and what it opens.
    await w.tab('mine').click();
    await onScreen(page, 'mine');
    const row = (id: string, label: string) => shown(page, id).locator('.profile-row', { hasText: label }).first();
    await w.tap('userinfo', shown(page, 'mine').locator('.mine-user'));
    for (const [id, label] of [
      ['userinfoupdatename', '昵称'],
      ['userinfoupdatecardnum', '身份证号'],
      ['userinfoupdatealinum', '支付宝'],
    ] as const) {
      await w.tap(id, row('userinfo', label));
      await w.back('userinfo');
    }
    await w.back('mine');
    await w.tap('usersetting', w.button('mine', '设置'));
    for (const [id, label] of [
      ['usersettingUpdatapassword', '修改登录密码'],
      ['feedback', '意见反馈'],
      ['aboutus', '关于我们'],
    ] as const) {
      await w.tap(id, row('usersetting', label));
      await w.back('usersetting');
    }
    // A phone change filed for review.
    await w.tap('settingupdatetelnum', row('usersetting', '修改绑定手机'));
    const tel = shown(page, 'settingupdatetelnum');
    await w.stop(
      { id: 'settingupdatetelsuccessfull', via: 'taps', awaits: 'phone change' },
      () => w.button('settingupdatetelnum', '提交审核').click(),
      undefined,
      async () => {
        await tel.getByLabel('新绑定手机号').fill(NEW_PHONE);
        await tel.getByLabel('登录密码').fill(DEMO_PASSWORD);
      },
    );
    await w.button('settingupdatetelsuccessfull', '完成').click();
    await onScreen(page, 'usersetting');
    await w.tap('SetOpenpassword', row('usersetting', '修改开门密码'));
    await w.tap('SetOpenpassword_agin', shown(page, 'SetOpenpassword').locator('.setopenpwd-forgot button'));
    await w.back('usersetting');
    await w.back('mine');
    await w.tap('userNote', row('mine', '我的订单'));
    await w.tap('userhistorynote', w.button('userNote', '历史账单'));
    await w.back('userNote');
    await w.back('mine');
    await w.tap('mybattery', row('mine', '我的电池'));
    await w.tap('mybatteryadd', w.button('mybattery', '添加电池'));
    await w.back('mybattery');
    await w.back('mine');
    // A top-up paid through the sandbox's Alipay page.
    await w.tap('UserRecharge', w.button('mine', '充值'));
    const pay = page.locator('[data-payment-sheet="alipay"]');
    await w.stop(
      { id: 'UserRechargeSuccessful', via: 'taps', awaits: 'payment' },
      () => pay.getByRole('button', { name: '确认支付' }).click(),
      undefined,
      async () => {
        await w.button('UserRecharge', '50元').click();
        await w.button('UserRecharge', '立即支付').click();
        await pay.waitFor();
      },
    );
    await w.button('UserRechargeSuccessful', '完成').click();
    await onScreen(page, 'mine');
    // A withdrawal application to the Alipay account the server knows.
    await w.tap('withdrawpage', w.button('mine', '提现'));
    const form = shown(page, 'withdrawpage');
    await w.stop(
      { id: 'withdrawpagesuccessfullmsg', via: 'taps', awaits: 'withdrawal application' },
      () => w.button('withdrawpage', '申请提现').click(),
      undefined,
      async () => {
        await page.waitForFunction((el) => (el as HTMLInputElement).value !== '', await form.getByLabel('收款账户：').elementHandle());
        await form.getByLabel('真实姓名：').fill(DEMO_NAME);
        await form.getByLabel('提现金额：').fill('10');
      },
    );
    await w.button('withdrawpagesuccessfullmsg', '完成').click();
    await onScreen(page, 'mine');
  } finally {
    await app.close();
  }
}

/** At the cabinet: Chromium's fake camera shows the main cabinet's QR code. */
async function atCabinet(hooks: WalkHooks): Promise<void> {
  const camera = (await qrCameraFile(CABINET_QR.main)).file;
  const args = fakeCameraArgs(camera);
  const app = await launchLoggedIn({ ...hooks.launch, args: [...(hooks.launch?.args ?? []), ...args] });
  const w = new Walk(app, hooks);
  const { page } = app;
  const tile = (n: number) => shown(page, 'chargeboxpage').locator(`.chargeboxpage-tile[data-number="${n}"]`);
  const dialog = page.getByRole('alertdialog');
  try {
    // The scan tab reads the cabinet and shows its compartments, one of every state.
    await w.stop({ id: 'chargeboxpage', via: 'taps' }, () => w.tab('qrcodepage').click(), () => tile(10).waitFor({ timeout: 30_000 }));
    await w.stop({ id: 'chargeboxpage', state: 'free compartment dialog', via: 'taps' }, () => tile(2).click(), () => dialog.waitFor());
    await w.tap('mystorageRent', dialog.getByRole('button', { name: '租用' }));
    await w.back('homepage');

    await w.tab('qrcodepage').click();
    await tile(1).waitFor({ timeout: 30_000 });
    await tile(1).click();
    await dialog.getByRole('button', { name: '临时充电' }).click();
    await dialog.getByRole('button', { name: '选电池' }).click();
    // The battery's tap places the order; the door screen follows the server's reply.
    await w.stop({ id: 'mystorageopen', state: 'order placed', via: 'taps', awaits: 'order' }, () => page.getByRole('option', { name: DEMO_BATTERIES.free[0].title }).click());
    // Leaving the door screen rebuilds the tab shell, whose home screen loads again a second
    // later: a scan handed to the home screen before that would go to the load it replaces.
    await shellRebuilt(page, () => w.back('homepage'));

    // The home card's "扫码开门": the camera again, then the password entry.
    const card = shown(page, 'homepage').locator('.ocard').first();
    // The card's tap opens the scan; the password entry follows the decoded code and the near-check.
    await w.tap('EnterPasswordpage', card.getByRole('button', { name: '扫码开门' }), 'after the scan');
    await w.back('homepage');
  } finally {
    await app.close();
  }
}

/** Walks every screen of the registry; resolves to the stops visited, in order. */
export async function walkScreens(hooks: WalkHooks): Promise<Stop[]> {
  const seen: Stop[] = [];
  const record: WalkHooks = {
    ...hooks,
    visit: async (app, stop) => {
      seen.push(stop);
      await hooks.visit(app, stop);
    },
  };
  await signedOut(record);
  await signedIn(record);
  await atCabinet(record);
  return seen;
}
