// Confirmation of a filed withdrawal application; the payout itself is the staff's.
import { defineScreen } from '../core/screen.ts';
import { str } from '../core/reply.ts';

export const screen = defineScreen('withdrawpagesuccessfullmsg', (ctx) => {
  const money = str(ctx.extras.Money);
  const lines = [`您申请的${money}元提现，`, '已经提交系统，等待工作人员处理，', '预计1-7个工作日内到账'];
  // Going back lands beneath the form, which has done its job.
  if (ctx.openerId === 'withdrawpage') ctx.closeOpener();
  // The personal tab loads again so that it shows the frozen money.
  const leave = () => {
    ctx.reload('mine');
    ctx.close();
  };
  ctx.setBack(leave);
  return { heading: '提交成功', lines, money, done: leave };
});
