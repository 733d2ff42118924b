/*
 * Draws the charging tab from its state: a title bar, the offline mark if one is set, then a
 * skeleton, an empty note or the order cards, whose two buttons lead to the map and to the scan
 * screen.
 */
import { screen, NO_CHARGING } from './rechargeablepage.ts';
import type { ViewProps } from '../core/view.ts';
import { CardList, OfflineMark } from '../core/CardList.tsx';
import { OrderCard } from './OrderCard.tsx';
import { TabTitle } from './TabTitle.tsx';
import { EmptyNote, Skeleton } from '../core/LoadState.tsx';

export { screen };

export function View({ state }: ViewProps<typeof screen>) {
  const cards = state.cards.value;
  // The empty note is held back while the offline mark shows, since an empty list then means
  // unknown orders, not none.
  return (
    <div class="page rechargeablepage" data-screen="rechargeablepage">
      <TabTitle title="我的充电" unread={state.unread.value} onPhone={state.callService} onMessages={state.openMessages} />
      <main class="page-body">
        {state.offline.value && <OfflineMark text={state.offline.value} />}
        {state.loading.value ? (
          <Skeleton cards={3} />
        ) : cards.length === 0 ? (
          !state.offline.value && <EmptyNote text={NO_CHARGING} />
        ) : (
          <CardList
            items={cards}
            itemKey={(c, i) => `${c.open.orderid}-${i}`}
            render={(c) => <OrderCard card={c} level={state.chargeLevel} onLeft={() => void state.navigate(c)} onRight={() => state.scanToOpen(c)} />}
          />
        )}
      </main>
    </div>
  );
}
