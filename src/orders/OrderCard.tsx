// The one component that draws every card form: order, storage and both rental forms.
import type { ReadonlySignal } from '@preact/signals';
import type { CardFace } from './records.ts';
import charged from './art/battery-charged.svg';
import charging from './art/battery-charging.svg';
import idle from './art/battery-idle.svg';
import empty from './art/battery-empty.svg';
import rentalBanner from './art/banner-rental.svg';
import temporaryBanner from './art/banner-temporary.svg';
import mapIcon from './art/map.svg';
import scanIcon from './art/scan.svg';
import compartmentIcon from './art/compartment.svg';
import siteIcon from './art/site.svg';
import './OrderCard.css';

/**
 * Keyed by `card.picture`; a new picture needs an entry here and in `pictureNames`, since both are
 * looked up without a fallback.
 */
const pictures = { charged, charging, idle, empty };
/**
 * Spoken words for the pictures: the image's alt text and the end of the card's accessible name.
 * The text drawn beside the picture is the card's own `pictureText`.
 */
const pictureNames = { charged: '已充满', charging: '充电中', idle: '未充电', empty: '空仓' };
/**
 * The same key also forms the card's class, so `rental` gives both this image and `ocard-rental`.
 */
const banners = { rental: rentalBanner, temporary: temporaryBanner };
/**
 * Each button names its icon by key in `card.left` or `card.right`, so the card's data decides
 * what the buttons look like.
 */
const icons = { map: mapIcon, scan: scanIcon, compartment: compartmentIcon };

/**
 * The card says what the two buttons show, while the caller says what they do: a caller must pass
 * handlers that match the labels and icons of the card it hands over.
 */
export interface OrderCardProps {
  card: CardFace;
  onLeft: () => void;
  onRight: () => void;
  /** The charging picture's level (1 to 4), bound to the element: its steps render nothing. */
  level?: ReadonlySignal<string>;
}

/**
 * Draws one card from its face alone and keeps no state. The forms differ by data: the expiry row
 * and the notice are left out only when their field is undefined, so an empty string would still
 * draw them. `level` reaches the picture only while it is `charging`; other pictures carry no
 * `data-level`, even when the caller passes one.
 */
export function OrderCard({ card, onLeft, onRight, level }: OrderCardProps) {
  // Site, cabinet and compartment in one phrase: 望京站 with cabinet 2 and compartment 5 reads "望京站
  // 2柜5仓". The accessible name adds the picture's word to it, while `data-place` holds just "2-5".
  const where = `${card.sitename} ${card.cabinetNo}柜${card.compartmentNo}仓`;
  return (
    <article class={`ocard ocard-${card.banner}`} data-picture={card.picture} data-place={`${card.cabinetNo}-${card.compartmentNo}`} aria-label={`${where} ${pictureNames[card.picture]}`}>
      <div class="ocard-top" style={{ backgroundImage: `url(${banners[card.banner]})` }}>
        <div class="ocard-state">
          <span class="ocard-picture" data-picture={card.picture} data-level={card.picture === 'charging' ? level : undefined}>
            <img src={pictures[card.picture]} alt={pictureNames[card.picture]} width="56" height="56" />
          </span>
          <span class={`ocard-state-text ocard-${card.tone}`}>{card.pictureText}</span>
        </div>
        {/* One key/value grid, so that every value starts on the same line down the card. */}
        <dl class="ocard-lines">
          <div class={card.smallTime ? 'ocard-small' : undefined}>
            <dt>已充电：</dt>
            <dd>{card.chargetime}小时</dd>
          </div>
          <div>
            <dt>电费({card.electrovalence}元/度)：</dt>
            <dd>{card.rechargeexpense}元</dd>
          </div>
          <div>
            <dt>电池：</dt>
            <dd>{card.batteryname}</dd>
          </div>
          {card.endtime !== undefined && (
            <div>
              <dt>到期时间：</dt>
              <dd>{card.endtime}</dd>
            </div>
          )}
        </dl>
      </div>
      {card.notice !== undefined && <p class="ocard-notice">{card.notice}</p>}
      <div class="ocard-site">
        <img src={siteIcon} alt="" width="16" height="16" />
        <span class="ocard-sitename">{card.sitename}</span>
        <span class="ocard-numbers">
          柜号：{card.cabinetNo}
          {'\u00a0'}仓号：{card.compartmentNo}
        </span>
      </div>
      <div class="ocard-buttons">
        <button type="button" class="ocard-btn" data-action="left" onClick={onLeft}>
          <img src={icons[card.left.icon]} alt="" width="20" height="20" />
          {card.left.label}
        </button>
        <button type="button" class="ocard-btn" data-action="right" onClick={onRight}>
          <img src={icons[card.right.icon]} alt="" width="20" height="20" />
          {card.right.label}
        </button>
      </div>
    </article>
  );
}
