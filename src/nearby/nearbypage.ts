// Nearby sites on a map: the sites around each position fix, one numbered pin each,
// the radius following the zoom, and a panel for the tapped site.
import { signal } from '@preact/signals';
import { LIST_TIMEOUT } from '../core/catalogue.ts';
import { decimal } from '../core/maps.ts';
import { loadState } from '../core/loadstate.ts';
import { defineScreen } from '../core/screen.ts';
import type { NearSearch } from '../core/screens.ts';
import { getToken } from '../core/session.ts';
import { isSuccess, list, type Reply } from '../core/reply.ts';
import type { MapPin, MapView, Position } from '../platform/index.ts';
import { zoomToReach } from './reach.ts';
import { rangeForZoom, siteActions, siteCard, siteLabel, sitePosition, type SiteCard } from './sites.ts';

export const START_ZOOM = 12;
/** Height left to the site panel under the map, px. */
export const PANEL_HEIGHT = 200;
export const MAP_FAILED = '地图加载失败，请检查网络';

type MapPhase = 'loading' | 'ready' | 'failed';

export const screen = defineScreen('nearbypage', (ctx) => {
  const token = getToken(ctx);
  const phase = signal<MapPhase>('loading');
  const panel = signal<(SiteCard & ReturnType<typeof siteActions>) | undefined>(undefined);
  let area: HTMLElement | undefined;
  let map: MapView | undefined;
  /** Unset until the first fix: a zoom change before it has no position to search around. */
  let lastPosition: Position | undefined;
  /** The last non-empty list of sites received; an empty reply keeps it. */
  let sites: Reply[] | undefined;
  /** Only the first sites to arrive may zoom the map out: later ones follow the customer's own zoom. */
  let firstReply = true;

  const hidePanel = () => {
    if (!panel.value) return;
    panel.value = undefined;
    map?.choosePin(undefined);
    map?.setBottomInset(0);
  };

  /** The last search asked for: a retry asks it again, and the list gets it when it failed. */
  let lastSearch: NearSearch | undefined;
  // A search that fails keeps the pins shown; before any came, the sites are unknown, not none.
  const found = loadState(ctx, null, { enabled: Boolean(token) });

  const search = (position: Position, nearRange: string) => {
    if (!token) return;
    lastPosition = position;
    lastSearch = { lon: decimal(position.lon), lat: decimal(position.lat), nearRange };
    void send(lastSearch);
  };

  const send = async (near: NearSearch) => {
    const waiting = ctx.dialogs.waiting();
    found.begin();
    const o = await ctx.request('getnearbysite', { usertoken: token ?? '', ...near }, { timeout: LIST_TIMEOUT, sync: true });
    waiting.close();
    if (!o.ok || !isSuccess(o.reply) || !map) return found.settle('kept');
    found.settle('loaded');
    hidePanel();
    map.removePins();
    const got = list(o.reply.info);
    if (got.length === 0) return;
    sites = got;
    const cards = got.map(siteCard);
    const pins: MapPin[] = [];
    for (const c of cards) {
      const position = sitePosition(c);
      if (position) pins.push({ position, number: c.number, label: siteLabel(c), ...(c.free === undefined ? {} : { free: c.free }) });
    }
    map.addPins(pins, (pin) => choose(cards[pin.number - 1]!));
    if (!firstReply) return;
    firstReply = false;
    // With no pin in view the map looks empty: zoom out just enough for the nearest.
    const zoom = zoomToReach(pins.map((p) => p.position), map.viewport());
    if (zoom !== undefined) map.setZoom(zoom);
  };

  const choose = (card: SiteCard) => {
    panel.value = { ...card, ...siteActions(ctx, card) };
    map?.choosePin(card.number);
    map?.setBottomInset(PANEL_HEIGHT);
  };

  const build = async () => {
    if (area === undefined || !token) return;
    phase.value = 'loading';
    const view = await ctx.platform.maps.create(area, START_ZOOM);
    if (!view) {
      if (ctx.alive()) phase.value = 'failed';
      return;
    }
    if (!ctx.alive()) return view.destroy();
    map = view;
    ctx.own(() => view.destroy());
    view.addGeolocation();
    ctx.own(view.onPositionFound((p) => search(p, '')));
    // A failed fix shows nothing: the locate button can try again.
    ctx.own(view.onPositionFailed(() => {}));
    view.locate();
    view.addZoomControl();
    ctx.own(
      view.onZoomChange((zoom) => {
        if (lastPosition) search(lastPosition, rangeForZoom(zoom));
      }),
    );
    phase.value = 'ready';
  };

  return {
    phase,
    panel,
    /** The view hands over the element the map is drawn in, once it is on the page. */
    show(el: HTMLElement) {
      area = el;
      void build();
    },
    retry() {
      if (phase.value === 'failed') void build();
    },
    /** The panel's close: the map gets its whole area back and no pin stays chosen. */
    closePanel: hidePanel,
    /** The search's state, with a retry that asks the last search again. */
    search: { ...found, retry: () => void (lastSearch && send(lastSearch)) },
    openList() {
      if (sites) ctx.open('nearlistbypage', { StorageJson: sites });
      else ctx.open('nearlistbypage', found.phase.value === 'failed' && lastSearch ? { Near: lastSearch } : {});
    },
  };
});
