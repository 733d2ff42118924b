// Settings: phone change, login and open-door passwords, the reminder of a full battery,
// feedback, about, and quitting.
import { defineScreen } from '../core/screen.ts';
import { getToken } from '../core/session.ts';
import { str } from '../core/reply.ts';
import { signal } from '@preact/signals';
import { FULL_REMINDER, fullReminder as chosenReminder, type FullReminder } from '../core/records/reminder.ts';

/** The delays of the reminder of a full battery the rider may choose, in the order shown. */
export const FULL_REMINDER_CHOICES: ReadonlyArray<{ value: FullReminder; label: string }> = [
  { value: 'off', label: '关闭' },
  { value: '1', label: '1小时' },
  { value: '3', label: '3小时' },
];

export const QUIT_PROMPT = { title: 'Zuvio驿站', message: '确认关闭程序  ？', buttons: ['确定', '取消'] };

export const screen = defineScreen('usersetting', (ctx) => {
  const mobile = str(ctx.extras.Mobile);
  getToken(ctx);
  // Back from the open-door password change lands here, not on its form.
  ctx.closePage('SetOpenpassword');

  const quit = async () => {
    if ((await ctx.dialogs.confirm(QUIT_PROMPT)) === 0) ctx.quit();
  };

  const fullReminder = signal(chosenReminder(ctx.store));
  const chooseReminder = (value: FullReminder) => {
    ctx.store.set(FULL_REMINDER, value);
    fullReminder.value = value;
    // A reminder is a system notice: leave to show one is asked when the rider wants one.
    if (value !== 'off') void ctx.platform.notifications.requestPermission();
  };

  return {
    mobile,
    fullReminder,
    chooseReminder,
    changePhone: () => ctx.openFresh('settingupdatetelnum', { Telnum: mobile }),
    changePassword: () => ctx.open('usersettingUpdatapassword'),
    changeOpenPassword: () => ctx.openFresh('SetOpenpassword'),
    feedback: () => ctx.openFresh('feedback'),
    about: () => ctx.open('aboutus'),
    quit,
  };
});
