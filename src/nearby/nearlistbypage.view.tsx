/*
 * Draws the nearby sites as cards inside `Loaded`, which gets the load state and, when the screen
 * state has a note, the empty text to show.
 */
import { CardList } from '../core/CardList.tsx';
import { Page } from '../core/ui.tsx';
import { Loaded, EmptyNote } from '../core/LoadState.tsx';
import type { ViewProps } from '../core/view.ts';
import { screen } from './nearlistbypage.ts';
import { SiteInfo } from './SiteInfo.tsx';
import './nearby.css';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  // This getter reads a signal, so the view subscribes while rendering and a list that arrives
  // later redraws it.
  const cards = state.cards;
  return (
    <Page id="nearlistbypage" title="附近电站列表" onBack={back}>
      <Loaded state={state.load} empty={state.note && <EmptyNote text={state.note} />}>
        <CardList
          class="nearby-list"
          items={cards}
          itemKey={(card) => String(card.number)}
          estimate={150}
          render={(card) => (
            <div class="nearby-card" data-site={card.number}>
              <SiteInfo site={card} unit="km" />
            </div>
          )}
        />
      </Loaded>
    </Page>
  );
}
