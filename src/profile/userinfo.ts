// Personal information: nickname, ID-card number and Alipay account, each with its editor.
import { signal } from '@preact/signals';
import { loadCustomer, type Customer } from '../core/records/customer.ts';
import { loadState } from '../core/loadstate.ts';
import { defineScreen } from '../core/screen.ts';
import { getToken } from '../core/session.ts';

export type InfoRow = 'name' | 'postcode' | 'alipay';

export const infoRows: ReadonlyArray<{ member: InfoRow; label: string; placeholder: string }> = [
  { member: 'name', label: '昵称', placeholder: '昵称' },
  { member: 'postcode', label: '身份证号', placeholder: '身份证号' },
  { member: 'alipay', label: '支付宝', placeholder: '支付宝账号' },
];

/** The text a loaded row shows: a blank member reads as not filled in, not as nothing. */
export function rowValue(value: string | null | undefined): { text: string; blank: boolean } {
  const v = value ?? '';
  return v.trim() === '' ? { text: '未填写', blank: true } : { text: v, blank: false };
}

export const screen = defineScreen('userinfo', (ctx) => {
  // The last record loaded, kept across the reload after a save until the new one arrives:
  // a failed reload must not blank the rows or stop their taps.
  const kept = (ctx.previous as { customer?: { peek(): Customer | undefined } } | undefined)?.customer?.peek();
  const customer = signal<Customer | undefined>(kept);

  const token = getToken(ctx);
  // Without a record the rows would stand empty and their taps do nothing: that is a failure, not a blank profile.
  const load = loadState(
    ctx,
    async () => {
      const c = await loadCustomer(ctx, token ?? '');
      if (c) customer.value = c;
      return c || kept ? 'loaded' : 'kept';
    },
    { enabled: Boolean(token) },
  );
  void load.run();

  // Leaving tells the opener (the personal tab) to load again.
  ctx.setBack(() => {
    ctx.fireOpener('UserInfo');
    ctx.close();
  });

  const edit = (member: InfoRow) => {
    const c = customer.value;
    if (!c) return;
    if (member === 'name') ctx.open('userinfoupdatename', { Name: c.name });
    else if (member === 'postcode') ctx.open('userinfoupdatecardnum', { CardNum: c.postcode });
    else ctx.open('userinfoupdatealinum', { AliNum: c.alipay });
  };

  return { rows: infoRows, customer, load, edit };
});
