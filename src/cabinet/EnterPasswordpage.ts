// The password entry: six digit boxes, then end the charge or swap the battery, then
// the settlement. Phases:
//   entering -> (sixth digit) -> choosing -> [picking] -> settling -> done | entering
import { signal } from '@preact/signals';
import { getmybattery } from '../core/checks.ts';
import { defineScreen } from '../core/screen.ts';
import { getToken } from '../core/session.ts';
import { infoText, statusOf } from '../core/wire.ts';

export type EntryPhase = 'entering' | 'choosing' | 'picking' | 'settling' | 'done';

export const BOXES = 6;
export const DIGITS_ONLY = '只能输入纯数字！';
export const BOX_ERRORS = ['第一位密码错误', '第二位密码错误', '第三位密码错误', '第四位密码错误', '第五位密码错误'] as const;
export const CHOOSE_BATTERY = '请选择充电电池！';
export const NOT_SETTLED = '结算未成功，请稍后重试';

const isDigit = (v: string) => v.length === 1 && v >= '0' && v <= '9';

const failureForms = { error4: 'PayMsgError', error5: 'PayMsgError5', error6: 'PayMsgError6' } as const;

export const screen = defineScreen('EnterPasswordpage', (ctx) => {
  const x = ctx.extras;
  const usertoken = getToken(ctx);
  const boxes = signal<string[]>(Array(BOXES).fill(''));
  /** The box (0-based) that holds the focus; `focusTick` moves on at every request so the view refocuses. */
  const focus = signal(0);
  const focusTick = signal(0);
  const phase = signal<EntryPhase>('entering');

  const setBox = (i: number, v: string) => {
    const next = [...boxes.value];
    next[i] = v;
    boxes.value = next;
  };
  const focusOn = (i: number) => {
    focus.value = i;
    focusTick.value++;
  };

  const settle = async (password: string, batteryid?: string) => {
    if (usertoken === undefined) return;
    phase.value = 'settling';
    const waiting = ctx.dialogs.waiting();
    const o = await ctx.request(
      'paycharge',
      {
        usertoken,
        orderid: x.OrderID ?? '',
        deviceid: x.QRcode ?? '',
        openpwd: password,
        ...(batteryid !== undefined ? { batteryid } : {}),
      },
      { sync: true },
    );
    waiting.close();
    phase.value = 'entering';
    if (!o.ok) {
      // No word at all would look like a hang; the digits stay for another try.
      void ctx.dialogs.alert(NOT_SETTLED);
      return;
    }
    const status = statusOf(o.reply);
    const info = infoText(o.reply);
    const door = (Type: string) => {
      phase.value = 'done';
      ctx.openFresh('mystorageopen', {
        Type,
        OrderID: x.OrderID ?? '',
        Randomorderid: x.Randomorderid ?? '',
        QRcode: x.QRcode ?? '',
        Storedesc: x.Storedesc ?? '',
        Bpsnum: x.Bpsnum ?? '',
        AllCost: info,
      });
    };
    if (status === 'success') {
      ctx.closePage('rechargeablepage');
      door('PayMsg');
    } else if (status === 'error1') {
      ctx.dialogs.toast(info);
      phase.value = 'done';
      ctx.close();
    } else if (status === 'error2') {
      ctx.dialogs.toast(info);
      ctx.openFresh('SetOpenpassword-first', { Type: 'chargeboxpage' });
    } else if (status === 'error3') {
      ctx.dialogs.toast(info);
      boxes.value = Array(BOXES).fill('');
      focusOn(0);
    } else if (status === 'error4' || status === 'error5' || status === 'error6') {
      door(failureForms[status]);
    } else {
      void ctx.dialogs.alert(info ? `${NOT_SETTLED}：${info}` : NOT_SETTLED);
    }
  };

  const swap = async (password: string) => {
    if (usertoken === undefined) return;
    phase.value = 'picking';
    const picker = await getmybattery(ctx, usertoken);
    if (!picker || picker.count === 0) {
      await ctx.dialogs.alert(CHOOSE_BATTERY);
      phase.value = 'done';
      ctx.close();
      return;
    }
    const chosen = await ctx.dialogs.pickOne(picker.items);
    if (!chosen) {
      phase.value = 'entering';
      return;
    }
    await settle(password, chosen.value);
  };

  const sixthDigit = async () => {
    const b = boxes.value;
    for (let i = 0; i < BOXES - 1; i++) {
      if (!isDigit(b[i]!)) {
        setBox(i, '');
        focusOn(i);
        ctx.dialogs.toast(BOX_ERRORS[i]!);
        return;
      }
    }
    const password = b.join('');
    if (x.Type !== 'EnterPasswordpage') return;
    phase.value = 'choosing';
    const choice = await ctx.dialogs.confirm({ title: '选择您的操作', message: '您的操作是？', buttons: ['换电池', '结束充电'] });
    if (choice === 1) await settle(password);
    else if (choice === 0) await swap(password);
    else phase.value = 'entering';
  };

  return {
    boxes,
    focus,
    focusTick,
    phase,
    /** The customer changed box `i` (0-based) to `value`; a box that held a digit keeps the key just typed. */
    type(i: number, value: string) {
      if (phase.value !== 'entering') return;
      const typed = value.length > 1 ? value.slice(-1) : value;
      if (i > 0 && boxes.value[i - 1] === '') {
        setBox(i, '');
        focusOn(i - 1);
        return;
      }
      if (typed === '') {
        setBox(i, '');
        return;
      }
      if (!isDigit(typed)) {
        setBox(i, '');
        focusOn(i);
        ctx.dialogs.toast(DIGITS_ONLY);
        return;
      }
      setBox(i, typed);
      if (i < BOXES - 1) focusOn(i + 1);
      else void sixthDigit();
    },
    /** The delete key in box `i`: empties it and, past the first box, the one before, which takes the focus. */
    remove(i: number) {
      if (phase.value !== 'entering') return;
      setBox(i, '');
      if (i > 0) {
        setBox(i - 1, '');
        focusOn(i - 1);
      } else {
        focusOn(0);
      }
    },
  };
});
