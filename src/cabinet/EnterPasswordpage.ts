// The password entry: six digit boxes, then end the charge or swap the battery, then
// the settlement. Its phases and their steps are `entryFlow` below.
import { signal } from '@preact/signals';
import { CALL_TIMEOUT, DOOR_TIMEOUT } from '../core/catalogue.ts';
import { pickBattery } from '../core/checks/batteryPicker.ts';
import { findOut as checkOutcome } from '../core/checks/lostReply.ts';
import { flow, type Transitions } from '../core/flow.ts';
import { defineScreen } from '../core/screen.ts';
import type { DoorType } from '../core/screens.ts';
import { getToken } from '../core/session.ts';
import { infoText, isSuccess, knownStatus, list, str } from '../core/reply.ts';

export type EntryPhase =
  | 'entering'
  | 'choosing'
  | 'picking'
  | 'settling'
  /** The settlement's reply was lost: the server may have settled. No second settlement is offered. */
  | 'unknown'
  | 'done';

export const entryFlow: Transitions<EntryPhase> = {
  /** Only here do the boxes take digits; the sixth one asks what to do. */
  entering: ['choosing'],
  /** Ending the charge settles at once; a swap picks the new battery first; a dismissed dialog keeps the digits. */
  choosing: ['settling', 'picking', 'entering'],
  /** No battery to pick leaves the screen; a dismissed or failed list keeps the digits. */
  picking: ['settling', 'done', 'entering'],
  /** The door opens or the screen goes (done), a refusal asks again (entering), a lost reply is looked into. */
  settling: ['done', 'entering', 'unknown'],
  /** The order list tells: settled (done) or still open (entering); while it cannot tell, nothing moves. */
  unknown: ['done', 'entering'],
  done: [],
};

export const BOXES = 6;
export const DIGITS_ONLY = '只能输入纯数字！';
export const BOX_ERRORS = ['第一位密码错误', '第二位密码错误', '第三位密码错误', '第四位密码错误', '第五位密码错误'] as const;
export const CHOOSE_BATTERY = '请选择充电电池！';
export const NOT_SETTLED = '结算未成功，请稍后重试';
export const OUTCOME_UNKNOWN = '结算结果确认中，请稍后在首页查看订单';
export const SETTLEMENT_CHECKING = '正在确认结算结果';
export const SETTLED_AFTER_ALL = '结算已完成，请取出电池并关闭柜门';
export const STILL_OPEN = '结算未成功，订单仍在进行中，请重新输入密码';

const isDigit = (v: string) => v.length === 1 && v >= '0' && v <= '9';

/**
 * What a box holds after an input event: a single digit typed or pasted, "" when
 * emptied, or undefined for anything else (a sign, a letter, "12" pasted). A box that
 * held a digit sees the old digit beside the key just typed; the new key counts.
 */
export function boxInput(before: string, value: string): string | undefined {
  if (value === '' || isDigit(value)) return value;
  if (isDigit(before) && value.length === 2) {
    if (value.startsWith(before)) return isDigit(value[1]!) ? value[1] : undefined;
    if (value.endsWith(before)) return isDigit(value[0]!) ? value[0] : undefined;
  }
  return undefined;
}

const failureForms = { error4: 'PayMsgError', error5: 'PayMsgError5', error6: 'PayMsgError6' } as const satisfies Record<
  string,
  DoorType
>;

export const screen = defineScreen('EnterPasswordpage', (ctx) => {
  const x = ctx.extras;
  const usertoken = getToken(ctx);
  const boxes = signal<string[]>(Array(BOXES).fill(''));
  /** The box (0-based) that holds the focus; `focusTick` moves on at every request so the view refocuses. */
  const focus = signal(0);
  const focusTick = signal(0);
  const { phase, go } = flow<EntryPhase>(ctx, entryFlow, 'entering');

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
    go('settling');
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
      { timeout: DOOR_TIMEOUT, sync: true },
    );
    waiting.close();
    if (!o.ok) return findOut();
    const status = knownStatus('paycharge', o.reply);
    const info = infoText(o.reply);
    const door = (Type: DoorType) => {
      go('done');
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
      return door('PayMsg');
    }
    if (status === 'error4' || status === 'error5' || status === 'error6') return door(failureForms[status]);
    if (status === 'error1') {
      ctx.dialogs.toast(info);
      go('done');
      return ctx.close();
    }
    // The rest keep the screen, with its digits unless the password was wrong.
    go('entering');
    if (status === 'error2') {
      ctx.dialogs.toast(info);
      ctx.openFresh('SetOpenpassword-first', { Type: 'chargeboxpage' });
    } else if (status === 'error3') {
      ctx.dialogs.toast(info);
      boxes.value = Array(BOXES).fill('');
      focusOn(0);
    } else {
      void ctx.dialogs.alert(info ? `${NOT_SETTLED}：${info}` : NOT_SETTLED);
    }
  };

  /**
   * A lost settlement reply: the server may have settled and opened the door. The order
   * list tells: an order no longer in progress was settled; one still listed was not.
   */
  const findOut = async () => {
    go('unknown');
    void ctx.dialogs.alert(OUTCOME_UNKNOWN);
    if (usertoken === undefined) return;
    const open = await checkOutcome(ctx, SETTLEMENT_CHECKING, async () => {
      const o = await ctx.request('getuserorder', { usertoken }, { timeout: CALL_TIMEOUT });
      if (!o.ok || !isSuccess(o.reply)) return undefined;
      return list(o.reply.info).some((r) => str(r.orderid) === (x.OrderID ?? ''));
    });
    // Still not to be had: the outcome stays unknown and nothing is sent again.
    if (open === 'unknown') return;
    if (open) {
      go('entering');
      void ctx.dialogs.alert(STILL_OPEN);
      return;
    }
    go('done');
    await ctx.dialogs.alert(SETTLED_AFTER_ALL);
    // As when the door screen is left: the lists show the order ended.
    ctx.closePage('rechargeablepage');
    ctx.fire('homepage', 'opendoormsg');
    ctx.close();
  };

  const swap = async (password: string) => {
    if (usertoken === undefined) return;
    go('picking');
    const pick = await pickBattery(ctx, usertoken, { quietWhenNone: true });
    if (pick.kind === 'none') {
      await ctx.dialogs.alert(CHOOSE_BATTERY);
      go('done');
      ctx.close();
      return;
    }
    // Dismissed, or the list could not be had (the picker said so): the digits stay.
    if (pick.kind !== 'picked') {
      go('entering');
      return;
    }
    await settle(password, pick.battery.guid);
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
    go('choosing');
    const choice = await ctx.dialogs.confirm({ title: '选择您的操作', message: '您的操作是？', buttons: ['换电池', '结束充电'] });
    if (choice === 1) await settle(password);
    else if (choice === 0) await swap(password);
    else go('entering');
  };

  return {
    boxes,
    focus,
    focusTick,
    phase,
    /** The customer changed box `i` (0-based) to `value`. */
    type(i: number, value: string) {
      if (phase.value !== 'entering') return;
      const typed = boxInput(boxes.value[i] ?? '', value);
      if (i > 0 && boxes.value[i - 1] === '') {
        setBox(i, '');
        focusOn(i - 1);
        return;
      }
      if (typed === '') {
        setBox(i, '');
        return;
      }
      if (typed === undefined) {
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
