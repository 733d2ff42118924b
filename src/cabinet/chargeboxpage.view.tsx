/*
 * Draws the cabinet screen: a header with site, prices and counts, the compartment grid in rows of
 * two, and a legend. The header texts and tiles arrive ready made from the screen's load, and a
 * tap hands the whole tile back to the screen, which decides what happens.
 */
import type { ViewProps } from '../core/view.ts';
import { screen } from './chargeboxpage.ts';
import type { Tile } from './grid.ts';
import cabinetArt from './art/cabinet.svg';
import mineArt from './art/mine.svg';
import inuseArt from './art/inuse.svg';
import './chargeboxpage.css';

export { screen };

/**
 * Keyed by the tile's `picture`. 'none' maps to undefined, and then no image is drawn.
 */
const pictures = { mine: mineArt, inuse: inuseArt, none: undefined } as const;

/**
 * Uses `aria-disabled`, not `disabled`, so the button stays focusable and its text can still be
 * read out. It therefore still fires clicks, and the screen's `tap` has to ignore tiles marked
 * 'none'. `|| undefined` leaves the attribute off for the other tiles.
 */
function TileButton({ tile, onTap }: { tile: Tile; onTap: (t: Tile) => void }) {
  const picture = pictures[tile.picture];
  return (
    <button
      type="button"
      class={`chargeboxpage-tile ${tile.background}`}
      data-number={tile.number}
      aria-disabled={tile.tap === 'none' || undefined}
      onClick={() => onTap(tile)}
    >
      <span class="chargeboxpage-num">
        {tile.number}
        <span class="sr-only">号仓，</span>
      </span>
      <span class="chargeboxpage-pic">{picture && <img src={picture} alt="" />}</span>
      <span class="chargeboxpage-label">
        {tile.label}
        {tile.picture === 'mine' && <span class="sr-only">，我的仓位</span>}
      </span>
    </button>
  );
}

/**
 * With an odd number of compartments one row has no right tile; a blank span fills the place so
 * that the pair keeps its two cells. The left number serves as key because it differs from row to
 * row.
 */
export function View({ state, back }: ViewProps<typeof screen>) {
  const h = state.header;
  return (
    <div class="page chargeboxpage" data-screen="chargeboxpage">
      <header class="titlebar">
        <button type="button" class="titlebar-back" aria-label="返回" onClick={back}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M4 11l8-7 8 7v9h-5v-6h-6v6H4z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round" />
          </svg>
        </button>
        <h1>充电柜</h1>
        <span class="titlebar-right" />
      </header>
      <main class="page-body">
        <section class="chargeboxpage-head" aria-label="充电柜信息">
          <div class="chargeboxpage-row">
            <img class="chargeboxpage-icon" src={cabinetArt} alt="" />
            <span class="chargeboxpage-site">{h.sitename}</span>
            <span class="chargeboxpage-no">{h.cabinet}</span>
          </div>
          <div class="chargeboxpage-row prices">
            <span>{h.elec}</span>
            <span>{h.store}</span>
          </div>
          <div class="chargeboxpage-row counts">
            <span>{h.usable}</span>
            <span>{h.rentable}</span>
          </div>
        </section>
        <section class="chargeboxpage-grid" aria-label="仓位">
          {state.rows.map((row) => (
            <div class="chargeboxpage-pair" key={row.left.number}>
              <TileButton tile={row.left} onTap={state.tap} />
              {row.right ? <TileButton tile={row.right} onTap={state.tap} /> : <span class="chargeboxpage-tile blank" aria-hidden="true" />}
            </div>
          ))}
          {state.rows.length === 0 && <p class="empty-note">暂无仓位信息</p>}
        </section>
        <ul class="chargeboxpage-legend" aria-label="图例">
          <li><span class="swatch temporary" />临时仓</li>
          <li><span class="swatch leased" />租用仓</li>
          <li><img src={mineArt} alt="" />我的</li>
          <li><img src={inuseArt} alt="" />使用中</li>
        </ul>
      </main>
    </div>
  );
}
