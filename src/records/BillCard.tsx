// One bill: the heading with the amount paid, the charge lines (not for a rental), and
// the period with the kind of order.
import { CardList } from '../core/CardList.tsx';
import type { Items } from '../core/lazylist.ts';
import type { BillCard as Card } from './bills.ts';
import { Loaded, EmptyNote } from '../core/LoadState.tsx';
import type { LoadState } from '../core/loadstate.ts';
import './bills.css';

export function BillCard({ card }: { card: Card }) {
  const c = card.charge;
  return (
    <article class={`bill${c ? '' : ' bill-short'}`} aria-label={card.heading}>
      <p class="bill-head">
        <span class="bill-where">{card.heading}</span>
        <span class="bill-paid">支付：{card.paid}元</span>
      </p>
      {c && (
        <>
          <p>电池：{c.batteryname}</p>
          <p>订单编号：{c.orderid}</p>
          <p class="bill-pair">
            <span>用电量：{c.powerconsumption}度</span>
            <span>
              <span class="bill-label bill-w5">总电费</span>：{c.rechargeexpense}元
            </span>
          </p>
          <p class="bill-pair">
            <span>
              <span class="bill-label bill-w3">存放</span>：{c.storage}时
            </span>
            <span>总存放费用：{c.storagecharges}元</span>
          </p>
        </>
      )}
      <p class="bill-pair bill-foot">
        <span>
          {card.timeLabel}时间：
          {/* Each time stays whole on its line; a narrow card breaks only between the two. */}
          {card.period.split('--').map((t, i) => (
            <span key={i} class="bill-time">
              {i > 0 && '--'}
              {t}
            </span>
          ))}
        </span>
        <span>类型：{card.typeName}</span>
      </p>
    </article>
  );
}

/** The list of bills, or the note when there are none to show, once they are known. */
export function BillList({ cards, note, load }: { cards: Items<Card>; note: boolean; load: LoadState }) {
  return (
    <section class="bills" aria-labelledby="bills-heading">
      <h2 id="bills-heading" class="bills-heading">费用明细</h2>
      <Loaded state={load} cards={2} class="compact">
        {note && <EmptyNote text="没有账单信息" class="compact bills-none" />}
        {cards.length > 0 && (
          <CardList class="bills-list" items={cards} itemKey={(_, i) => String(i)} estimate={150} render={(c) => <BillCard card={c} />} />
        )}
      </Loaded>
    </section>
  );
}

/** "总计 ¥ N 元" above the list. */
export function BillSummary({ total, currency }: { total: string; currency: '¥' | '￥' }) {
  return (
    <p class="bills-summary" aria-live="polite">
      <span>总计</span>
      <span class="bills-total">
        {currency}
        <strong>{total}</strong>元
      </span>
    </p>
  );
}
