// The personal tab: nickname, balance and points, the way to the wallet, the records,
// the settings, and logout.
import { signal } from '@preact/signals';
import { exitPrompt } from '../core/shell/main.ts';
import { loadAccount } from '../core/records/account.ts';
import { loadCustomer } from '../core/records/customer.ts';
import { defineScreen } from '../core/screen.ts';
import type { ScreenId } from '../core/screens.ts';
import { getToken, loginout } from '../core/session.ts';

export const PLACEHOLDER = { name: '用户名', balance: '0000.00', points: '00' } as const;

/** The five rows under the wallet buttons, each opening its screen. */
export const rows: ReadonlyArray<{ label: string; target: ScreenId }> = [
  { label: '我的订单', target: 'userNote' },
  { label: '我的仓位', target: 'mystorage' },
  { label: '我的电池', target: 'mybattery' },
  { label: '故障上报', target: 'reportbugs' },
  { label: '操作引导', target: 'guideone' },
];

export const screen = defineScreen('mine', (ctx) => {
  const name = signal<string>(PLACEHOLDER.name);
  const balance = signal<string>(PLACEHOLDER.balance);
  const points = signal<string>(PLACEHOLDER.points);
  /** The phone number of the last customer record; empty until one arrives. */
  let mobile = '';

  const loadAccountRecord = (token: string) => {
    void loadAccount(ctx, token).then((a) => {
      if (!a) return;
      if (a.integral !== undefined) points.value = a.integral;
      if (a.account !== undefined) balance.value = a.account;
    });
  };

  const load = () => {
    const token = getToken(ctx);
    if (!token) return;
    const waiting = ctx.dialogs.waiting();
    void loadCustomer(ctx, token).then((c) => {
      waiting.close();
      if (!c) return;
      name.value = c.name;
      mobile = c.mobile;
    });
    loadAccountRecord(token);
  };

  load();
  ctx.on('UserInfo', load);
  ctx.on('Recharge', () => {
    const token = ctx.store.get('usertoken');
    if (token) loadAccountRecord(token);
  });
  ctx.setBack(() => exitPrompt(ctx));

  return {
    name,
    balance,
    points,
    rows,
    settings: () => ctx.open('usersetting', { Mobile: mobile }),
    personal: () => ctx.open('userinfo'),
    recharge: () => ctx.openFresh('UserRecharge'),
    withdraw: () => ctx.openFresh('withdrawpage'),
    openRow: (target: ScreenId) => ctx.open(target),
    // At once and without a question, unlike quitting from the settings.
    logout: () => loginout(ctx),
  };
});
