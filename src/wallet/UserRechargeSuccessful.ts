// The top-up's result: paid ("2") or failed, with the order's number and time.
import { defineScreen } from '../core/screen.ts';
import { str } from '../core/reply.ts';

export const screen = defineScreen('UserRechargeSuccessful', (ctx) => {
  const e = ctx.extras;
  const paid = str(e.State) === '2';
  const rows: Array<[string, string]> = [
    ['支付金额：', str(e.Paycount)],
    ['支付方式：', str(e.Paytype)],
    ['订单时间：', str(e.OrderTime)],
    ['订单编号：', str(e.Orderid)],
  ];
  // Going back lands beneath the top-up screen, not on it.
  if (ctx.openerId === 'UserRecharge') ctx.closeOpener();
  // However the customer leaves, the personal tab fetches the balance again.
  const leave = () => {
    ctx.fire('mine', 'Recharge');
    ctx.close();
  };
  ctx.setBack(leave);
  return { paid, heading: paid ? '充值成功' : '充值失败', rows, done: leave };
});
