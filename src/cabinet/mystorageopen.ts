// The door screen: what happened at the cabinet after a charge order or a settlement,
// and what to do next. The form is fixed at load; the only later change is a door
// that opens on a reopen request after the fees were settled.
import { DOOR_TIMEOUT } from '../core/catalogue.ts';
import { computed, signal } from '@preact/signals';
import { defineScreen } from '../core/screen.ts';
import { showHomeTab } from '../core/shell/hometab.ts';
import { getToken } from '../core/session.ts';
import { infoText, isSuccess } from '../core/reply.ts';
import { doorForm } from './doorforms.ts';

export const REOPEN_FORBIDDEN = '当前状态不允许重复开门！';
export const REOPEN_RUNNING = '开门请求正在进行请稍后..';
export const ALREADY_OPEN = '柜门已开启禁止重复开门！';
export const COPIED = '复制成功！';
// Shown when the server's answer carries no text of its own.
export const DOOR_OPENED = '开门成功';
export const REOPEN_FAILED = '开门未成功，请稍后重试';
export const DOOR_UNKNOWN = '网络异常，开门结果未知，请查看柜门是否已打开';

export const screen = defineScreen('mystorageopen', (ctx) => {
  const usertoken = getToken(ctx);
  const form = doorForm(ctx.extras);
  const orderid = ctx.extras.OrderID ?? '';

  if (form.closes === 'chargeboxpage') ctx.closePage('chargeboxpage');
  else ctx.closeOpener();

  const success = signal(form.success);
  const statusLine = signal(form.statusLine);
  const stateLine = signal(form.stateLine);
  const tone = signal(form.tone);
  const doorOpen = signal(form.doorOpen);
  let reopenPermitted = form.reopenPermitted;
  let reopenRunning = false;
  const orderFailed = form.orderFailed;
  // Once the door has opened, reopening has nothing left to do: "完成" leads again.
  const reopenFirst = computed(() => form.reopenFirst && !doorOpen.value);

  const opened = () => {
    doorOpen.value = true;
    statusLine.value = '开门成功';
    stateLine.value = '开门成功';
    tone.value = 'success';
    success.value = true;
  };

  ctx.setBack(() => {
    ctx.fire('homepage', 'opendoormsg');
    ctx.fire('mystorage', 'opendoormsg');
    ctx.close();
  });

  const reopen = async () => {
    if (!reopenPermitted) return ctx.dialogs.toast(REOPEN_FORBIDDEN);
    if (reopenRunning) return ctx.dialogs.toast(REOPEN_RUNNING);
    if (doorOpen.value) return ctx.dialogs.toast(ALREADY_OPEN);
    if (orderFailed) return showHomeTab(ctx);
    if (usertoken === undefined) return;
    reopenRunning = true;
    const waiting = ctx.dialogs.waiting();
    const o = await ctx.request('opendoor', { usertoken, orderid, openstatus: '2' }, { timeout: DOOR_TIMEOUT, sync: true });
    waiting.close();
    if (!o.ok) {
      // The cabinet may have opened: the door itself tells, and the customer looks at it
      // before a second opening is sent.
      const seen = await ctx.dialogs.confirm({ title: '', message: DOOR_UNKNOWN, buttons: ['已打开', '未打开'] });
      reopenRunning = false;
      if (seen === 0) opened();
      return;
    }
    reopenRunning = false;
    ctx.dialogs.toast(infoText(o.reply, isSuccess(o.reply) ? DOOR_OPENED : REOPEN_FAILED));
    if (isSuccess(o.reply)) opened();
  };

  return {
    form,
    success,
    statusLine,
    stateLine,
    tone,
    reopenFirst,
    main() {
      if (form.mainAction === 'recharge') {
        ctx.openFresh('UserRecharge');
      } else {
        // mystorage closes the door screen when it loads.
        ctx.closePage('mystorage');
        ctx.openFresh('mystorage');
      }
    },
    reopen: () => void reopen(),
    async copy() {
      if (form.orderRow === undefined) return;
      if (await ctx.platform.device.copyText(form.orderRow)) ctx.dialogs.toast(COPIED);
    },
    report: () => ctx.openFresh('reportbugs'),
  };
});
