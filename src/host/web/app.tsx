// Draws the screen stack: one layer per open screen, hidden ones kept mounted so
// that a screen created in advance keeps its state until it is shown.
import { useComputed, type ReadonlySignal } from '@preact/signals';
import { Component, type ComponentType } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { topOf, type Instance, type Navigator } from '../../core/screen.ts';
import { SHELL, TAB_BAR_HEIGHT } from '../../core/screens.ts';
import { Page, SkeletonShown } from '../../core/ui.tsx';
import { BackgroundWaitingView, DialogLayer, layerIndicator, modalOpen, screenWaiting, WaitingView } from './dialoglayer.tsx';
import { afterPaint, answeringInput } from './paint.ts';
import { prefersReducedMotion } from './adapters/basic.ts';

export type ViewComponent = ComponentType<{ state: any; back: () => void }>;

/** The screens' drawings that have arrived; `need` asks for one that was left for later. */
export interface Views {
  get(id: string): ViewComponent | undefined;
  /** Counts the drawings that arrived late, so that their layers draw again. */
  arrived: ReadonlySignal<number>;
  need(id: string): void;
}

interface LayerProps {
  inst: Instance;
  nav: Navigator;
  views: Views;
  known: Set<string>;
  z: number;
  covered: boolean;
  /** The screen the customer is looking at. */
  top: boolean;
  /** The shell drawn above its tab screens, so that the raised scan button is not cut by them. */
  lifted?: boolean;
  /** Closed by going back: the layer slides out over the screen beneath, then calls this. */
  gone?: (inst: Instance) => void;
}

// The control last focused in each screen, so that the focus can return to it.
const lastFocus = new WeakMap<Element, HTMLElement>();
let tracking = false;
function trackFocus(): void {
  if (tracking) return;
  tracking = true;
  document.addEventListener('focusin', (e) => {
    const el = e.target as HTMLElement;
    const layer = (el as Partial<HTMLElement>).closest?.('.layer');
    if (layer) lastFocus.set(layer, el);
  });
}

/** Moves the focus into a screen just shown: its title, else its first control. */
function focusInto(layer: HTMLElement): boolean {
  const title = layer.querySelector<HTMLElement>('h1');
  const target = title ?? layer.querySelector<HTMLElement>('button:not([disabled]), input, select, textarea, a[href], [tabindex]');
  if (!target) return false;
  if (target === title && !title.hasAttribute('tabindex')) title.tabIndex = -1;
  target.focus({ preventScroll: true });
  return true;
}

// The screens sliding in right now, each with the end of its slide: the screens they cover
// stay drawn until they have.
const sliding = new Map<Element, { done: Promise<void>; end: () => void }>();
// Looked at once the whole render's effects have run: the covering screen's layer, whose
// effect starts its slide, comes after the layers it covers.
const slidesDone = () => Promise.resolve().then(() => Promise.all([...sliding.values()].map((s) => s.done)));

/**
 * Slides a layer in by the stylesheet's animation: no keyframes to build and start by script
 * in the task that draws the screen, and nothing asked of the style there.
 */
function slideIn(el: HTMLElement): void {
  sliding.get(el)?.end();
  let end = () => {};
  const done = new Promise<void>((ended) => {
    const over = (e: Event) => e.target === el && end();
    // A slide cut short, or of a layer taken out of the page, sends no end of its own.
    const late = setTimeout(() => end(), 2 * SLIDE_MS + 100);
    end = () => {
      el.removeEventListener('animationend', over);
      el.removeEventListener('animationcancel', over);
      clearTimeout(late);
      delete el.dataset.sliding;
      if (sliding.get(el)?.done === done) sliding.delete(el);
      ended();
    };
    el.addEventListener('animationend', over);
    el.addEventListener('animationcancel', over);
  });
  sliding.set(el, { done, end });
  el.dataset.sliding = '';
}

abstract class Pure<P extends object> extends Component<P> {
  override shouldComponentUpdate(next: P): boolean {
    const now = this.props as Record<string, unknown>;
    return Object.entries(next).some(([k, v]) => now[k] !== v);
  }
}

interface ScreenProps {
  View: ViewComponent;
  state: unknown;
  back: () => void;
}

// A view renders again only when its own state changes (its signals update it in place):
// opening or closing another screen leaves the screens beneath untouched.
class Screen extends Pure<ScreenProps> {
  override render({ View, state, back }: ScreenProps) {
    return <View state={state} back={back} />;
  }
}

// Unchanged layers are skipped when the stack changes.
class Layer extends Pure<LayerProps> {
  override render(props: LayerProps) {
    return <LayerFrame {...props} />;
  }
}

// The slide's length, as in the stylesheet (`layer-in`).
const SLIDE_MS = 220;

export function LayerFrame({ inst, nav, views, known, z, covered, top, lifted, gone }: LayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const hidden = inst.hidden.value;
  const wasHidden = useRef(hidden);
  const leaving = gone !== undefined;
  // Before the first paint, so that the screen never shows in place for a frame and then
  // jumps out to slide in (and whoever looks right after the render sees the slide).
  useLayoutEffect(() => {
    // Slide in when first shown (or shown after being created in advance).
    if (leaving) return;
    if (!hidden && ref.current && inst.animate && !prefersReducedMotion() && (wasHidden.current || !ref.current.dataset.shown)) {
      slideIn(ref.current);
    }
    if (ref.current && !hidden) ref.current.dataset.shown = '1';
    wasHidden.current = hidden;
  }, [hidden]);
  // Going back slides the screen out the way it came in, from where it stands (it may not
  // have finished coming in). The screen beneath takes input at once: this layer takes none.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!gone || !el) return;
    const from = getComputedStyle(el).transform;
    for (const a of el.getAnimations()) a.cancel();
    sliding.get(el)?.end();
    const out = el.animate([{ transform: from === 'none' ? 'translateX(0)' : from }, { transform: 'translateX(100%)' }], {
      duration: SLIDE_MS,
      easing: 'cubic-bezier(.4,0,.6,1)',
      fill: 'forwards',
    });
    const end = () => gone(inst);
    out.addEventListener('finish', end);
    out.addEventListener('cancel', end);
  }, [leaving]);
  // Read through computed values: a drawing that arrives for another screen, or a waiting
  // indicator of another layer, changes nothing here and must not draw this layer again.
  const View = useComputed(() => {
    void views.arrived.value;
    void inst.state.value;
    return views.get(inst.id);
  }).value;
  const state = inst.state.value;
  // A screen created in advance may have its drawing fetched only once it is shown.
  if (!hidden && !View && state !== undefined) views.need(inst.id);
  const drawn = View !== undefined && state !== undefined;
  // A screen's waiting shows in its own layer only: a hidden or covered screen that
  // waits blocks nothing the customer is looking at.
  const waiting = useComputed(() => screenWaiting(inst.key)).value;
  const [skeletons, setSkeletons] = useState(0);
  const skeletonShown = useCallback((on: boolean) => setSkeletons((n) => n + (on ? 1 : -1)), []);
  const indicator = layerIndicator({ requests: inst.busy.value, waiting, skeleton: skeletons > 0 });
  const busy = indicator.inert;
  // When the screen comes on top: back to the control that opened what covered it, or,
  // the first time, into the screen. Also once it takes input again after waiting.
  const entered = useRef(false);
  useEffect(() => {
    const el = ref.current;
    // An inert screen (covered, or waiting) takes no focus: this runs again once it is not.
    if (!el || !top || leaving || busy || !drawn || el.closest('[inert]')) return;
    trackFocus();
    const focused = document.activeElement;
    if (focused && focused !== document.body && el.contains(focused)) {
      entered.current = true;
      return;
    }
    const saved = lastFocus.get(el);
    if (entered.current && saved?.isConnected && el.contains(saved)) saved.focus({ preventScroll: true });
    else if (!entered.current || !focused || focused === document.body) entered.current = focusInto(el);
  }, [top, busy, covered, drawn]);
  // Once the screen over it has slid in, a covered screen is out of sight: its layer then
  // skips style, layout and paint (its timers and signals change nothing that is drawn)
  // and keeps its DOM and state for when it shows again.
  // Kept on the element alone, never in the rendered props: a render in between must not
  // put it back or leave it behind. Taken off before the paint that shows the screen again.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!covered) {
      if (el) delete el.dataset.beneath;
      return;
    }
    let live = true;
    void slidesDone().then(() => {
      if (!live || !el) return;
      // A move under way ends at once: out of sight it would be held half-way until shown.
      for (const a of el.getAnimations({ subtree: true })) if (a.effect?.getComputedTiming().iterations !== Infinity) a.finish();
      el.dataset.beneath = '';
    });
    return () => {
      live = false;
    };
  }, [covered]);
  const back = useCallback(() => nav.top === inst && nav.back(), [nav, inst]);
  return (
    <div
      ref={ref}
      // A leaving layer is no longer the screen: what looks for a screen's layer passes it by.
      class={leaving ? 'leaving' : 'layer'}
      data-layer={leaving ? undefined : inst.id}
      data-leaving={leaving ? inst.id : undefined}
      data-lifted={lifted ? '' : undefined}
      style={{ zIndex: z, display: hidden ? 'none' : undefined, bottom: inst.frame === 'tab' ? `${TAB_BAR_HEIGHT}px` : 0 }}
      inert={busy || covered || leaving ? true : undefined}
      aria-hidden={hidden || leaving || undefined}
    >
      {View && state !== undefined ? (
        <SkeletonShown.Provider value={skeletonShown}>
          <Screen View={View} state={state} back={back} />
        </SkeletonShown.Provider>
      ) : !known.has(inst.id) || inst.loadError !== undefined ? (
        <Page id={inst.id} title={known.has(inst.id) ? '出错了' : '敬请期待'} onBack={back}>
          <p class="empty-note">{known.has(inst.id) ? '页面加载失败，请返回重试' : '此功能即将上线'}</p>
        </Page>
      ) : null}
      {indicator.show === 'box' ? (
        <WaitingView text={waiting?.text} />
      ) : indicator.show === 'quiet' ? (
        <BackgroundWaitingView text={waiting?.text} />
      ) : (
        indicator.show === 'spinner' && (
          <div class="busy" role="status" aria-busy="true" aria-label="请稍候">
            <span class="spinner" aria-hidden="true" />
          </div>
        )
      )}
    </div>
  );
}

interface AppProps {
  nav: Navigator;
  views: Views;
  known: Set<string>;
  /** Set once the app has quit in a tab the browser would not close. */
  quitted: ReadonlySignal<boolean>;
  again: () => void;
}

/** What a browser tab shows after quitting: a plain page with a way back in. */
function Closed({ again }: { again: () => void }) {
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => ref.current?.focus(), []);
  return (
    <main class="closed-page" data-screen="closed">
      <p>已退出 Zuvio驿站</p>
      <button type="button" class="btn" ref={ref} onClick={again}>
        重新打开
      </button>
    </main>
  );
}

/**
 * Where the shell's layer is drawn: just above the run of tab screens over it (up to the
 * first shown full screen), so that its tab bar, drawn on a see-through layer, shows
 * whole. Layers sit at even heights; the lifted shell takes the odd one above that run.
 */
function shellHeight(stack: readonly Instance[], at: number): number | undefined {
  let top = -1;
  for (let j = at + 1; j < stack.length; j++) {
    const l = stack[j]!;
    if (l.frame === 'tab') {
      if (!l.hidden.value) top = j;
    } else if (!l.hidden.value) break;
  }
  return top < 0 ? undefined : 2 * (top + 1) + 1;
}

/** True when `next` shows a screen that slides in and is not drawn in `drawn` yet. */
const slidesIn = (drawn: readonly Instance[], next: readonly Instance[]) =>
  !prefersReducedMotion() && next.some((i) => i.animate && !i.hidden.value && !drawn.includes(i));

/**
 * The screens closed by going back that are still sliding out. A screen leaves so when it
 * was on top, came in sliding, and the screen now on top was beneath it; one that hands
 * over to a new screen just goes. A screen that comes on top ends the slides under way.
 */
function useLeaving(stack: readonly Instance[]): { leaving: readonly Instance[]; gone: (inst: Instance) => void } {
  const before = useRef(stack);
  const list = useRef<Instance[]>([]);
  const [, redraw] = useState(0);
  if (before.current !== stack) {
    const was = topOf(before.current);
    const now = topOf(stack);
    const uncovered = now !== undefined && before.current.includes(now);
    if (!uncovered) list.current = [];
    else if (was && was !== now && !stack.includes(was) && was.animate && !prefersReducedMotion()) list.current = [...list.current, was];
    before.current = stack;
  }
  const gone = useCallback((inst: Instance) => {
    if (!list.current.includes(inst)) return;
    list.current = list.current.filter((i) => i !== inst);
    redraw((n) => n + 1);
  }, []);
  return { leaving: list.current, gone };
}

/**
 * The stack as drawn. A tap's change that slides a screen in is drawn in the task after the
 * next paint: that screen's first frame would show it just outside the view, so the frame that
 * answers the tap carries only what the tap changed itself (a pressed tab, a dialog), and
 * the new layer, the screens it replaces and the covering of those beneath follow at once.
 * Any other change (a server's answer, a timer) is drawn at once.
 */
function useDrawnStack(nav: Navigator): readonly Instance[] {
  const live = nav.stack.value;
  const drawn = useRef(live);
  const due = useRef(false);
  const waiting = useRef(false);
  const [, redraw] = useState(0);
  if (drawn.current !== live) {
    if (due.current || !slidesIn(drawn.current, live) || !answeringInput()) {
      drawn.current = live;
      due.current = false;
    } else if (!waiting.current) {
      waiting.current = true;
      void afterPaint().then(() => {
        waiting.current = false;
        due.current = true;
        redraw((n) => n + 1);
      });
    }
  }
  return drawn.current;
}

/**
 * True while the screens lie inert under a dialog: from the task after the dialog's first
 * paint (when its focus effect moves the focus into it), so that the tap that asked for it
 * paints the dialog alone; and no longer at once when it closes, so that the focus can return.
 */
function useInertUnderDialog(): boolean {
  const open = modalOpen();
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (!open) {
      if (late) setLate(false);
      return;
    }
    let live = true;
    void afterPaint().then(() => live && setLate(true));
    return () => {
      live = false;
    };
  }, [open]);
  return open && late;
}

export function App({ nav, views, known, quitted, again }: AppProps) {
  const stack = useDrawnStack(nav);
  const { leaving, gone } = useLeaving(stack);
  const inert = useInertUnderDialog();
  if (quitted.value) return <Closed again={again} />;
  const top = topOf(stack);
  return (
    <div class="app">
      <div class="app-stack" inert={inert || undefined}>
        {/* One list, so that a layer that starts leaving keeps its element (and its scroll). */}
        {[...stack.map((inst, i) => {
          const lifted = inst.id === SHELL ? shellHeight(stack, i) : undefined;
          return (
            <Layer
              key={inst.key}
              inst={inst}
              nav={nav}
              views={views}
              known={known}
              z={lifted ?? 2 * (i + 1)}
              lifted={lifted !== undefined}
              // A tab screen is covered by any screen shown above it; a full one only by another full one.
              // A hidden screen counts as covered: what opens above it then changes nothing of it.
              covered={inst.hidden.value || stack.slice(i + 1).some((l) => !l.hidden.value && (l.frame === 'full' || inst.frame === 'tab'))}
              top={inst === top}
            />
          );
        }),
        ...leaving.map((inst, j) => (
          <Layer
            key={inst.key}
            inst={inst}
            nav={nav}
            views={views}
            known={known}
            z={2 * (stack.length + 1 + j)}
            covered={false}
            top={false}
            gone={gone}
          />
        ))]}
      </div>
      <DialogLayer />
    </div>
  );
}
