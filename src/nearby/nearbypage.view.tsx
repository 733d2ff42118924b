/*
 * Draws the map screen: an element the screen state fills with the map, a header button that opens
 * the list, and layers over the map. Once the phase is ready, the search's own state may show
 * there; when the phase is failed, a notice with a retry shows instead, and in other phases
 * neither does. A site's panel does not depend on the phase: it appears whenever the state holds
 * one.
 */
import { useEffect, useRef } from 'preact/hooks';
import { Page } from '../core/ui.tsx';
import { OfflineMark } from '../core/CardList.tsx';
import { LoadFailed } from '../core/LoadState.tsx';
import type { LoadState } from '../core/loadstate.ts';
import type { ViewProps } from '../core/view.ts';
import { MAP_FAILED, PANEL_HEIGHT, screen } from './nearbypage.ts';
import { SiteInfo } from './SiteInfo.tsx';
import listArt from './art/list.svg';
import './nearby.css';

export { screen };

/** Over the map, a search that failed: its retry, or the note over the pins kept from the one before. */
function SearchState({ search }: { search: LoadState }) {
  // Failure is tested first, so its retry takes the place of the stale note and the two never
  // stand together.
  if (search.phase.value === 'failed') return <LoadFailed class="nearby-search-failed" onRetry={search.retry} />;
  const stale = search.stale.value;
  return stale ? (
    <div class="nearby-search-stale">
      <OfflineMark text={stale} onRetry={search.retry} />
    </div>
  ) : null;
}

export function View({ state, back }: ViewProps<typeof screen>) {
  const area = useRef<HTMLDivElement>(null);
  // Runs after the first render has put the div in the page, so the ref is set by then. The empty
  // dependency list keeps later renders from handing the element over again.
  useEffect(() => {
    if (area.current) state.show(area.current);
  }, []);
  const phase = state.phase.value;
  const panel = state.panel.value;
  return (
    <Page
      id="nearbypage"
      title="附近"
      onBack={back}
      class="nearbypage"
      right={
        <button type="button" class="nearby-listbtn" aria-label="附近电站列表" onClick={state.openList}>
          <img src={listArt} alt="" width={24} height={24} />
        </button>
      }
    >
      {/* The map draws itself in here; nothing else renders into it. */}
      <div class="nearby-map" ref={area} data-phase={phase} />
      {phase === 'ready' && <SearchState search={state.search} />}
      {phase === 'failed' && (
        <div class="nearby-failed" role="alert">
          <p>{MAP_FAILED}</p>
          <button type="button" class="btn" onClick={state.retry}>
            重试
          </button>
        </div>
      )}
      {panel && (
        <section class="nearby-panel" style={{ height: `${PANEL_HEIGHT}px` }} aria-label={`${panel.number}号站点 ${panel.name}`} data-site={panel.number}>
          <span class="nearby-panel-handle" aria-hidden="true" />
          <button type="button" class="nearby-panel-close" aria-label="关闭" onClick={state.closePanel}>
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
              <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
            </svg>
          </button>
          <SiteInfo site={panel} unit="KM" />
        </section>
      )}
    </Page>
  );
}
