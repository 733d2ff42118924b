// Settings: phone change, login and open-door passwords, feedback, about, and quitting.
import { defineScreen } from '../core/screen.ts';
import { getToken } from '../core/session.ts';
import { str } from '../core/reply.ts';

export const QUIT_PROMPT = { title: 'Zuvio驿站', message: '确认关闭程序  ？', buttons: ['确定', '取消'] };

export const screen = defineScreen('usersetting', (ctx) => {
  const mobile = str(ctx.extras.Mobile);
  getToken(ctx);
  // Back from the open-door password change lands here, not on its form.
  ctx.closePage('SetOpenpassword');

  const quit = async () => {
    if ((await ctx.dialogs.confirm(QUIT_PROMPT)) === 0) ctx.quit();
  };

  return {
    mobile,
    changePhone: () => ctx.openFresh('settingupdatetelnum', { Telnum: mobile }),
    changePassword: () => ctx.open('usersettingUpdatapassword'),
    changeOpenPassword: () => ctx.openFresh('SetOpenpassword'),
    feedback: () => ctx.openFresh('feedback'),
    about: () => ctx.open('aboutus'),
    quit,
  };
});
