// The nearby sites as a list of cards, in the order the map screen received them.
import { defineScreen } from '../core/screen.ts';
import { list } from '../core/wire.ts';
import { siteActions, siteCard } from './sites.ts';

export const NO_SITES = '附近没有充电仓';

export const screen = defineScreen('nearlistbypage', (ctx) => {
  const cards = list(ctx.extras.StorageJson).map((site, i) => {
    const card = siteCard(site, i);
    return { ...card, ...siteActions(ctx, card) };
  });
  return { cards, note: cards.length ? undefined : NO_SITES };
});
