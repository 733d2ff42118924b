import { screen, NO_COMPARTMENTS } from './mystorage.ts';
import type { ViewProps } from '../core/view.ts';
import { Page } from '../core/ui.tsx';
import { OrderCard } from './OrderCard.tsx';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  const cards = state.cards.value;
  return (
    <Page id="mystorage" title="我的仓位" onBack={back}>
      {cards.length === 0 ? (
        <p class="empty-note">{NO_COMPARTMENTS}</p>
      ) : (
        cards.map((c, i) => (
          <OrderCard key={`${c.open.bpsguid}-${i}`} card={c} onLeft={() => state.renew(c)} onRight={() => state.scanToOpen(c)} />
        ))
      )}
    </Page>
  );
}
