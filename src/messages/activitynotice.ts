// The operator's activity notices: one picture card each; a tap shows its content.
import { signal } from '@preact/signals';
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { defineScreen } from '../core/screen.ts';
import { getToken } from '../core/session.ts';
import { isSuccess, list, str, type Reply } from '../core/reply.ts';

/** Every notice carries this state label. */
export const RUNNING = '进行中';

export interface NoticeCard {
  imgpath: string;
  name: string;
}

export const screen = defineScreen('activitynotice', (ctx) => {
  // Without a login the login screen opens, and nothing is loaded.
  const usertoken = getToken(ctx);
  const cards = signal<NoticeCard[]>([]);
  let records: Reply[] = [];

  const loading = signal(Boolean(usertoken));
  const load = async () => {
    const waiting = ctx.dialogs.waiting();
    const o = await ctx.request('getadvert', { type: '1' }, { timeout: CALL_TIMEOUT, sync: true });
    waiting.close();
    loading.value = false;
    if (!o.ok || !isSuccess(o.reply)) return;
    records = list(o.reply.info);
    cards.value = records.map((r) => ({ imgpath: str(r.imgpath), name: str(r.name) }));
  };
  if (usertoken) void load();

  const open = (index: number) => {
    const r = records[index];
    if (r) ctx.open('activitynoticedetails', { activityjson: r.comment });
  };

  return { cards, loading, label: RUNNING, open };
});
