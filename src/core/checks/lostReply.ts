// A write whose reply was lost or came too late: the server may have done it or not.
// Sending it again could do it twice (two orders, two settlements, two withdrawals), so
// the screen says the outcome is being checked, sends nothing more, and asks a read
// that tells: the order list, the balance, the list the write changed.
//
// Every request that changes something on the server, and what its screen does when the
// reply is lost (the check, and what the customer may do and is told while the outcome is
// unknown). A check is a read; where none exists, a repeat must do no harm.
//
// | Request (screen)                                              | Check that finds out                                               | While unknown, and what the customer is told                         |
// |---------------------------------------------------------------|--------------------------------------------------------------------|----------------------------------------------------------------------|
// | placeorder (chargeboxpage, mystorage, mystorageRent)          | getuserorder: an order in that compartment                         | no new order from the screen                                         |
// | paycharge (EnterPasswordpage)                                 | getuserorder: the order still in progress?                         | no second settlement                                                 |
// | opendoor, reopening (mystorageopen)                           | the customer looks at the door                                     | reopen only after "未打开"                                              |
// | placerentorder (mystorageRent)                                | accountinfo: the balance less the price?                           | no second rental                                                     |
// | alipayorder / wechatpayorder (UserRecharge)                   | none needed: no money moves before the channel                     | a new attempt is a new order                                         |
// | paymentresult after the channel took the money (UserRecharge) | paymentresult again, same order                                    | no new payment; the tap asks again                                   |
// | accountapplication (withdrawpage)                             | getwithdrawcash: withdrawable less the amount?                     | no second application                                                |
// | updatepwd (usersettingUpdatapassword)                         | getuserinfo: the login still good? (a change ends them all)        | no second change; changed: log in anew                               |
// | changemobile (settingupdatetelnum)                            | none the app can read: the review's SMS tells                      | no second request                                                    |
// | updatename (userinfoupdatename, _cardnum, _alinum)            | none needed: sent again it sets the same value                     | nothing shown; the editor stays, "保存" sends again                    |
// | registeruser (reg)                                            | registervalidate: the number taken now?                            | taken: "注册成功", login; free: told so; else told to log in first       |
// | initpwd (forgetpasswordpage)                                  | none without a login: a login with the new password tells          | told so; a repeat sets the same password or its used code is refused |
// | bindwechart (wechatbindinguser)                               | none: the binding uses up the WeChat sign-in; a WeChat login tells | nothing shown; a second "绑定" is refused once bound                   |
// | getidentifycode (reg, forgetpasswordpage)                     | none the app can read: the SMS tells                               | the countdown runs its 60 s, then a new code may be asked            |
// | sitedevicelogin (qrcodepage)                                  | none the app can read: the site device shows it                    | told to look at the device; a new scan logs in again                 |
// | updatemsgstatus (messagepage)                                 | none needed: sent again it marks the same message                  | nothing shown; the row stays "未读", a tap sends again                 |
// | addbattery / updatebattery / deletebattery (mybatteryadd)     | getbatterylist: the change in the list?                            | no second change                                                     |
// | faultreportserviceupload (reportbugs)                         | none the app can read                                              | a second report only when asked                                      |
// | feedback (feedback)                                           | none the app can read: it carries no login                         | nothing shown; a second one only when "发送" is tapped                 |
// | setopenpwd, first setting (SetOpenpassword-first)             | iscontainsopenpwd: a password now?                                 | the tap checks again, sets nothing                                   |
// | setopenpwd, change (SetOpenpassword, _agin)                   | none needed: sent again it sets the same password                  | (a repeat changes nothing)                                           |
import type { ScreenContext } from '../screen.ts';

/** Pauses between the checks, and how often a check is tried before the outcome is given up as unknown. */
export const CHECK_PACE = { pause: 3000, tries: 3 } as const;

/**
 * Runs `check` under a waiting indicator with `pending` as its text, again after a pause
 * while it gives no answer (undefined: its own reply was lost too). Resolves with the
 * first answer, or 'unknown' when none came; the caller then keeps its guard.
 */
export async function findOut<T>(
  ctx: ScreenContext,
  pending: string,
  check: () => Promise<T | undefined>,
  pace: { pause: number; tries: number } = CHECK_PACE,
): Promise<T | 'unknown'> {
  const waiting = ctx.dialogs.waiting(pending);
  try {
    for (let i = 0; i < pace.tries; i++) {
      if (i > 0) await new Promise<void>((resolve) => ctx.after(pace.pause, resolve));
      const answer = await check();
      if (answer !== undefined) return answer;
    }
    return 'unknown';
  } finally {
    waiting.close();
  }
}
