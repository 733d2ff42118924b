/*
 * Shows the guide's hub: a title, the street scene, one button for each picture sequence and an
 * exit button. It keeps no state of its own; a tap calls `start` or `exit` of the hub screen in
 * guide.ts, which does the navigation.
 */
import { hub as screen, type GuideSequence } from './guide.ts';
import type { ViewProps } from '../view.ts';
import { HubArt } from './GuideArt.tsx';
import './guide.css';

export { screen };

/**
 * Sequence to start, label, and icon path in a 24 x 24 box. Icons are stroked and not filled, so
 * they must read as outlines. The order here is the order on screen.
 */
const entries: Array<[GuideSequence, string, string]> = [
  ['guidebattery', '添加电池', 'M8 5h8v3H8z M6 8h12v13H6z'],
  ['guiderecharge', '充值', 'M3 7h18v11H3z M3 11h18'],
  ['guidecharge', '扫码充电', 'M4 4h6v6H4z M14 4h6v6h-6z M4 14h6v6H4z M14 14h3v3h-3z'],
  ['guideopendoor', '扫码开门', 'M6 3h12v18H6z M14 12h1'],
];

export function View({ state }: ViewProps<typeof screen>) {
  return (
    <main class="guide" data-screen="guideone">
      <h1 class="guide-hub-title">使用指南</h1>
      <p class="guide-hub-sub">四步了解Zuvio驿站</p>
      <HubArt />
      <div class="guide-hub-buttons">
        {entries.map(([id, label, icon]) => (
          <button type="button" key={id} onClick={() => state.start(id)}>
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path d={icon} fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round" />
            </svg>
            {label}
          </button>
        ))}
        <button type="button" class="exit" onClick={state.exit}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" />
          </svg>
          退出
        </button>
      </div>
    </main>
  );
}
