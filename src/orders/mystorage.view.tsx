/*
 * Draws the compartment cards, or a note when the list is empty, inside the load-state wrapper; a
 * card's left action renews and its right one starts scan-to-open.
 */
import { screen, NO_COMPARTMENTS } from './mystorage.ts';
import type { ViewProps } from '../core/view.ts';
import { Page } from '../core/ui.tsx';
import { Loaded, EmptyNote } from '../core/LoadState.tsx';
import { CardList } from '../core/CardList.tsx';
import { OrderCard } from './OrderCard.tsx';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  // Reading the signal here subscribes the view, so a refresh redraws it.
  const cards = state.cards.value;
  return (
    <Page id="mystorage" title="我的仓位" onBack={back}>
      <Loaded state={state.load} empty={cards.length === 0 && <EmptyNote text={NO_COMPARTMENTS} />}>
        <CardList
          items={cards}
          itemKey={(c, i) => `${c.open.bpsguid}-${i}`}
          render={(c) => <OrderCard card={c} level={state.chargeLevel} onLeft={() => state.renew(c)} onRight={() => state.scanToOpen(c)} />}
        />
      </Loaded>
    </Page>
  );
}
