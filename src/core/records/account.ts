// The account record: `info` of `accountinfo`. Balance and points are shown exactly as
// the server sends them, so they stay texts here.
import { CALL_TIMEOUT } from '../catalogue.ts';
import type { ScreenContext } from '../screen.ts';
import { type Outcome } from '../wire.ts';
import { isSuccess, record, text } from '../reply.ts';

export interface Account {
  /** Wallet balance in yuan, as sent; undefined when the member is missing or no text. */
  account: string | undefined;
  /** Points, as sent; undefined like the balance. */
  integral: string | undefined;
}

/** The account record of a reply: undefined unless "success" with an `info` record. */
export function readAccount(outcome: Outcome): Account | undefined {
  if (!outcome.ok || !isSuccess(outcome.reply)) return undefined;
  const info = record(outcome.reply.info);
  if (!info) return undefined;
  return { account: text(info.account), integral: text(info.integral) };
}

/** Sends `accountinfo`; resolves with the record, or undefined on a refusal or failure. */
export async function loadAccount(ctx: ScreenContext, usertoken: string): Promise<Account | undefined> {
  return readAccount(await ctx.request('accountinfo', { usertoken }, { timeout: CALL_TIMEOUT }));
}
