// A write whose reply was lost or came too late: the server may have done it or not.
// Sending it again could do it twice (two orders, two settlements, two withdrawals), so
// the screen says the outcome is being checked, sends nothing more, and asks a read
// that tells: the order list, the balance, the list the write changed.
//
// Every request that changes something on the server, and what its screen does when the
// reply is lost (the check, and what the customer may do while the outcome is unknown):
//
// | Request (screen)                                  | Check that finds out                         | While unknown                     |
// |---------------------------------------------------|----------------------------------------------|-----------------------------------|
// | placeorder (chargeboxpage, mystorage, mystorageRent) | getuserorder: an order in that compartment | no new order from the screen      |
// | paycharge (EnterPasswordpage)                     | getuserorder: the order still in progress?   | no second settlement              |
// | opendoor, reopening (mystorageopen)               | the customer looks at the door               | reopen only after "未打开"         |
// | placerentorder (mystorageRent)                    | accountinfo: the balance less the price?     | no second rental                  |
// | alipayorder / wechatpayorder (UserRecharge)       | none needed: no money moves before the channel | a new attempt is a new order   |
// | paymentresult after the channel took the money (UserRecharge) | paymentresult again, same order    | no new payment; the tap asks again |
// | accountapplication (withdrawpage)                 | getwithdrawcash: withdrawable less the amount? | no second application           |
// | updatepwd (usersettingUpdatapassword)             | none the app can read: the next login tells  | no second change; log in anew     |
// | changemobile (settingupdatetelnum)                | none the app can read: the review's SMS tells | no second request               |
// | addbattery / updatebattery / deletebattery (mybatteryadd) | getbatterylist: the change in the list? | no second change                |
// | faultreportserviceupload (reportbugs)             | none the app can read                        | a second report only when asked   |
// | setopenpwd, first setting (SetOpenpassword-first) | iscontainsopenpwd: a password now?           | the tap checks again, sets nothing |
// | setopenpwd, change (SetOpenpassword, _agin)       | none needed: sent again it sets the same password | (a repeat changes nothing)   |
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
