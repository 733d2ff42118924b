// The nearby sites as a list of cards, in the order the map screen received them.
import { defineScreen } from '../core/screen.ts';
import { lazyList } from '../core/lazylist.ts';
import { list } from '../core/reply.ts';
import { siteActions, siteCard } from './sites.ts';

export const NO_SITES = '附近没有充电仓';

export const screen = defineScreen('nearlistbypage', (ctx) => {
  // A card is read from its site when it is drawn.
  const cards = lazyList(list(ctx.extras.StorageJson), (site, i) => {
    const card = siteCard(site, i);
    return { ...card, ...siteActions(ctx, card) };
  });
  return { cards, note: cards.length ? undefined : NO_SITES };
});
