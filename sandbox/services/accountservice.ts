/*
 * Answers wallet requests: it reports what a customer's account holds and takes applications to
 * withdraw money. A handler resolves the login token to a customer first and stops with
 * NOT_LOGGED_IN when there is none. An application passes its text and amount checks, then a
 * single transaction compares the amount with the wallet, stores the withdrawal and freezes the
 * money, so neither write can stand without the other.
 */
import type { HandlerTable } from '../server/context.ts';
import { available, customerOf, moveMoney, NOT_LOGGED_IN, ok, q, refuse } from '../server/context.ts';
import { parseYuan, yuan } from '../world/money.ts';
import { newId } from '../server/security.ts';
import { charCount, textLimits, tooLong } from '../../src/core/textlimits.ts';

export const accountservice: HandlerTable = {
  accountinfo(ctx, r) {
    const c = customerOf(ctx, r.usertoken);
    if (!c) return NOT_LOGGED_IN;
    // What the customer can spend: money frozen for a withdrawal is not.
    return ok({ account: yuan(available(c)), integral: String(c.integral) });
  },

  getwithdrawcash(ctx, r) {
    const c = customerOf(ctx, r.usertoken);
    if (!c) return NOT_LOGGED_IN;
    return ok({ money: yuan(c.balance), freezemoney: yuan(c.frozen), useablemoney: yuan(available(c)) });
  },

  accountapplication(ctx, r) {
    const c = customerOf(ctx, r.usertoken);
    if (!c) return NOT_LOGGED_IN;
    if (r.channel !== '支付宝') return refuse('暂只支持提现到支付宝');
    const account = (r.account ?? '').trim();
    const name = (r.name ?? '').trim();
    if (!account) return refuse('申请提现账户不能为空！');
    if (charCount(account) > textLimits.withdrawAccount.max) return refuse(tooLong(textLimits.withdrawAccount));
    if (!name) return refuse('提现账户姓名不能为空！');
    if (charCount(name) > textLimits.withdrawName.max) return refuse(tooLong(textLimits.withdrawName));
    // A null from the parser, zero and negative amounts get the same refusal, so the transaction
    // below works with a positive number.
    const amount = parseYuan(r.money ?? '');
    if (amount === null || amount <= 0) return refuse('提现金额不正确！');
    return ctx.db.transaction(() => {
      // The wallet is read again here because c was loaded before the transaction, and the check
      // must see the balance and frozen sum that the freeze will act on.
      const w = q(ctx.db, 'SELECT balance, frozen FROM customers WHERE id = ?').get(c.id) as { balance: number; frozen: number };
      if (amount > available(w)) return refuse('输入金额大于可提现金额！');
      // The same id marks the withdrawal row and the money movement, which ties the two together.
      const guid = newId('wd');
      q(
        ctx.db,
        'INSERT INTO withdrawals (guid, customer_id, amount, channel, account, name, bank, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(guid, c.id, amount, r.channel, account, name, (r.bank ?? '').slice(0, 64), ctx.clock.now());
      // The money stays on the balance but frozen until the staff pays it out.
      moveMoney(ctx, c.id, 'withdraw_freeze', 0, amount, guid);
      return ok('提现申请已提交');
    })();
  },
};
