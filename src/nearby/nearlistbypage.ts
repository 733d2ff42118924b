// The nearby sites as a list of cards, in the order the map screen received them. When
// the map's search failed, the list asks for the same sites itself.
import { signal } from '@preact/signals';
import { LIST_TIMEOUT } from '../core/catalogue.ts';
import { loadState } from '../core/loadstate.ts';
import { defineScreen } from '../core/screen.ts';
import { getToken } from '../core/session.ts';
import { lazyList } from '../core/lazylist.ts';
import { isSuccess, list, type Reply } from '../core/reply.ts';
import { siteActions, siteCard } from './sites.ts';

export const NO_SITES = '附近没有充电仓';

export const screen = defineScreen('nearlistbypage', (ctx) => {
  // A card is read from its site when it is drawn.
  const cardsOf = (sites: Reply[]) =>
    lazyList(sites, (site, i) => {
      const card = siteCard(site, i);
      return { ...card, ...siteActions(ctx, card) };
    });
  const cards = signal(cardsOf(list(ctx.extras.StorageJson)));
  const near = ctx.extras.Near;
  const usertoken = near && !ctx.extras.StorageJson ? getToken(ctx) : undefined;
  const load = loadState(
    ctx,
    async () => {
      const waiting = ctx.dialogs.waiting();
      const o = await ctx.request('getnearbysite', { usertoken: usertoken ?? '', ...near! }, { timeout: LIST_TIMEOUT });
      waiting.close();
      if (!o.ok || !isSuccess(o.reply)) return 'kept';
      cards.value = cardsOf(list(o.reply.info));
      return 'loaded';
    },
    { enabled: Boolean(usertoken) },
  );
  void load.run();
  return {
    load,
    get cards() {
      return cards.value;
    },
    /** The empty note, once the sites are known to be none. */
    get note() {
      return cards.value.length || load.phase.value !== 'loaded' ? undefined : NO_SITES;
    },
  };
});
