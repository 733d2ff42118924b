// The operator's activity notices: one picture card each; a tap shows its content.
import { signal } from '@preact/signals';
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { loadState } from '../core/loadstate.ts';
import { defineScreen } from '../core/screen.ts';
import { getToken } from '../core/session.ts';
import { isSuccess, list, str, type Reply } from '../core/reply.ts';

/** Every notice carries this state label. */
export const RUNNING = '进行中';
export const NO_NOTICES = '暂无活动';

export interface NoticeCard {
  imgpath: string;
  name: string;
}

export const screen = defineScreen('activitynotice', (ctx) => {
  // Without a login the login screen opens, and nothing is loaded.
  const usertoken = getToken(ctx);
  const cards = signal<NoticeCard[]>([]);
  let records: Reply[] = [];

  const load = loadState(
    ctx,
    async () => {
      const waiting = ctx.dialogs.waiting();
      const o = await ctx.request('getadvert', { type: '1' }, { timeout: CALL_TIMEOUT, sync: true });
      waiting.close();
      if (!o.ok || !isSuccess(o.reply)) return 'kept';
      records = list(o.reply.info);
      cards.value = records.map((r) => ({ imgpath: str(r.imgpath), name: str(r.name) }));
      return 'loaded';
    },
    { enabled: Boolean(usertoken) },
  );
  void load.run();

  const open = (index: number) => {
    const r = records[index];
    if (r) ctx.open('activitynoticedetails', { activityjson: r.comment });
  };

  return { cards, load, label: RUNNING, open };
});
