// The last six months' totals on the past bills screen: which months, and how a bar
// reads and how tall it stands. Totals are the bills' decimal sums (bills.ts).
import { NO_TOTAL } from './bills.ts';

export const CHART_MONTHS = 6;

export interface MonthBar {
  /** "YYYY-MM", as `getordersbymonth` takes it. */
  time: string;
  year: string;
  /** Without a leading zero: "3". */
  month: string;
  /** The month's total; undefined while it is asked for, NO_TOTAL when it could not be had. */
  total: string | undefined;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The `count` months up to and with the month of `wall`, oldest first. */
export function lastMonths(wall: number, count = CHART_MONTHS): MonthBar[] {
  const now = new Date(wall);
  return Array.from({ length: count }, (_, i) => {
    const d = new Date(now.getFullYear(), now.getMonth() - (count - 1 - i), 1);
    return { time: `${d.getFullYear()}-${pad(d.getMonth() + 1)}`, year: String(d.getFullYear()), month: String(d.getMonth() + 1), total: undefined };
  });
}

/** Whether a bar's total is known: a month that failed is never drawn as zero. */
export const known = (b: MonthBar): b is MonthBar & { total: string } => b.total !== undefined && b.total !== NO_TOTAL;

/** What a bar says: its month and its total in words. */
export function barName(b: MonthBar): string {
  const what = known(b) ? `${b.total}元` : b.total === undefined ? '查询中' : '未知';
  return `${b.year}年${b.month}月，${what}`;
}

/** The text alternative of the chart: the six months and their totals. */
export function chartSummary(bars: MonthBar[]): string {
  return `近${bars.length}个月支出：${bars.map(barName).join('；')}`;
}

/**
 * Each known bar's height as a share of the tallest (0 to 1), undefined for the others.
 * Drawing only: the figures shown are the decimal totals themselves.
 */
export function barShares(bars: MonthBar[]): Array<number | undefined> {
  const values = bars.map((b) => (known(b) ? Math.max(0, Number(b.total)) : undefined));
  const top = Math.max(0, ...values.map((v) => v ?? 0));
  return values.map((v) => (v === undefined ? undefined : top > 0 ? v / top : 0));
}
