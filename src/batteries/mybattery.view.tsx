/*
 * Draws the battery list page from the state that the controller returns, with no rules of its own
 * about batteries. Cards arrive already worked out, including picture, place and whether
 * navigation is possible, and each button hands its card back to the controller. The header's plus
 * button stays outside the loading wrapper, so it does not depend on a loaded list.
 */
import { screen } from './mybattery.ts';
import type { BatteryCard, BatteryPicture } from './cards.ts';
import type { ViewProps } from '../core/view.ts';
import { CardList } from '../core/CardList.tsx';
import { Page } from '../core/ui.tsx';
import { Loaded, EmptyNote } from '../core/LoadState.tsx';
import idle from './art/idle.svg';
import atwork from './art/atwork.svg';
import charged from './art/charged.svg';
import siteIcon from './art/site.svg';
import navIcon from './art/nav.svg';
import navOffIcon from './art/nav-off.svg';
import scanIcon from './art/scan.svg';
import detailsIcon from './art/details.svg';
import './mybattery.css';

export { screen };

/**
 * Leaving out 'none' while requiring the other names makes the type check fail when a new picture
 * state is added without an image.
 */
const pictures: Record<Exclude<BatteryPicture, 'none'>, { src: string; alt: string }> = {
  idle: { src: idle, alt: '空闲' },
  atwork: { src: atwork, alt: '使用中' },
  charged: { src: charged, alt: '已充满' },
};

type State = ViewProps<typeof screen>['state'];

function Card({ card, state }: { card: BatteryCard; state: State }) {
  // With 'none' there is no entry to look up, and the card is drawn without a state image.
  const picture = card.picture === 'none' ? undefined : pictures[card.picture];
  return (
    <article class="bcard" aria-label={card.title} data-picture={card.picture}>
      <h2 class="bcard-title">{card.title}</h2>
      <p class="bcard-kind">
        {picture && <img src={picture.src} alt={picture.alt} width="40" height="40" />}
        <span>{card.batterytypes}</span>
        <span class="bcard-rating">{card.rating}</span>
      </p>
      <p class="bcard-site">
        <img src={siteIcon} alt="" width="16" height="16" />
        <span class="bcard-place">{card.place}</span>
        {card.numbers && (
          <span class="bcard-numbers">
            柜号：{card.numbers.cabinet}
            {'\u00a0'}仓号：{card.numbers.compartment}
          </span>
        )}
      </p>
      <div class="bcard-buttons">
        <button type="button" class="bcard-btn" data-action="nav" disabled={!card.navEnabled} onClick={() => void state.navigate(card)}>
          <img src={card.navEnabled ? navIcon : navOffIcon} alt="" width="20" height="20" />
          导航
        </button>
        <button type="button" class="bcard-btn" data-action="scan" onClick={() => state.scanToOpen(card)}>
          <img src={scanIcon} alt="" width="20" height="20" />
          扫码开门
        </button>
        <button type="button" class="bcard-btn" data-action="details" onClick={() => state.details(card)}>
          <img src={detailsIcon} alt="" width="20" height="20" />
          详情
        </button>
      </div>
    </article>
  );
}

/**
 * The item key joins guid and index, so two records with the same guid still get different keys; a
 * battery that moves in the list gets a new key as well.
 */
export function View({ state, back }: ViewProps<typeof screen>) {
  // Reading the signal during render subscribes the page to it, so it is drawn again when the
  // early list gives way to the full one. Before any list has arrived the value is undefined,
  // which counts as length 0 for the empty note.
  const cards = state.cards.value;
  return (
    <Page
      id="mybattery"
      title="我的电池"
      onBack={back}
      right={
        <button type="button" class="mybattery-add" aria-label="添加电池" onClick={state.add}>
          +
        </button>
      }
    >
      <Loaded state={state.load} empty={(cards?.length ?? 0) === 0 && <EmptyNote text="无" />}>
        {cards && (
          <CardList
            class="mybattery-list"
            items={cards}
            itemKey={(c, i) => `${c.battery.guid}-${i}`}
            estimate={170}
            render={(c) => <Card card={c} state={state} />}
          />
        )}
      </Loaded>
    </Page>
  );
}
