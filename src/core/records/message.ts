// The customer's messages as `getmessages` lists them, with the unread flag that the
// title bars colour their message button by.
import { LIST_TIMEOUT } from '../catalogue.ts';
import type { ScreenContext } from '../screen.ts';
import { isSuccess, list, record, str, type Reply } from '../reply.ts';

export interface MessageRecord {
  guid: string;
  title: string;
  content: string;
  sendtime: string;
  /** "0" unread; anything else read. */
  status: string;
}

export function readMessage(r: Reply): MessageRecord {
  return { guid: str(r.guid), title: str(r.title), content: str(r.content), sendtime: str(r.sendtime), status: str(r.status) };
}

export function isUnread(m: MessageRecord): boolean {
  return m.status === '0';
}

export interface MessageList {
  /** The records as received, in the server's order (the message list screen gets them as extras). */
  messages: Reply[];
  /** The server says unread messages wait. */
  unread: boolean;
}

/** Loads the messages; undefined on a refusal, a reply without `info` or a failure. */
export async function loadMessages(ctx: ScreenContext, usertoken: string): Promise<MessageList | undefined> {
  const o = await ctx.request('getmessages', { usertoken }, { timeout: LIST_TIMEOUT });
  if (!o.ok || !isSuccess(o.reply)) return undefined;
  const info = record(o.reply.info);
  if (!info) return undefined;
  return { messages: list(info.messages), unread: str(info.status) === '0' };
}
