import { screen, NO_ORDERS, shownAdvert } from './homepage.ts';
import type { ViewProps } from '../core/view.ts';
import { CardList, OfflineMark } from '../core/CardList.tsx';
import { OrderCard } from './OrderCard.tsx';
import { TabTitle } from './TabTitle.tsx';
import { EmptyNote, Skeleton } from '../core/LoadState.tsx';
import exampleSlide from './art/slide-example.svg';
import storageIcon from './art/shortcut-storage.svg';
import batteryIcon from './art/shortcut-battery.svg';
import faultIcon from './art/shortcut-fault.svg';
import noticeIcon from './art/shortcut-notice.svg';
import productIcon from './art/product.svg';
import arrowIcon from './art/arrow.svg';
import { useRef } from 'preact/hooks';
import { useComputed } from '@preact/signals';
import type { ReadonlySignal } from '@preact/signals';
import './homepage.css';

/** How far a finger moves sideways on the slider before it counts as a swipe. */
const SWIPE_PX = 40;

export { screen };

/**
 * Keyed by the target of each entry in shortcuts, so a new shortcut needs an icon here under the
 * same name.
 */
const shortcutIcons = { mystorage: storageIcon, mybattery: batteryIcon, reportbugs: faultIcon, activitynotice: noticeIcon };

type State = ViewProps<typeof screen>['state'];

// Which advert shows, for the eye: the slides themselves are the controls, so the dots
// are no second set of stops for a screen reader or the keyboard.
function SliderDots({ count, on }: { count: number; on: ReadonlySignal<number> }) {
  return (
    <div class="homepage-dots" aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} lit={on} index={i} />
      ))}
    </div>
  );
}

function Dot({ lit, index }: { lit: ReadonlySignal<number>; index: number }) {
  const on = useComputed(() => (lit.value === index ? '' : undefined));
  return <span class="homepage-dot" data-on={on} />;
}

function Slide({ state, index, swiped, imgpath }: { state: State; index: number; swiped: { current: boolean }; imgpath: string }) {
  const tabIndex = useComputed(() => (index === state.current.value ? 0 : -1));
  return (
    <button
      type="button"
      class="homepage-slide"
      aria-label={`广告 ${index}`}
      tabIndex={tabIndex}
      onClick={() => {
        if (swiped.current) swiped.current = false;
        else state.openAdvert(index);
      }}
    >
      <img src={imgpath} alt="" draggable={false} />
    </button>
  );
}

// Moving content needs a way to stop it, named for a screen reader and reached by the keyboard.
function PlayControl({ state }: { state: State }) {
  const paused = state.paused.value;
  return <button type="button" class="homepage-play" data-paused={paused ? '' : undefined} aria-label={paused ? '播放轮播' : '暂停轮播'} onClick={state.togglePaused} />;
}

// Drawn once: the moves of the track, the focusable slide and the lit dot are bound to the
// controller's signals, so that a move changes those attributes alone and renders nothing.
function Slider({ state }: { state: State }) {
  const slides = state.slides.value;
  const track = useRef<HTMLDivElement>(null);
  const from = useRef<number | undefined>(undefined);
  // A swipe is no tap: the click that ends it opens nothing.
  const swiped = useRef(false);
  const position = useComputed(() => `transform: translateX(-${state.current.value * 100}%)${state.snap.value ? '; transition: none' : ''}`);
  const shown = useComputed(() => shownAdvert(state.current.value, (state.slides.value?.length ?? 2) - 2));
  return (
    <section class="homepage-slider" aria-label="广告">
      {slides === null ? (
        <img class="homepage-slide" src={exampleSlide} alt="Zuvio驿站" />
      ) : (
        <div
          ref={track}
          class="homepage-track"
          onPointerDown={(e) => {
            from.current = e.clientX;
            swiped.current = false;
          }}
          onPointerUp={(e) => {
            const dx = from.current === undefined ? 0 : e.clientX - from.current;
            from.current = undefined;
            if (Math.abs(dx) < SWIPE_PX) return;
            swiped.current = true;
            state.step(dx < 0 ? 1 : -1);
          }}
          onPointerCancel={() => (from.current = undefined)}
          onKeyDown={(e) => {
            if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
            e.preventDefault();
            state.step(e.key === 'ArrowRight' ? 1 : -1);
            // An arrow key moves the focus along with the slide, as in any row of tabs.
            (track.current?.children[state.current.value] as HTMLElement | undefined)?.focus({ preventScroll: true });
          }}
          style={position}
          onTransitionEnd={(e) => {
            if (e.target === e.currentTarget) state.slideEnded();
          }}
        >
          {slides.map((s, i) => (
            <Slide key={i} state={state} index={i} swiped={swiped} imgpath={s.imgpath} />
          ))}
        </div>
      )}
      {slides && slides.length > 3 && <SliderDots count={slides.length - 2} on={shown} />}
      {slides && slides.length > 2 && <PlayControl state={state} />}
    </section>
  );
}

/** A press on the screen lasts until its pointer is up, wherever it is let go. */
function pressed(state: State) {
  state.press(true);
  const up = () => {
    removeEventListener('pointerup', up, true);
    removeEventListener('pointercancel', up, true);
    state.press(false);
  };
  addEventListener('pointerup', up, true);
  addEventListener('pointercancel', up, true);
}

export function View({ state }: ViewProps<typeof screen>) {
  const cards = state.cards.value;
  return (
    // Any touch or key on the screen lets the slider rest.
    <div
      class="page homepage"
      data-screen="homepage"
      onPointerDownCapture={() => pressed(state)}
      onKeyDownCapture={state.touched}
    >
      <TabTitle title="Zuvio驿站" unread={state.unread.value} onPhone={state.callService} onMessages={state.openMessages} />
      <main class="page-body">
        <Slider state={state} />
        <nav class="homepage-shortcuts" aria-label="快捷入口">
          {state.shortcuts.map((s) => (
            <button type="button" key={s.target} class="homepage-shortcut" onClick={() => state.openShortcut(s.target)}>
              <img src={shortcutIcons[s.target]} alt="" width="44" height="44" />
              <span>{s.label}</span>
            </button>
          ))}
        </nav>
        <h2 class="homepage-heading">我的充电</h2>
        <div class="homepage-orders">
          {state.offline.value && <OfflineMark text={state.offline.value} />}
          {state.ordersLoading.value ? (
            <Skeleton />
          ) : cards.length === 0 ? (
            !state.offline.value && <EmptyNote text={NO_ORDERS} class="compact homepage-none" />
          ) : (
            <CardList
              items={cards}
              itemKey={(c, i) => `${c.open.orderid}-${i}`}
              render={(c) => <OrderCard card={c} level={state.chargeLevel} onLeft={() => void state.navigate(c)} onRight={() => state.scanToOpen(c)} />}
            />
          )}
        </div>
        <h2 class="homepage-heading">产品推荐</h2>
        <ul class="homepage-products">
          {state.products.value.map((p, i) => (
            <li key={i}>
              <button type="button" class="homepage-product" onClick={() => state.openProduct(i)}>
                <img src={productIcon} alt="" width="44" height="44" />
                <span class="homepage-product-text">
                  <strong>{p.title}</strong>
                  <span>{p.summary}</span>
                </span>
                <img src={arrowIcon} alt="" width="20" height="20" />
              </button>
            </li>
          ))}
        </ul>
      </main>
    </div>
  );
}
