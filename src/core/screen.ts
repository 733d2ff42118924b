// Screens and the screen stack. A screen owns everything its context hands out:
// closing it stops its timers, aborts its requests (their late results are dropped),
// removes its listeners and closes its waiting indicators. Its other dialogs stay up
// until answered, and the answer is dropped.
import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import type {
  ConfirmOptions,
  Dialogs,
  PickerItem,
  Platform,
  ScreenHost,
  Unsubscribe,
  Waiting,
} from '../platform/index.ts';
import type { Fields, MethodName, UploadName } from './catalogue.ts';
import { SHELL, type EventName, type OpenArgs, type ScreenEvents, type ScreenExtras, type ScreenId } from './screens.ts';
import { appStore, type AppStore } from './store.ts';
import type { Outcome, RequestOptions, Send, Upload, UploadForm } from './wire.ts';

export interface ScreenDef<Id extends ScreenId = ScreenId, State = unknown> {
  id: Id;
  load: (ctx: ScreenContext<Id>) => State;
}

/** Declares a screen: its id and its load routine, which returns its state and handlers. */
export function defineScreen<Id extends ScreenId, State>(
  id: Id,
  load: (ctx: ScreenContext<Id>) => State,
): ScreenDef<Id, State> {
  return { id, load };
}

export type Frame = 'full' | 'tab';

export interface NavOptions {
  /** Slide in (default) or appear at once. */
  animate?: boolean;
  /** 'tab' leaves the bottom 51 px free for the tab bar. */
  frame?: Frame;
  /** Open fresh only: the new instance takes the old one's place in the stack instead of going on top. */
  inPlace?: boolean;
}

export interface WaitingOptions {
  /** A load the customer need not wait for: the indicator shows it runs and blocks nothing. */
  background?: boolean;
}

/** Dialogs bound to a screen: answers that arrive after it closed are dropped. */
export type ScreenDialogs = Omit<Dialogs, 'waiting'> & { waiting(text?: string, options?: WaitingOptions): Waiting };

export interface ScreenContext<Id extends ScreenId = ScreenId> {
  readonly id: Id;
  readonly extras: Readonly<Partial<ScreenExtras[Id]>>;
  readonly platform: Platform;
  /** The phone's store through its typed keys (the raw port is for hosts that have no screen). */
  readonly store: AppStore;
  readonly dialogs: ScreenDialogs;
  /** Sends a catalogue method; resolves (never rejects) with the reply or a failure kind. */
  request<M extends MethodName>(name: M, fields: Fields<M>, options?: RequestOptions): Promise<Outcome>;
  /** Sends a multipart form upload under the same rules as `request`. */
  upload<U extends UploadName>(name: U, form: UploadForm<U>, options?: RequestOptions): Promise<Outcome>;
  /** Listens to a cross-screen event fired at this screen. */
  on<E extends EventName>(name: E, handler: (payload: ScreenEvents[E]) => void): void;
  after(ms: number, fn: () => void): Unsubscribe;
  every(ms: number, fn: () => void): Unsubscribe;
  /** Runs `fn` once in an idle moment after the next frame (work the customer does not wait for; see Clock.idle). */
  idle(fn: () => void): Unsubscribe;
  /** Ties a clean-up to the life of this screen. */
  own(dispose: () => void): void;
  /** True until the screen closes or is reloaded: each load has its own life. */
  alive(): boolean;
  /** True while the screen is created in advance and not shown yet. */
  hidden(): boolean;
  /** True while this screen is the one the customer looks at: shown, and no other screen above it. */
  readonly onTop: ReadonlySignal<boolean>;
  /** Screen id of the screen that opened this one. */
  readonly openerId: ScreenId | undefined;
  /** On a reload, the state the previous load returned (a screen may keep what it had); else undefined. */
  readonly previous: unknown;

  open<T extends ScreenId>(id: T, ...args: OpenArgs<T, NavOptions>): void;
  openFresh<T extends ScreenId>(id: T, ...args: OpenArgs<T, NavOptions>): void;
  createInAdvance<T extends ScreenId>(id: T, ...args: OpenArgs<T, NavOptions>): void;
  closePage(id: ScreenId): void;
  reload(id: ScreenId): void;
  fire<E extends EventName>(id: ScreenId, name: E, payload?: ScreenEvents[E]): void;
  fireOpener<E extends EventName>(name: E, payload?: ScreenEvents[E]): void;
  closeOpener(): void;
  /** Closes this screen. */
  close(): void;
  /** Hides this screen without closing it: it keeps its load and state, and `open` shows it again. */
  hide(): void;
  /** Closes every other open screen, hidden ones included, so that this one is the only one left. */
  closeOthers(): void;
  /** Replaces this screen's back action. */
  setBack(action: () => void): void;
  quit(): void;
  restart(): void;
}

type Listener = (payload: unknown) => void;

/**
 * One run of a screen's load routine. Everything the load starts belongs to its
 * lifetime; a reload ends the old lifetime before the new one begins, so that what
 * the old load started reports to nobody.
 */
class Lifetime {
  live = true;
  private disposers: Array<() => void> = [];
  readonly listeners = new Map<string, Set<Listener>>();

  own(dispose: () => void): void {
    if (!this.live) return dispose();
    this.disposers.push(dispose);
  }

  listen(name: string, fn: Listener): void {
    if (!this.live) return;
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(fn);
  }

  end(): void {
    this.live = false;
    const ds = this.disposers;
    this.disposers = [];
    this.listeners.clear();
    for (const d of ds.reverse()) {
      try {
        d();
      } catch {
        // keep closing the rest
      }
    }
  }
}

/** One open screen. */
export class Instance {
  readonly key: number;
  readonly state = signal<unknown>(undefined);
  /** Waiting requests in flight: the host blocks input and the back action while above 0. */
  readonly busy = signal(0);
  readonly hidden: Signal<boolean>;
  def: ScreenDef | undefined;
  loadError: unknown;
  back: (() => void) | undefined;
  private life: Lifetime | undefined;
  /** Events that arrived while the screen's code was still loading, delivered once it has. */
  private early: Array<[string, unknown]> | undefined = [];

  constructor(
    key: number,
    readonly id: ScreenId,
    readonly extras: object,
    readonly openerKey: number | undefined,
    readonly frame: Frame,
    readonly animate: boolean,
    hidden: boolean,
  ) {
    this.key = key;
    this.hidden = signal(hidden);
  }

  get alive(): boolean {
    return this.life?.live ?? false;
  }

  /** Begins a new lifetime and runs the load routine in it. */
  start(makeContext: (life: Lifetime, previous: unknown) => ScreenContext): void {
    const previous = this.life ? this.state.value : undefined;
    const life = new Lifetime();
    this.life = life;
    this.loadError = undefined;
    const early = this.early ?? [];
    this.early = undefined;
    if (!this.def) return;
    try {
      this.state.value = this.def.load(makeContext(life, previous));
    } catch (e) {
      // A faulty load must not take the app down; the host shows the screen empty.
      this.loadError = e;
    }
    for (const [name, payload] of early) this.deliver(name, payload);
  }

  /** Listens in the current load's lifetime (for a screen without a load routine of its own, as tests use). */
  listen(name: string, fn: Listener): void {
    this.life?.listen(name, fn);
  }

  deliver(name: string, payload: unknown): void {
    const life = this.life;
    if (!life) {
      this.early?.push([name, payload]);
      return;
    }
    for (const fn of [...(life.listeners.get(name) ?? [])]) {
      if (!life.live) return;
      try {
        fn(payload);
      } catch {
        // A faulty listener must not break the firing screen.
      }
    }
  }

  /** Ends everything the current load owns. */
  stop(): void {
    const life = this.life;
    this.back = undefined;
    this.busy.value = 0;
    this.early = undefined;
    life?.end();
  }
}

/** The screen the customer sees in `stack`: the last one shown. */
export function topOf(stack: readonly Instance[]): Instance | undefined {
  for (let i = stack.length - 1; i >= 0; i--) if (!stack[i]!.hidden.value) return stack[i];
  return undefined;
}

/** `hidden`: the screen is created in advance, not shown yet. */
export type ScreenLoader = (id: ScreenId, hidden: boolean) => ScreenDef | Promise<ScreenDef | undefined> | undefined;

export interface NavigatorDeps {
  platform: Platform;
  send: Send;
  upload: Upload;
  loader: ScreenLoader;
  /** Called for the app's first screen and on restart. */
  first: ScreenId;
  /** Told of every screen created, with how it was opened (for tests and the host's history). */
  onCreate?: (inst: Instance, mode: OpenMode) => void;
}

export type OpenMode = 'open' | 'fresh' | 'advance';

/** The screen stack, shared by every host. */
export class Navigator implements ScreenHost<ScreenId> {
  /** Open screens in display order; the last visible one is on top. */
  readonly stack = signal<Instance[]>([]);
  private seq = 0;
  private eventQueue: Array<() => void> = [];
  private flushing = false;
  quitCount = 0;

  constructor(private readonly deps: NavigatorDeps) {}

  start(): void {
    this.openAt(undefined, this.deps.first, {}, { animate: false }, 'open');
  }

  get top(): Instance | undefined {
    return topOf(this.stack.value);
  }

  find(id: ScreenId): Instance | undefined {
    return this.stack.value.find((i) => i.id === id);
  }

  byKey(key: number | undefined): Instance | undefined {
    return key === undefined ? undefined : this.stack.value.find((i) => i.key === key);
  }

  // ScreenHost operations, as the host or a test calls them from outside any screen.
  open(id: ScreenId, extras: object = {}, options: NavOptions = {}): void {
    this.openAt(this.top, id, extras, options, 'open');
  }
  openFresh(id: ScreenId, extras: object = {}, options: NavOptions = {}): void {
    this.openAt(this.top, id, extras, options, 'fresh');
  }
  createInAdvance(id: ScreenId, extras: object = {}, options: NavOptions = {}): void {
    this.openAt(this.top, id, extras, options, 'advance');
  }
  closePage(id: ScreenId): void {
    const s = this.stack.value;
    let newest: Instance | undefined;
    for (const i of s) if (!newest || i.key > newest.key) newest = i;
    for (const i of s) if (i.id === id && i !== newest) this.remove(i);
  }
  reload(id: ScreenId): void {
    const inst = this.find(id);
    if (!inst) return;
    inst.stop();
    this.run(inst);
  }
  fire(id: ScreenId, name: string, payload?: unknown): void {
    this.enqueue(() => this.find(id)?.deliver(name, payload));
  }
  quit(): void {
    this.quitCount++;
    for (const i of [...this.stack.value]) this.remove(i);
    this.deps.platform.lifecycle.quit();
  }
  restart(): void {
    for (const i of [...this.stack.value]) this.remove(i);
    this.deps.platform.lifecycle.restart();
    this.start();
  }

  /** The back action of the top screen: its replacement, or close and show the one beneath. */
  back(): void {
    const top = this.top;
    if (!top || top.busy.value > 0) return;
    if (top.back) top.back();
    else this.close(top);
  }

  close(inst: Instance): void {
    this.remove(inst);
  }

  private remove(inst: Instance): void {
    if (!this.stack.value.includes(inst)) return;
    this.stack.value = this.stack.value.filter((i) => i !== inst);
    inst.stop();
  }

  private openAt(
    opener: Instance | undefined,
    id: ScreenId,
    extras: object,
    options: NavOptions,
    mode: OpenMode,
  ): void {
    const existing = this.find(id);
    if (existing && mode === 'open') {
      existing.hidden.value = false;
      // Bring it to the top unchanged. A tab screen brings the shell with its tab bar
      // (and the other tab screens) along, so that the bar is not left beneath.
      const along =
        existing.frame === 'tab'
          ? this.stack.value.filter((i) => i !== existing && (i.id === SHELL || i.frame === 'tab'))
          : [];
      this.stack.value = [...this.stack.value.filter((i) => i !== existing && !along.includes(i)), ...along, existing];
      return;
    }
    const place = existing && options.inPlace ? this.stack.value.indexOf(existing) : -1;
    if (existing) this.remove(existing);
    const inst = new Instance(
      ++this.seq,
      id,
      extras,
      opener?.key,
      options.frame ?? 'full',
      options.animate ?? true,
      mode === 'advance',
    );
    const rest = this.stack.value;
    this.stack.value = place >= 0 ? [...rest.slice(0, place), inst, ...rest.slice(place)] : [...rest, inst];
    this.deps.onCreate?.(inst, mode);
    const def = this.deps.loader(id, mode === 'advance');
    if (def instanceof Promise) {
      def.then(
        (d) => {
          if (!this.stack.value.includes(inst)) return;
          inst.def = d;
          this.run(inst);
        },
        (e: unknown) => {
          inst.loadError = e;
        },
      );
    } else {
      inst.def = def;
      this.run(inst);
    }
  }

  private run(inst: Instance): void {
    inst.start((life, previous) => this.contextFor(inst, life, previous));
  }

  private enqueue(fn: () => void): void {
    this.eventQueue.push(fn);
    if (this.flushing) return;
    this.flushing = true;
    // Listeners run after the firing routine has returned, in the order of firing.
    void Promise.resolve().then(() => {
      while (this.eventQueue.length) this.eventQueue.shift()!();
      this.flushing = false;
    });
  }

  private contextFor(inst: Instance, life: Lifetime, previous: unknown): ScreenContext {
    const nav = this;
    const { platform, send, upload } = this.deps;
    const alive = () => life.live;
    const guard = <T>(p: Promise<T>): Promise<T> =>
      new Promise<T>((resolve) => {
        void p.then((v) => {
          if (life.live) resolve(v);
        });
      });
    const own = (d: () => void) => life.own(d);
    const waiting = (text?: string, options: WaitingOptions = {}): Waiting => {
      const w = platform.dialogs.waiting(text, inst.key, options.background);
      let done = false;
      const close = () => {
        if (done) return;
        done = true;
        w.close();
      };
      own(close);
      return { close };
    };
    // A request or upload owned by the screen: aborted when it closes, its late result
    // dropped, and a waiting one marks the screen busy until it ends.
    const call = (options: RequestOptions, run: (signal: AbortSignal) => Promise<Outcome>): Promise<Outcome> => {
      if (!life.live) return new Promise<Outcome>(() => {});
      const controller = new AbortController();
      let ended = false;
      const abort = () => {
        if (!ended) controller.abort();
      };
      own(abort);
      if (options.sync) inst.busy.value++;
      return guard(
        run(controller.signal).then((o) => {
          ended = true;
          if (options.sync && life.live) inst.busy.value = Math.max(0, inst.busy.value - 1);
          return o;
        }),
      );
    };
    const dialogs: ScreenDialogs = {
      toast: (t) => platform.dialogs.toast(t),
      alert: (m, t, b) => guard(platform.dialogs.alert(m, t, b)),
      confirm: (o: ConfirmOptions) => guard(platform.dialogs.confirm(o)),
      waiting,
      pickOne: (items: PickerItem[], title?: string, current?: string) => guard(platform.dialogs.pickOne(items, title, current)),
      pickDate: (initial, range) => guard(platform.dialogs.pickDate(initial, range)),
      pickMonth: (initial, range) => guard(platform.dialogs.pickMonth(initial, range)),
    };
    return {
      id: inst.id,
      extras: inst.extras as never,
      platform,
      store: appStore(platform.store),
      dialogs,
      request: (name, fields, options = {}) =>
        call(options, (signal) => send(name, fields as Fields<typeof name>, { ...options, signal })),
      upload: (name, form, options = {}) => call(options, (signal) => upload(name, form, { ...options, signal })),
      on(name, handler) {
        life.listen(name, handler as Listener);
      },
      after(ms, fn) {
        const cancel = platform.clock.after(ms, () => {
          if (life.live) fn();
        });
        own(cancel);
        return cancel;
      },
      every(ms, fn) {
        const cancel = platform.clock.every(ms, () => {
          if (life.live) fn();
        });
        own(cancel);
        return cancel;
      },
      idle(fn) {
        const cancel = platform.clock.idle(() => {
          if (life.live) fn();
        });
        own(cancel);
        return cancel;
      },
      own,
      alive,
      hidden: () => inst.hidden.value,
      onTop: computed(() => topOf(nav.stack.value) === inst),
      get openerId() {
        return nav.byKey(inst.openerKey)?.id;
      },
      previous,
      open: (id: ScreenId, extras?: object, options?: NavOptions) => {
        if (life.live) nav.openAt(inst, id, extras ?? {}, options ?? {}, 'open');
      },
      openFresh: (id: ScreenId, extras?: object, options?: NavOptions) => {
        if (life.live) nav.openAt(inst, id, extras ?? {}, options ?? {}, 'fresh');
      },
      createInAdvance: (id: ScreenId, extras?: object, options?: NavOptions) => {
        if (life.live) nav.openAt(inst, id, extras ?? {}, options ?? {}, 'advance');
      },
      closePage: (id) => nav.closePage(id),
      reload: (id) => life.live && nav.reload(id),
      fire: (id, name, payload) => nav.fire(id, name, payload),
      fireOpener: (name, payload) => {
        const opener = nav.byKey(inst.openerKey);
        if (opener) nav.enqueue(() => opener.alive && opener.deliver(name, payload));
      },
      closeOpener: () => {
        const opener = nav.byKey(inst.openerKey);
        if (opener) nav.remove(opener);
      },
      // An old load's late step must not close the instance a reload gave a new life.
      close: () => life.live && nav.remove(inst),
      hide: () => {
        if (life.live) inst.hidden.value = true;
      },
      closeOthers: () => {
        if (!life.live) return;
        for (const other of [...nav.stack.value]) if (other !== inst) nav.remove(other);
      },
      setBack: (action) => {
        if (!life.live) return;
        inst.back = () => {
          if (life.live) action();
        };
      },
      quit: () => nav.quit(),
      restart: () => nav.restart(),
    };
  }
}
