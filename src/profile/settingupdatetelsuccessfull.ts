// The phone change was filed. "完成" returns to the settings screen; the filled-in
// form is closed on the way so that back never leads into it again.
import { defineScreen } from '../core/screen.ts';

export const screen = defineScreen('settingupdatetelsuccessfull', (ctx) => {
  const done = () => {
    ctx.closePage('settingupdatetelnum');
    // The settings screen beneath comes back unchanged; were it gone, it would open as without a known number.
    ctx.open('usersetting', { Mobile: '' });
    ctx.close();
  };
  ctx.setBack(done);
  return { heading: '提交成功', hint: '审核结果会在5-7个工作日内，通过短信发送给您', done };
});
