// The customer's messages, as the opener fetched them: one row each, and a tap on an
// unread one marks it read on the server.
import { signal } from '@preact/signals';
import { defineScreen } from '../core/screen.ts';
import { isUnread, readMessage } from '../core/records/message.ts';
import { getToken } from '../core/session.ts';
import { isSuccess, list } from '../core/wire.ts';

export const UNREAD = '未读';
export const READ = '已读';

export interface MessageRow {
  guid: string;
  title: string;
  content: string;
  sendtime: string;
  unread: boolean;
}

export const screen = defineScreen('messagepage', (ctx) => {
  const usertoken = getToken(ctx);
  const rows = signal<MessageRow[]>(
    list(ctx.extras.MassageJsonData).map((r) => {
      const m = readMessage(r);
      return { guid: m.guid, title: m.title, content: m.content, sendtime: m.sendtime, unread: isUnread(m) };
    }),
  );
  /** Rows whose mark is on its way: a second tap meanwhile sends nothing more. */
  const marking = new Set<number>();

  ctx.setBack(() => {
    ctx.fire('homepage', 'massageBack');
    ctx.close();
  });

  const tap = async (index: number) => {
    const row = rows.value[index];
    if (!row?.unread || !usertoken || marking.has(index)) return;
    marking.add(index);
    const o = await ctx.request('updatemsgstatus', { usertoken, messageid: row.guid });
    marking.delete(index);
    if (!o.ok || !isSuccess(o.reply)) return;
    rows.value = rows.value.map((r, i) => (i === index ? { ...r, unread: false } : r));
  };

  return { rows, tap: (index: number) => void tap(index) };
});
