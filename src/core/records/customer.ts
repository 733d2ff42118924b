// The customer record: `info` of `getuserinfo`. The personal area, the withdrawal form
// and the settings read it; each member is untrusted and reads as text.
import { CALL_TIMEOUT } from '../catalogue.ts';
import type { ScreenContext } from '../screen.ts';
import { type Outcome } from '../wire.ts';
import { isSuccess, record, str } from '../reply.ts';

export interface Customer {
  /** Nickname. */
  name: string;
  /** The customer's phone number. */
  mobile: string;
  /** ID-card number (the server calls the member `postcode`). */
  postcode: string;
  /** Alipay account for withdrawals. */
  alipay: string;
}

/** The customer record of a reply: undefined unless "success" with an `info` record; an absent or null member reads as "". */
export function readCustomer(outcome: Outcome): Customer | undefined {
  if (!outcome.ok || !isSuccess(outcome.reply)) return undefined;
  const info = record(outcome.reply.info);
  if (!info) return undefined;
  return { name: str(info.name), mobile: str(info.mobile), postcode: str(info.postcode), alipay: str(info.alipay) };
}

/** Sends `getuserinfo`; resolves with the record, or undefined on a refusal or failure. */
export async function loadCustomer(ctx: ScreenContext, usertoken: string): Promise<Customer | undefined> {
  return readCustomer(await ctx.request('getuserinfo', { usertoken }, { timeout: CALL_TIMEOUT }));
}
