// The last six months' totals as bars, each a button that opens its month. Drawn with
// CSS: a bar's height is its share of the tallest known total.
import { barName, barShares, chartSummary, known, type MonthBar } from './spending.ts';
import { NO_TOTAL } from './bills.ts';
import './spending.css';

export function SpendingChart({ bars, current, onOpen }: { bars: MonthBar[]; current: string; onOpen: (time: string) => void }) {
  const shares = barShares(bars);
  return (
    <section class="spending" aria-labelledby="spending-title" aria-describedby="spending-summary">
      <h2 id="spending-title" class="spending-title">
        近{bars.length}个月支出
      </h2>
      <p id="spending-summary" class="sr-only">
        {chartSummary(bars)}
      </p>
      <ol class="spending-bars">
        {bars.map((b, i) => {
          const share = shares[i];
          const state = known(b) ? 'known' : b.total === undefined ? 'asking' : 'unknown';
          return (
            <li key={b.time}>
              {/* Named by words of its own: the figures drawn are read as one phrase, "2026年3月，12.5元". */}
              <button
                type="button"
                class={`spending-bar ${state}${b.time === current ? ' on' : ''}`}
                data-month={b.time}
                aria-current={b.time === current ? 'date' : undefined}
                onClick={() => onOpen(b.time)}
              >
                <span class="sr-only">{barName(b)}</span>
                <span class="spending-value" aria-hidden="true">
                  {state === 'known' ? b.total : state === 'unknown' ? NO_TOTAL : ''}
                </span>
                <span class="spending-track" aria-hidden="true">
                  <span class="spending-fill" style={{ height: share === undefined ? undefined : `${Math.max(share * 100, 2)}%` }} />
                </span>
                <span class="spending-month" aria-hidden="true">
                  {b.month}月
                </span>
              </button>
            </li>
          );
        })}
      </ol>
    </section>
  );
}
