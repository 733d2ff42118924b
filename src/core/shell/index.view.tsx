/*
 * Draws the shell's tab bar as one button per entry in state.tabs. The screen's state decides what
 * is lit: highlighted holds the index of the current tab, and a press only passes its own index to
 * tap. The view keeps no state of its own.
 */
import { screen } from './index.ts';
import { TAB_BAR_HEIGHT } from '../screens.ts';
import type { ViewProps } from '../view.ts';
import './index.css';

export { screen };

/**
 * Path data for a 24 by 24 box, matched to state.tabs by position alone, so a change in the order
 * of the tabs needs the same change here. Index 2 is also special in the view: it gets the scan
 * class and is never filled.
 */
const icons = [
  'M4 11l8-7 8 7v9h-5v-6h-6v6H4z',
  'M9 3h6v2h2v16H7V5h2z M12.5 8L9.5 13h3l-1 4 3-5.5h-3z',
  'M4 4h6v6H4z M14 4h6v6h-6z M4 14h6v6H4z M14 14h2v2h-2z M18 18h2v2h-2z M14 18h2v2h-2z M18 14h2v2h-2z',
  'M12 2a7 7 0 0 1 7 7c0 5-7 13-7 13S5 14 5 9a7 7 0 0 1 7-7z M12 7a2 2 0 1 0 0 4a2 2 0 1 0 0-4z',
  'M12 4a4 4 0 1 1 0 8a4 4 0 1 1 0-8z M4 21c0-4 4-7 8-7s8 3 8 7',
];

export function View({ state }: ViewProps<typeof screen>) {
  return (
    <div class="shell" data-screen="index" data-settled={state.settled.value ? '' : undefined}>
      <nav class="tabbar" style={{ height: `${TAB_BAR_HEIGHT}px` }} aria-label="主导航">
        {state.tabs.map((t, i) => {
          const on = state.highlighted.value === i;
          return (
            <button
              type="button"
              key={t.target}
              class={`tab${on ? ' on' : ''}${i === 2 ? ' scan' : ''}`}
              aria-current={on ? 'page' : undefined}
              data-tab={t.target}
              onClick={() => state.tap(i)}
            >
              <span class="tab-icon" aria-hidden="true">
                <svg viewBox="0 0 24 24">
                  {/* The active icon gets a light fill under the same strokes, so that it keeps its inner lines. */}
                  <path d={icons[i]} fill={on && i !== 2 ? 'currentColor' : 'none'} fill-opacity=".2" stroke="currentColor" stroke-width={on ? 2.1 : 1.8} stroke-linejoin="round" stroke-linecap="round" />
                </svg>
              </span>
              <span class="tab-label">{t.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
