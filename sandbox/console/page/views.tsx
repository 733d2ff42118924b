// The console's views: plain renderings of the snapshot, with the operator's buttons.
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import type { ActionEntry, CabinetView, CompartmentView, CustomerView, OrderView, PaymentView, Snapshot } from '../live.ts';
import type { Live, Ops } from './ops.ts';

/**
 * Ledger kinds by the code the snapshot carries. Customer looks them up with a fallback, so a kind
 * that has no entry here shows its raw code instead of an empty cell.
 */
const KIND: Record<string, string> = {
  opening: '开户',
  topup: '充值',
  'topup-history': '历史充值',
  charge: '充电结算',
  'charge-history': '历史充电',
  rent: '租用仓位',
  'rent-history': '历史租用',
  withdraw_freeze: '提现冻结',
  adjust: '控制台调整',
};
/**
 * Payments uses the state in three ways: this lookup for the word, the same text as a CSS class,
 * and the comparison with 'pending' that offers the expire button. A state with no word here is
 * shown raw.
 */
const PAY_WORD: Record<string, string> = { pending: '等待渠道', paid: '已支付', failed: '支付失败', cancelled: '已取消', expired: '已过期' };
const CHANNEL: Record<string, string> = { alipay: '支付宝', wechat: '微信支付' };
/**
 * Keyed by Live rather than by string, so a state added to that type fails type checking until it
 * has a word here. The lookup in Console therefore needs no fallback.
 */
const LIVE_WORD: Record<Live, string> = { connecting: '连接中…', live: '实时', lost: '已断开' };

/**
 * Each id must equal the id of a Section in Console, because the navigation links are plain
 * fragments such as #sms. The titles may be shorter than the headings they lead to: 支付 goes to
 * 支付订单. Until the first snapshot arrives the sections are not rendered, so the links have no
 * target yet.
 */
const SECTIONS = [
  ['cabinets', '充电柜'],
  ['orders', '订单'],
  ['customers', '客户'],
  ['payments', '支付'],
  ['sms', '验证码'],
  ['log', '日志'],
  ['switches', '开关'],
  ['notices', '公告'],
  ['inbox', '反馈'],
  ['faults', '故障上报'],
] as const;

function Mark() {
  return (
    <svg class="cs-mark" viewBox="0 0 32 32" width="32" height="32" aria-hidden="true">
      <rect width="32" height="32" rx="8" fill="#fff" />
      <path d="M18 5L8 18h6l-2 9 10-13h-6z" fill="#087556" />
    </svg>
  );
}

function CabinetIcon() {
  return (
    <svg class="cs-cab-icon" viewBox="0 0 32 32" width="32" height="32" aria-hidden="true">
      <rect x="5" y="3" width="22" height="26" rx="3" fill="#e6f2ee" stroke="#087556" stroke-width="2" />
      <path d="M16 3v26M5 11.5h22M5 20h22" stroke="#087556" stroke-width="1.6" />
      <circle cx="13" cy="7.5" r="1.2" fill="#087556" />
      <circle cx="19" cy="7.5" r="1.2" fill="#087556" />
    </svg>
  );
}

/**
 * The heading's id is the section's id plus "-h", and it names the section for screen readers. Log
 * depends on this form: it labels its list with "log-h", which exists because Console gives that
 * section the id "log". A count of 0 still shows its badge; only a count left undefined hides it.
 */
function Section(props: { id: string; title: string; count?: number; children: ComponentChildren; wide?: boolean }) {
  return (
    <section class={`cs-section${props.wide ? ' wide' : ''}`} id={props.id} aria-labelledby={`${props.id}-h`}>
      <h2 id={`${props.id}-h`}>
        {props.title}
        {props.count !== undefined && <span class="cs-count">{props.count}</span>}
      </h2>
      {props.children}
    </section>
  );
}

const Empty = ({ children }: { children: ComponentChildren }) => <p class="cs-empty">{children}</p>;

/** Where an order's charge stands: it waits for a door left open, then charges, then is full. */
function ChargeState({ charging, doorWait }: { charging: '1' | '2'; doorWait: boolean }) {
  // The door comes first: with charging '2' and doorWait set, this reads 待关门 and not 已充满.
  if (doorWait) return <span class="cs-charge wait">待关门</span>;
  // The class becomes s1 or s2. The legend in Console writes out the same classes and words by
  // hand, so a change to either belongs in both places.
  return <span class={`cs-charge s${charging}`}>{charging === '2' ? '已充满' : '充电中'}</span>;
}

/**
 * The buttons send c.id as bpsid and ignore the answer. Nothing is changed locally, so a tile
 * looks different only after the event stream brings a new snapshot. Exactly one of the two fault
 * buttons is present, chosen by c.faulty, while the close button is there only as long as the door
 * is open.
 */
function Tile({ c, left, ops }: { c: CompartmentView; left: boolean; ops: Ops }) {
  const open = c.door === 'open';
  // The app's backgrounds: the left column marks a rental only while it is in use, the right one always.
  const leased = left ? c.rented && c.inUse : c.rented;
  // A compartment that is rented but not in use is 'temporary' on the left and 'leased' on the
  // right. The other marks are added to that choice, so a class can end up as "cs-tile leased
  // faulty open". The renter gets a line of its own only when it differs from the user, which
  // keeps one person from being listed twice.
  return (
    <li class={`cs-tile ${leased ? 'leased' : 'temporary'}${c.faulty ? ' faulty' : ''}${open ? ' open' : ''}`} data-bpsid={c.id} data-word={c.word}>
      <div class="cs-tile-top">
        <span class="cs-num">
          {c.number}
          <span class="sr-only">号仓</span>
        </span>
        <span class="cs-word">{c.word}</span>
      </div>
      <div class="cs-tile-info">
        {c.charging && <ChargeState charging={c.charging} doorWait={c.doorWait} />}
        {c.user && <span class="cs-who">{c.user}</span>}
        {c.renter && c.renter !== c.user && <span class="cs-who">租 {c.renter}</span>}
        {c.faulty && <span class="cs-tag danger">故障</span>}
        {open && <span class="cs-tag warn">门开</span>}
      </div>
      <div class="cs-tile-acts">
        {open && (
          <button type="button" class="cs-mini warn" aria-label={`关门 ${c.number}号仓`} onClick={() => void ops.act('door/close', { bpsid: c.id })}>
            关门
          </button>
        )}
        {c.faulty ? (
          <button type="button" class="cs-mini" aria-label={`恢复空闲 ${c.number}号仓`} onClick={() => void ops.act('compartment', { bpsid: c.id, state: 'free' })}>
            恢复
          </button>
        ) : (
          <button type="button" class="cs-mini" aria-label={`标记故障 ${c.number}号仓`} onClick={() => void ops.act('compartment', { bpsid: c.id, state: 'faulty' })}>
            故障
          </button>
        )}
      </div>
    </li>
  );
}

/**
 * The server draws the picture from the query string, so the text has to be encoded: a raw & or #
 * in it would cut the parameter short. The caption shows the unencoded text, the same one that
 * ops.scan sends to the app.
 */
function QrPicture({ text }: { text: string }) {
  return (
    <figure class="cs-qr">
      <img src={`/sandbox/api/qr?text=${encodeURIComponent(text)}`} alt={`二维码：${text}`} width={148} height={148} />
      <figcaption>
        <code>{text}</code>
      </figcaption>
    </figure>
  );
}

/**
 * The order of cab.compartments decides the layout. With 7 compartments half is 4: indexes 0 to 3
 * are left tiles, 4 to 6 are right ones, and the grid gets 4 rows. Sorting or filtering the list
 * before this point would move tiles to the other column and also change how Tile colours the
 * rented ones.
 */
function Cabinet({ cab, ops }: { cab: CabinetView; ops: Ops }) {
  // Each card has its own flag. Console keys the cards by cabinet id, so an open picture stays
  // open when a new snapshot renders the list again.
  const [qr, setQr] = useState(false);
  // As the app lays them out: the first half down the left column, the rest down the right.
  const half = Math.ceil(cab.compartments.length / 2);
  // The figures built with this may overlap: 空闲 and 占用 compare the display word, while 已租 and 故障
  // test flags. One compartment can count in two of them, so they need not add up to the number of
  // compartments. The two words must match the snapshot's text exactly, or their figures stay at
  // 0.
  const count = (f: (c: CompartmentView) => boolean) => cab.compartments.filter(f).length;
  // In ops.scan the first argument is just the label written to the log; the second is the text
  // the app receives. The click does not wait for the outcome, which can take as long as the scan
  // channel's time limit and then appears as a local log entry.
  return (
    <article class="cs-card cs-cab" data-cabinet={cab.id} aria-label={`${cab.site} ${cab.number}柜`}>
      <header class="cs-cab-head">
        <CabinetIcon />
        <div class="cs-cab-title">
          <h3>{cab.site}</h3>
          <p>
            柜号：{cab.number}号 <code>{cab.id}</code>
          </p>
        </div>
      </header>
      <div class="cs-cab-acts">
        <button type="button" class="cs-btn" onClick={() => void ops.scan(`${cab.site} ${cab.number}柜`, cab.qrtext)}>
          <ScanIcon />
          在应用中扫码
        </button>
        <button type="button" class="cs-btn ghost" aria-expanded={qr} onClick={() => setQr(!qr)}>
          二维码
        </button>
      </div>
      {qr && <QrPicture text={cab.qrtext} />}
      <ol class="cs-grid" style={{ gridTemplateRows: `repeat(${half}, auto)` }} aria-label="仓位">
        {cab.compartments.map((c, i) => (
          <Tile key={c.id} c={c} left={i < half} ops={ops} />
        ))}
      </ol>
      <p class="cs-cab-sum">
        空闲 {count((c) => c.word === '空闲')} · 占用 {count((c) => c.word === '占用')} · 已租 {count((c) => c.rented)}
        {count((c) => c.faulty) > 0 && ` · 故障 ${count((c) => c.faulty)}`}
      </p>
    </article>
  );
}

/**
 * Drawn in currentColor, so it follows the text colour of the button around it, unlike the fixed
 * colours of Mark and CabinetIcon. It is hidden from screen readers because the button already has
 * its own words.
 */
function ScanIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path d="M3 8V4h4M17 4h4v4M21 16v4h-4M7 20H3v-4M6 12h12" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

/**
 * These rows sit in the cabinets section, but its badge counts snap.cabinets alone, so devices do
 * not raise that number.
 */
function Devices({ snap, ops }: { snap: Snapshot; ops: Ops }) {
  // Holds the siteId of the one open picture, where Cabinet needs just a yes or no. Opening a
  // second row's picture therefore closes the first, and pressing the same button again sets it
  // back to undefined.
  const [qr, setQr] = useState<string | undefined>(undefined);
  return (
    <article class="cs-card cs-devices" aria-label="站点设备">
      <h3>站点设备</h3>
      <ul class="cs-rows">
        {snap.devices.map((d) => (
          <li key={d.siteId} data-site-device={d.siteId}>
            <div class="cs-row-main">
              <strong>{d.site}</strong>
              <code>{d.qrtext}</code>
            </div>
            <div class="cs-row-acts">
              <button type="button" class="cs-btn" onClick={() => void ops.scan(`${d.site} 站点设备`, d.qrtext)}>
                <ScanIcon />
                在应用中扫码
              </button>
              <button type="button" class="cs-btn ghost" aria-expanded={qr === d.siteId} onClick={() => setQr(qr === d.siteId ? undefined : d.siteId)}>
                二维码
              </button>
            </div>
            {qr === d.siteId && <QrPicture text={d.qrtext} />}
          </li>
        ))}
      </ul>
    </article>
  );
}

/**
 * The figures are printed as the snapshot delivers them. The total is not added up from the two
 * fees here, and no timer runs, so hours and amounts move on only when another snapshot arrives.
 */
function Order({ o }: { o: OrderView }) {
  return (
    <li class="cs-order" data-order={o.number}>
      <div class="cs-order-head">
        <strong>{o.number}</strong>
        <ChargeState charging={o.charging} doorWait={o.doorWait} />
        {o.rented && <span class="cs-tag">租用仓</span>}
      </div>
      <p class="cs-order-where">
        {o.phone} · {o.place} · {o.battery}
      </p>
      <dl class="cs-figures">
        <div>
          <dt>已充电</dt>
          <dd>{o.hours} 小时</dd>
        </div>
        <div>
          <dt>电量</dt>
          <dd>{o.energy} 度</dd>
        </div>
        <div>
          <dt>电费</dt>
          <dd>¥{o.chargeFee}</dd>
        </div>
        <div>
          <dt>存放费</dt>
          <dd>¥{o.storageFee}</dd>
        </div>
        <div>
          <dt>合计</dt>
          <dd class="cs-total">¥{o.total}</dd>
        </div>
      </dl>
      <p class="cs-time">开始于 {o.started}</p>
    </li>
  );
}

/**
 * The three drafts live in this component, and Console keys the cards by phone, so half-typed text
 * survives the snapshots that arrive meanwhile. The balance in the figures comes from the snapshot
 * and not from the draft.
 */
function Customer({ c, ops }: { c: CustomerView; ops: Ops }) {
  const [balance, setBalance] = useState('');
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  // Base of the element ids in this card: the heading, the balance field, the title and the
  // content. A label finds its field by id across the whole document, so without the phone in it
  // the labels of later cards would point at the first card's fields.
  const id = `cu-${c.phone}`;
  // Ledger amounts are text, and their sign is read from the first character: "-3.50" is printed
  // as it is with class minus, "20.00" becomes "+20.00", and "0.00" counts as plus too. The frozen
  // part is hidden only for the exact text '0.00', so it relies on two decimals. The rows can use
  // their index as key because they hold no state.
  return (
    <article class="cs-card cs-customer" data-customer={c.phone} aria-labelledby={`${id}-h`}>
      <header class="cs-customer-head">
        <h3 id={`${id}-h`}>{c.phone}</h3>
        <span>{c.name}</span>
        {c.unread > 0 && <span class="cs-tag">{c.unread} 条未读消息</span>}
      </header>
      <dl class="cs-figures money">
        <div>
          <dt>余额</dt>
          <dd data-figure="balance">¥{c.balance}</dd>
        </div>
        <div>
          <dt>冻结</dt>
          <dd>¥{c.frozen}</dd>
        </div>
        <div>
          <dt>可用</dt>
          <dd>¥{c.available}</dd>
        </div>
      </dl>
      {c.ledger.length > 0 && (
        <ul class="cs-ledger" aria-label="最近流水">
          {c.ledger.map((l, i) => (
            <li key={i}>
              <span>{KIND[l.kind] ?? l.kind}</span>
              <span class={l.amount.startsWith('-') ? 'minus' : 'plus'}>{l.amount.startsWith('-') ? l.amount : `+${l.amount}`}</span>
              {l.frozen !== '0.00' && <span class="cs-muted">冻结 {l.frozen}</span>}
              <span class="cs-time">{l.time}</span>
            </li>
          ))}
        </ul>
      )}
      <form
        class="cs-form inline"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the drafts and restarting the event stream.
          e.preventDefault();
          // The balance goes out as the typed text, not parsed to a number; the form itself checks
          // only that something was entered. The field is emptied after an accepted request, while
          // a refused value stays there to be corrected. No catch is needed for a failed
          // connection, since act resolves to false then instead of rejecting.
          void ops.act('wallet/balance', { phone: c.phone, balance }).then((ok) => ok && setBalance(''));
        }}
      >
        <label for={`${id}-bal`}>设置余额</label>
        <input id={`${id}-bal`} inputMode="decimal" placeholder="例如 20.00" value={balance} onInput={(e) => setBalance(e.currentTarget.value)} required />
        <button type="submit" class="cs-btn">
          设置
        </button>
      </form>
      <button type="button" class="cs-mini" aria-label={`结束会话 ${c.phone}`} onClick={() => void ops.act('sessions/end', { phone: c.phone })}>
        结束会话
      </button>
      <details class="cs-more">
        <summary>发送消息</summary>
        <form
          class="cs-form"
          onSubmit={(e) => {
            e.preventDefault();
            void ops.act('message', { phone: c.phone, title, content }).then((ok) => {
              // After a refusal or a lost connection both drafts stay, so a long message need not
              // be typed again.
              if (!ok) return;
              setTitle('');
              setContent('');
            });
          }}
        >
          <label for={`${id}-t`}>标题</label>
          <input id={`${id}-t`} value={title} maxLength={40} onInput={(e) => setTitle(e.currentTarget.value)} required />
          <label for={`${id}-c`}>内容</label>
          <textarea id={`${id}-c`} rows={3} value={content} maxLength={1000} onInput={(e) => setContent(e.currentTarget.value)} required />
          <button type="submit" class="cs-btn">
            发送
          </button>
        </form>
      </details>
    </article>
  );
}

/**
 * The whole list is shown in the order given, whatever the state, but the section's badge in
 * Console counts pending orders only: five rows with two pending show a 2.
 */
function Payments({ list, ops }: { list: PaymentView[]; ops: Ops }) {
  if (!list.length) return <Empty>还没有支付订单</Empty>;
  // Being credited is separate from the state: a paid order reads 已支付, and 已支付，已入账 once the
  // credited flag is set as well. Only pending rows offer the expire button, which goes away when
  // a snapshot brings another state.
  return (
    <ul class="cs-rows">
      {list.map((p) => (
        <li key={p.orderid} data-payment={p.orderid} class={p.state === 'pending' ? 'pending' : ''}>
          <div class="cs-row-main">
            <strong>¥{p.amount}</strong>
            <span>
              {CHANNEL[p.channel] ?? p.channel} · {p.phone}
            </span>
            <code>{p.orderid}</code>
            <span class="cs-time">{p.time}</span>
          </div>
          <div class="cs-row-acts">
            <span class={`cs-state ${p.state}`}>
              {PAY_WORD[p.state] ?? p.state}
              {p.credited && '，已入账'}
            </span>
            {p.state === 'pending' && (
              <button type="button" class="cs-mini" aria-label={`使支付 ${p.orderid} 过期`} onClick={() => void ops.act('payment/expire', { orderid: p.orderid })}>
                使过期
              </button>
            )}
          </div>
        </li>
      ))}
    </ul>
  );
}

/**
 * The field ids are fixed texts, so this may be mounted only once in the page; Customer, which
 * repeats, builds its ids from the phone. The markup is rendered as a text child of the pre
 * element, so its tags are seen as characters and not turned into elements.
 */
function Notices({ snap, ops }: { snap: Snapshot; ops: Ops }) {
  const [name, setName] = useState('');
  const [content, setContent] = useState('');
  return (
    <>
      <ul class="cs-rows">
        {snap.notices.map((n) => (
          <li key={n.guid}>
            <div class="cs-row-main">
              <strong>{n.name}</strong>
              <span class="cs-muted">{n.text}</span>
              <details class="cs-more">
                <summary>原始内容</summary>
                <pre class="cs-markup">{n.markup}</pre>
              </details>
            </div>
          </li>
        ))}
      </ul>
      <form
        class="cs-form"
        onSubmit={(e) => {
          e.preventDefault();
          // The new notice is not put into the list here: it shows up when a snapshot includes it.
          // The drafts are cleared only after the server took the request.
          void ops.act('notice', { name, content }).then((ok) => {
            if (!ok) return;
            setName('');
            setContent('');
          });
        }}
      >
        <label for="notice-name">公告标题</label>
        <input id="notice-name" value={name} maxLength={40} onInput={(e) => setName(e.currentTarget.value)} required />
        <label for="notice-content">公告内容</label>
        <textarea id="notice-content" rows={2} value={content} maxLength={1000} onInput={(e) => setContent(e.currentTarget.value)} required />
        <button type="submit" class="cs-btn">
          添加活动公告
        </button>
      </form>
    </>
  );
}

/**
 * Entries come in already merged, sorted newest first and cut to length by Console; this keeps
 * their order. The time is formatted in the browser's own time zone, and entries made in the page
 * carry the computer's real time, not the simulated clock.
 */
function Log({ entries }: { entries: ActionEntry[] }) {
  if (!entries.length) return <Empty>控制台的操作会记录在这里</Empty>;
  return (
    // It scrolls once it is long: focusable, so that a keyboard can scroll it too.
    <ol class="cs-log" aria-live="polite" aria-labelledby="log-h" tabIndex={0}>
      {entries.map((e) => (
        <li key={e.id} class={e.ok ? 'ok' : 'fail'} data-log={e.action}>
          <span class="cs-log-mark" aria-hidden="true">
            {e.ok ? '✓' : '!'}
          </span>
          <div>
            <strong>{e.action}</strong> <span class="cs-muted">{e.detail}</span>
            <p>
              {e.ok ? '' : '失败：'}
              {e.result}
            </p>
          </div>
          <span class="cs-time">{new Date(e.at).toLocaleTimeString('zh-CN', { hour12: false })}</span>
        </li>
      ))}
    </ol>
  );
}

/**
 * Minutes to add, with the button's label: 1440 is 24 × 60, one day. The number is both the posted
 * value and the button's key, so no two rows may share it. With as const each row stays a pair,
 * and its first item is typed as a number rather than as number or string.
 */
const ADVANCE = [
  [10, '+10分钟'],
  [60, '+1小时'],
  [600, '+10小时'],
  [1440, '+1天'],
] as const;

/**
 * Holds no state of its own: what it shows follows from the props. In the switches, 开启 posts the
 * snapshot's count plus one, so 0 becomes 1 and 2 becomes 3, while 清除 posts 0 and is offered only
 * above 0. In the feedback list a score of '0' and an empty score both read as 未评分.
 */
export function Console({ snap, live, ops, local }: { snap: Snapshot | undefined; live: Live; ops: Ops; local: ActionEntry[] }) {
  // Joins the server's log with the page's own entries and keeps the newest 60. Spreading into a
  // new array matters because sort works in place and would otherwise reorder state held by App.
  // At equal times the higher id comes first; page entries count down from -1, so with the same
  // time a server entry 7 stands above a local -2. Negative ids also keep list keys apart from
  // positive ones.
  const log = [...(snap?.log ?? []), ...local].sort((a, b) => b.at - a.at || b.id - a.id).slice(0, 60);
  // The header, clock buttons and navigation are there even without a snapshot, with — for the
  // time. When the feed drops, App keeps the last snapshot, so the sections stay up with old data,
  // and only data-live and the word in the header tell that it is stale.
  return (
    <div class="cs" data-live={live}>
      <header class="cs-bar">
        <div class="cs-brand">
          <Mark />
          <div>
            <h1>Zuvio驿站 沙箱控制台</h1>
            <p>
              <span class={`cs-live ${live}`}>{LIVE_WORD[live]}</span>
            </p>
          </div>
        </div>
        <div class="cs-clock" role="group" aria-label="模拟时钟">
          <span class="cs-clock-label">模拟时钟</span>
          <time class="cs-clock-time" data-clock="">
            {snap?.time ?? '—'}
          </time>
          <div class="cs-clock-acts">
            {ADVANCE.map(([m, label]) => (
              <button key={m} type="button" class="cs-chip" onClick={() => void ops.act('clock/advance', { minutes: m })}>
                {label}
              </button>
            ))}
          </div>
        </div>
      </header>
      <nav class="cs-nav" aria-label="栏目">
        {SECTIONS.map(([id, title]) => (
          <a key={id} href={`#${id}`}>
            {title}
          </a>
        ))}
      </nav>
      {!snap ? (
        <main class="cs-main">
          <Empty>正在连接沙箱服务器…</Empty>
        </main>
      ) : (
        <main class="cs-main">
          <div class="cs-col">
            <Section id="cabinets" title="充电柜" count={snap.cabinets.length}>
              <div class="cs-cabs">
                {snap.cabinets.map((c) => (
                  <Cabinet key={c.id} cab={c} ops={ops} />
                ))}
                <Devices snap={snap} ops={ops} />
              </div>
              <ul class="cs-legend" aria-label="图例">
                <li>
                  <span class="swatch temporary" />
                  临时仓
                </li>
                <li>
                  <span class="swatch leased" />
                  租用仓
                </li>
                <li>
                  <span class="cs-charge s1">充电中</span>
                </li>
                <li>
                  <span class="cs-charge s2">已充满</span>
                </li>
                <li>
                  <span class="cs-charge wait">待关门</span>
                </li>
                <li>
                  <span class="cs-tag warn">门开</span>
                </li>
                <li>
                  <span class="cs-tag danger">故障</span>
                </li>
              </ul>
            </Section>
            <Section id="orders" title="进行中的订单" count={snap.orders.length}>
              {snap.orders.length ? (
                <ul class="cs-orders">
                  {snap.orders.map((o) => (
                    <Order key={o.guid} o={o} />
                  ))}
                </ul>
              ) : (
                <Empty>没有进行中的订单</Empty>
              )}
            </Section>
            <Section id="customers" title="客户与钱包" count={snap.customers.length}>
              <div class="cs-cards">
                {snap.customers.map((c) => (
                  <Customer key={c.phone} c={c} ops={ops} />
                ))}
              </div>
            </Section>
            <Section id="payments" title="支付订单" count={snap.payments.filter((p) => p.state === 'pending').length}>
              <Payments list={snap.payments} ops={ops} />
            </Section>
          </div>
          <div class="cs-col side">
            <Section id="sms" title="短信验证码">
              {snap.sms.length ? (
                <ul class="cs-rows">
                  {snap.sms.map((s, i) => (
                    <li key={i} data-sms={s.phone}>
                      <div class="cs-row-main">
                        <strong class="cs-code">{s.code}</strong>
                        <span>{s.phone}</span>
                        <span class="cs-time">
                          {s.sent}
                          {s.attempts > 0 && ` · 错 ${s.attempts} 次`}
                        </span>
                      </div>
                      <span class={`cs-state ${s.state === '有效' ? 'pending' : 'expired'}`}>{s.state}</span>
                    </li>
                  ))}
                </ul>
              ) : (
                <Empty>还没有发出验证码</Empty>
              )}
            </Section>
            <Section id="log" title="操作日志">
              <Log entries={log} />
            </Section>
            <Section id="switches" title="故障开关">
              <ul class="cs-rows">
                {snap.switches.map((s) => (
                  <li key={s.name} data-switch={s.name}>
                    <div class="cs-row-main">
                      <span>{s.label}</span>
                    </div>
                    <div class="cs-row-acts">
                      <span class={`cs-state ${s.count ? 'armed' : ''}`}>{s.count ? `剩 ${s.count} 次` : '关'}</span>
                      <button type="button" class="cs-mini" aria-label={`开启 ${s.label}`} onClick={() => void ops.act('switch', { name: s.name, count: s.count + 1 })}>
                        开启
                      </button>
                      {s.count > 0 && (
                        <button type="button" class="cs-mini" aria-label={`清除 ${s.label}`} onClick={() => void ops.act('switch', { name: s.name, count: 0 })}>
                          清除
                        </button>
                      )}
                    </div>
                  </li>
                ))}
              </ul>
            </Section>
            <Section id="notices" title="活动公告" count={snap.notices.length}>
              <Notices snap={snap} ops={ops} />
            </Section>
            <Section id="inbox" title="意见反馈与换号申请">
              <h3 class="cs-sub">意见反馈</h3>
              {snap.feedback.length ? (
                <ul class="cs-rows">
                  {snap.feedback.map((f, i) => (
                    <li key={i}>
                      <div class="cs-row-main">
                        <span>{f.content}</span>
                        <span class="cs-muted">
                          {f.contact} · {f.score === '0' || !f.score ? '未评分' : `评分 ${f.score}`}
                        </span>
                        <span class="cs-time">{f.time}</span>
                      </div>
                    </li>
                  ))}
                </ul>
              ) : (
                <Empty>还没有意见反馈</Empty>
              )}
              <h3 class="cs-sub">更换手机号申请</h3>
              {snap.phoneChanges.length ? (
                <ul class="cs-rows">
                  {snap.phoneChanges.map((p, i) => (
                    <li key={i}>
                      <div class="cs-row-main">
                        <span>
                          {p.phone} → <strong>{p.newPhone}</strong>
                        </span>
                        <span class="cs-time">{p.time}</span>
                      </div>
                      <span class="cs-state">{p.state === 'pending' ? '待审核' : p.state}</span>
                    </li>
                  ))}
                </ul>
              ) : (
                <Empty>还没有换号申请</Empty>
              )}
            </Section>
            <Section id="faults" title="故障上报" count={snap.faults.length}>
              {snap.faults.length ? (
                <ul class="cs-rows">
                  {snap.faults.map((f) => (
                    <li key={f.id} class="cs-fault">
                      <div class="cs-row-main">
                        <strong>{f.issuetype}</strong>
                        <span>
                          {f.site} {f.device} {f.bps}仓
                        </span>
                        {f.description && <span class="cs-muted">{f.description}</span>}
                        <span class="cs-time">
                          {f.phone} · {f.time}
                        </span>
                      </div>
                      {f.photos.length > 0 && (
                        <div class="cs-photos">
                          {f.photos.map((p, i) => (
                            <a key={p} href={p} target="_blank" rel="noopener">
                              <img src={p} alt={`故障照片 ${i + 1}：${f.issuetype}`} width={96} height={96} />
                            </a>
                          ))}
                        </div>
                      )}
                    </li>
                  ))}
                </ul>
              ) : (
                <Empty>还没有故障上报</Empty>
              )}
            </Section>
          </div>
        </main>
      )}
    </div>
  );
}
