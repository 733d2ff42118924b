// The customer's messages, as the opener fetched them: one row each, and a tap on an
// unread one marks it read on the server.
import { signal } from '@preact/signals';
import { defineScreen } from '../core/screen.ts';
import { isUnread, loadMessages, readMessage } from '../core/records/message.ts';
import { loadState } from '../core/loadstate.ts';
import { getToken } from '../core/session.ts';
import { lazyList } from '../core/lazylist.ts';
import { isSuccess, list } from '../core/reply.ts';

export const UNREAD = '未读';
export const READ = '已读';
export const NO_MESSAGES = '暂无消息';

export interface MessageRow {
  guid: string;
  title: string;
  content: string;
  sendtime: string;
  unread: boolean;
}

export const screen = defineScreen('messagepage', (ctx) => {
  const usertoken = getToken(ctx);
  const handed = ctx.extras.MassageJsonData;
  let records = list(handed);
  /** Rows marked read on the server since the list was handed over. */
  const markedRead = new Set<number>();
  // A row is read from its record when it is drawn.
  const readRows = () =>
    lazyList(records, (r, i): MessageRow => {
      const m = readMessage(r);
      return { guid: m.guid, title: m.title, content: m.content, sendtime: m.sendtime, unread: isUnread(m) && !markedRead.has(i) };
    });
  const rows = signal(readRows());
  /** Rows whose mark is on its way: a second tap meanwhile sends nothing more. */
  const marking = new Set<number>();

  ctx.setBack(() => {
    ctx.fire('homepage', 'massageBack');
    ctx.close();
  });

  const tap = async (index: number) => {
    const row = rows.value.at(index);
    if (!row?.unread || !usertoken || marking.has(index)) return;
    marking.add(index);
    const o = await ctx.request('updatemsgstatus', { usertoken, messageid: row.guid });
    marking.delete(index);
    if (!o.ok || !isSuccess(o.reply)) return;
    markedRead.add(index);
    rows.value = readRows();
  };

  // A list handed over is shown as it is; without one, the messages are asked for here.
  const load = loadState(
    ctx,
    async () => {
      const loaded = await loadMessages(ctx, usertoken ?? '');
      if (!loaded) return 'kept';
      records = loaded.messages;
      rows.value = readRows();
      return 'loaded';
    },
    { enabled: Boolean(usertoken) && !Array.isArray(handed) },
  );
  void load.run();

  return { rows, load, tap: (index: number) => void tap(index) };
});
