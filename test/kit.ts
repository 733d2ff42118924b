// The shared test kit: a fake platform that records what the app showed, a scripted
// server that answers by method and records the decoded requests, and a virtual clock.
import { expect } from 'vitest';
import {
  lookupMethod,
  servicePaths,
  uploads,
  type MethodName,
  type ServiceName,
  type UploadName,
} from '../src/core/catalogue.ts';
import { emitter } from '../src/platform/emitter.ts';
import { Navigator, type Instance, type OpenMode, type ScreenDef } from '../src/core/screen.ts';
import type { OpenArgs, ScreenId } from '../src/core/screens.ts';
import type { StoreKey } from '../src/core/store.ts';
import { createUpload, createWire } from '../src/core/wire.ts';
import type {
  Clock,
  ConfirmOptions,
  DateRange,
  MonthRange,
  Dialogs,
  Http,
  HttpOutcome,
  HttpRequest,
  KeyValueStore,
  Notifications,
  MapPin,
  MapView,
  Maps,
  PaymentChannelId,
  PaymentOutcome,
  PhotoOutcome,
  PickerItem,
  PictureScan,
  Platform,
  Position,
  PushClientInfo,
  ScanResult,
  SystemNotice,
  Unsubscribe,
  WeChatOutcome,
} from '../src/platform/index.ts';

export const testTokens = {
  userservice: 'u'.repeat(32),
  homepage: 'h'.repeat(32),
  mycharge: 'c'.repeat(32),
  batteryservice: 'b'.repeat(32),
  accountservice: 'a'.repeat(32),
  nearbyresourceservice: 'n'.repeat(32),
  qcodeloginservice: 'q'.repeat(32),
  payment: 'p'.repeat(34),
};
export const testServerpath = 'http://server.test/';
/** The login token a logged-in kit holds (see `loggedIn`). */
export const testUserToken = 'tok';

/** A success reply: `info` when given, then any other members. */
export function success(info?: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return info === undefined ? { status: 'success', ...extra } : { status: 'success', info, ...extra };
}

// ---- virtual clock --------------------------------------------------------

interface Timer {
  id: number;
  at: number;
  every?: number;
  /** Runs in the next idle moment (`runIdle`), or when its latest time comes. */
  idle?: true;
  fn: () => void;
}

/** The longest a `Clock.idle` callback waits. */
const IDLE_LATEST = 5000;

export class VirtualClock implements Clock {
  private t = 0;
  private wall = Date.UTC(2026, 11, 22, 10, 0, 0);
  private timers: Timer[] = [];
  private nextId = 1;

  now(): number {
    return this.t;
  }
  wallNow(): number {
    return this.wall + this.t;
  }
  setWall(ms: number): void {
    this.wall = ms - this.t;
  }
  after(ms: number, fn: () => void): Unsubscribe {
    return this.add({ id: this.nextId++, at: this.t + Math.max(0, ms), fn });
  }
  every(ms: number, fn: () => void): Unsubscribe {
    const step = Math.max(1, ms);
    return this.add({ id: this.nextId++, at: this.t + step, every: step, fn });
  }
  idle(fn: () => void): Unsubscribe {
    return this.add({ id: this.nextId++, at: this.t + IDLE_LATEST, idle: true, fn });
  }
  /** Waiting idle callbacks. */
  get idlePending(): number {
    return this.timers.filter((x) => x.idle).length;
  }
  /** An idle moment: runs every idle callback waiting, in order, settling promises between them. */
  async runIdle(): Promise<void> {
    await settle();
    for (const due of this.timers.filter((x) => x.idle)) {
      if (!this.timers.includes(due)) continue;
      this.timers = this.timers.filter((x) => x !== due);
      due.fn();
      await settle();
    }
  }
  private add(timer: Timer): Unsubscribe {
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((x) => x !== timer);
    };
  }
  /** Timers still waiting. */
  get pending(): number {
    return this.timers.length;
  }
  /** Moves time on by `ms`, running every timer that falls due, in order, settling promises between them. */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    await settle();
    for (;;) {
      const due = this.timers.filter((x) => x.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.t = Math.max(this.t, due.at);
      if (due.every) due.at += due.every;
      else this.timers = this.timers.filter((x) => x !== due);
      due.fn();
      await settle();
    }
    this.t = end;
    await settle();
  }
}

/** Lets every queued promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise<void>((r) => setImmediate(r));
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

// ---- scripted server ------------------------------------------------------

/** What the scripted server answers: a catalogue method or an upload. */
export type ScriptName = MethodName | UploadName;

export interface SentFile {
  name: string;
  size: number;
  type: string;
}

export interface RecordedRequest {
  name: ScriptName | undefined;
  service: ServiceName | undefined;
  url: string;
  /** The decoded request object (an upload's text fields), members in the order they were sent. */
  data: Record<string, string>;
  /** Its member names in order (an upload's files included). */
  order: string[];
  /** An upload's files by field, with the names they were sent under. */
  files: Record<string, SentFile>;
}

function serviceAt(url: string): ServiceName | undefined {
  const path = url.startsWith(testServerpath) ? url.slice(testServerpath.length) : url;
  return (Object.keys(servicePaths) as ServiceName[]).find((s) => servicePaths[s] === path);
}

/** A scripted answer: a reply object, or one of the special forms. */
export type Answer =
  | Record<string, unknown>
  | { raw: string; status?: number }
  | { never: true }
  | { networkError: true };

type Handler = (req: RecordedRequest) => Answer;

interface Script {
  handler: Handler;
  delay: number;
  once: boolean;
}

export class ScriptedServer implements Http {
  readonly requests: RecordedRequest[] = [];
  private scripts = new Map<string, Script[]>();
  inflight = 0;

  constructor(private readonly clock: VirtualClock) {}

  /** Answers `method` with `answer` (a reply or a function of the request), after `delay` ms of virtual time; a later standing answer replaces an earlier one. */
  on(method: ScriptName, answer: Answer | Handler, options: { delay?: number; once?: boolean } = {}): this {
    const list = this.scripts.get(method) ?? [];
    list.push({
      handler: typeof answer === 'function' ? answer : () => answer,
      delay: options.delay ?? 0,
      once: options.once ?? false,
    });
    this.scripts.set(method, list);
    return this;
  }

  /** Answers every method that has no script of its own. */
  onAny(answer: Answer | Handler): this {
    this.fallback = typeof answer === 'function' ? answer : () => answer;
    return this;
  }
  private fallback: Handler | undefined;

  /** Answers `method` once (queued before any standing answer). */
  once(method: ScriptName, answer: Answer | Handler, options: { delay?: number } = {}): this {
    return this.on(method, answer, { ...options, once: true });
  }

  /** Requests made for `method`, decoded. */
  sent(method: ScriptName): Array<Record<string, string>> {
    return this.requests.filter((r) => r.name === method).map((r) => r.data);
  }

  last(method: ScriptName): Record<string, string> | undefined {
    return this.sent(method).at(-1);
  }

  /** The files of the uploads made for `name`, by field. */
  sentFiles(name: UploadName): Array<Record<string, SentFile>> {
    return this.requests.filter((r) => r.name === name).map((r) => r.files);
  }

  postForm(req: HttpRequest): Promise<HttpOutcome> {
    const params = new URLSearchParams(req.body);
    const raw = params.get('data') ?? '';
    const data = JSON.parse(raw) as Record<string, string>;
    const service = serviceAt(req.url);
    const name = service ? lookupMethod(service, data.method ?? null) : undefined;
    return this.answer({ name, service, url: req.url, data, order: Object.keys(data), files: {} }, req.signal);
  }

  postMultipart(url: string, form: Array<[string, string | Blob, string?]>, signal: AbortSignal): Promise<HttpOutcome> {
    const service = serviceAt(url);
    const name = (Object.keys(uploads) as UploadName[]).find((u) => uploads[u].service === service);
    const data: Record<string, string> = {};
    const files: Record<string, SentFile> = {};
    for (const [k, v, fileName] of form) {
      if (typeof v === 'string') data[k] = v;
      else files[k] = { name: fileName ?? '', size: v.size, type: v.type };
    }
    return this.answer({ name, service, url, data, order: form.map(([k]) => k), files }, signal);
  }

  private answer(recorded: RecordedRequest, signal: AbortSignal): Promise<HttpOutcome> {
    this.requests.push(recorded);
    const { name } = recorded;
    const list = (name && this.scripts.get(name)) || [];
    const script = list.find((s) => s.once) ?? list.filter((s) => !s.once).at(-1) ?? (this.fallback && { handler: this.fallback, delay: 0, once: false });
    if (script?.once) list.splice(list.indexOf(script), 1);
    if (!script) return Promise.resolve({ ok: true, status: 200, text: JSON.stringify({ status: 'error', info: `no script for ${name ?? recorded.url}` }) });
    this.inflight++;
    return new Promise<HttpOutcome>((resolve) => {
      let done = false;
      const end = (o: HttpOutcome) => {
        if (done) return;
        done = true;
        this.inflight--;
        resolve(o);
      };
      let cancelDelay = () => {};
      signal.addEventListener('abort', () => {
        cancelDelay();
        end({ ok: false, kind: 'abort' });
      });
      const reply = () => {
        const a = script.handler(recorded);
        if ('never' in a && a.never === true) return;
        if ('networkError' in a && a.networkError === true) return end({ ok: false, kind: 'network' });
        if ('raw' in a && typeof a.raw === 'string') return end({ ok: true, status: Number(a.status ?? 200), text: a.raw });
        end({ ok: true, status: 200, text: JSON.stringify(a) });
      };
      if (script.delay > 0) cancelDelay = this.clock.after(script.delay, reply);
      else queueMicrotask(reply);
    });
  }
}

// ---- fake dialogs ---------------------------------------------------------

export interface PendingAlert {
  message: string;
  title: string | undefined;
  dismiss(): void;
}
export interface PendingConfirm extends ConfirmOptions {
  answer(index: number): void;
}
export interface PendingPicker {
  kind: 'one' | 'date' | 'month';
  items: PickerItem[];
  /** The dates a date picker offers, or the months a month picker offers. */
  range?: DateRange | MonthRange;
  /** The item value (one) or the date or month (date, month) the picker opened on. */
  current?: string;
  choose(value: string): void;
  cancel(): void;
}

export class FakeDialogs implements Dialogs {
  readonly toasts: string[] = [];
  readonly alerts: PendingAlert[] = [];
  readonly confirms: PendingConfirm[] = [];
  readonly pickers: PendingPicker[] = [];
  openWaiting = 0;
  waitingTexts: Array<string | undefined> = [];
  /** Open waiting indicators by the key of the screen they belong to (undefined: the whole app). */
  readonly waitingOwners: Array<number | undefined> = [];
  /** Open background indicators by their screen's key: they block nothing. */
  readonly backgroundOwners: Array<number | undefined> = [];

  toast(text: string): void {
    this.toasts.push(text);
  }
  alert(message: string, title?: string): Promise<void> {
    return new Promise((resolve) => this.alerts.push({ message, title, dismiss: () => resolve() }));
  }
  confirm(options: ConfirmOptions): Promise<number> {
    return new Promise((resolve) => this.confirms.push({ ...options, answer: resolve }));
  }
  waiting(text?: string, owner?: number, background?: boolean) {
    this.openWaiting++;
    this.waitingTexts.push(text);
    const owners = background ? this.backgroundOwners : this.waitingOwners;
    owners.push(owner);
    let closed = false;
    return {
      close: () => {
        if (closed) return;
        closed = true;
        this.openWaiting--;
        owners.splice(owners.indexOf(owner), 1);
      },
    };
  }
  pickOne(items: PickerItem[], _title?: string, current?: string): Promise<PickerItem | undefined> {
    return new Promise((resolve) =>
      this.pickers.push({
        kind: 'one',
        items,
        ...(current === undefined ? {} : { current }),
        choose: (v) => resolve(items.find((i) => i.value === v)),
        cancel: () => resolve(undefined),
      }),
    );
  }
  pickDate(initial?: string, range?: DateRange): Promise<string | undefined> {
    return new Promise((resolve) =>
      this.pickers.push({ kind: 'date', items: [], ...(range ? { range } : {}), ...(initial === undefined ? {} : { current: initial }), choose: (v) => resolve(v), cancel: () => resolve(undefined) }),
    );
  }
  pickMonth(initial?: string, range?: MonthRange): Promise<string | undefined> {
    return new Promise((resolve) =>
      this.pickers.push({ kind: 'month', items: [], ...(range ? { range } : {}), ...(initial === undefined ? {} : { current: initial }), choose: (v) => resolve(v), cancel: () => resolve(undefined) }),
    );
  }
  /** The newest confirm dialog; fails the test when there is none. */
  lastConfirm(): PendingConfirm {
    const c = this.confirms.at(-1);
    if (!c) throw new Error('no confirm dialog was shown');
    return c;
  }
  lastAlert(): PendingAlert {
    const a = this.alerts.at(-1);
    if (!a) throw new Error('no alert was shown');
    return a;
  }
  lastPicker(): PendingPicker {
    const p = this.pickers.at(-1);
    if (!p) throw new Error('no picker was shown');
    return p;
  }
}

/** System notifications: how often the customer was asked, his answer (allow, by default), what was shown. */
export class FakeNotifications implements Notifications {
  allowed = true;
  asked = 0;
  answered = false;
  readonly shown: SystemNotice[] = [];
  requestPermission(): Promise<boolean> {
    if (!this.answered) this.asked++;
    this.answered = true;
    return Promise.resolve(this.allowed);
  }
  notify(n: SystemNotice): void {
    if (this.answered && this.allowed) this.shown.push(n);
  }
}

// ---- fake map -------------------------------------------------------------

/** What a screen asked of the map, and the events the test fired, in order. */
export type MapCall =
  | { call: 'create'; zoom: number }
  | { call: 'control'; name: 'geolocation' | 'zoom' }
  | { call: 'locate' }
  | { call: 'addPins'; numbers: number[] }
  | { call: 'removePins'; numbers: number[] }
  | { call: 'bottomInset'; px: number }
  | { call: 'choosePin'; number: number | undefined }
  | { call: 'setZoom'; zoom: number }
  | { call: 'destroy' }
  | { event: 'positionFound'; position: Position }
  | { event: 'positionFailed' }
  | { event: 'zoom'; zoom: number }
  | { event: 'tap'; number: number };

export class FakeMaps implements Maps {
  readonly log: MapCall[] = [];
  /** Pins on the map now, in the order they were added. */
  pins: MapPin[] = [];
  bottomInset = 0;
  /** The pin drawn as chosen, if any. */
  chosen: number | undefined;
  /** Where the map is centred and how big it is; the tests move it. */
  centre: Position = { lon: 116.404, lat: 39.915 };
  size = { width: 390, height: 600 };
  level = 0;
  /** How many of the next create() calls answer that the map could not be loaded. */
  failures = 0;
  private found = emitter<[Position]>();
  private failed = emitter();
  private zooms = emitter<[number]>();
  private onTap: ((pin: MapPin) => void) | undefined;
  private live = false;

  create(_area: unknown, zoom: number): Promise<MapView | undefined> {
    if (this.failures > 0) {
      this.failures--;
      return Promise.resolve(undefined);
    }
    this.log.push({ call: 'create', zoom });
    this.level = zoom;
    this.live = true;
    const view: MapView = {
      addGeolocation: () => void this.log.push({ call: 'control', name: 'geolocation' }),
      locate: () => void this.log.push({ call: 'locate' }),
      onPositionFound: this.found.subscribe,
      onPositionFailed: this.failed.subscribe,
      addZoomControl: () => void this.log.push({ call: 'control', name: 'zoom' }),
      onZoomChange: this.zooms.subscribe,
      zoom: () => this.level,
      viewport: () => ({ centre: this.centre, zoom: this.level, ...this.size }),
      setZoom: (zoom) => {
        this.log.push({ call: 'setZoom', zoom });
        this.level = zoom;
        this.zooms.emit(zoom);
      },
      addPins: (pins, onTap) => {
        this.log.push({ call: 'addPins', numbers: pins.map((p) => p.number) });
        this.pins.push(...pins);
        this.onTap = onTap;
      },
      removePins: () => {
        this.log.push({ call: 'removePins', numbers: this.pins.map((p) => p.number) });
        this.pins = [];
        this.chosen = undefined;
      },
      choosePin: (number) => {
        this.log.push({ call: 'choosePin', number });
        this.chosen = number;
      },
      setBottomInset: (px) => {
        this.log.push({ call: 'bottomInset', px });
        this.bottomInset = px;
      },
      destroy: () => {
        this.log.push({ call: 'destroy' });
        this.live = false;
        this.found.clear();
        this.failed.clear();
        this.zooms.clear();
        this.pins = [];
        this.onTap = undefined;
      },
    };
    return Promise.resolve(view);
  }

  /** Subscriptions still held (0 once the map is destroyed). */
  get listeners(): number {
    return this.found.size + this.failed.size + this.zooms.size;
  }
  get alive(): boolean {
    return this.live;
  }
  /** The calls made so far, without the events the test fired. */
  calls(): MapCall[] {
    return this.log.filter((c) => 'call' in c);
  }
  /** The geolocation control reports a fix. */
  findPosition(position: Position): void {
    this.log.push({ event: 'positionFound', position });
    // The control centres the map on each fix.
    this.centre = position;
    this.found.emit(position);
  }
  failPosition(): void {
    this.log.push({ event: 'positionFailed' });
    this.failed.emit();
  }
  /** The customer zooms the map to `zoom`. */
  zoomTo(zoom: number): void {
    this.log.push({ event: 'zoom', zoom });
    this.level = zoom;
    this.zooms.emit(zoom);
  }
  /** The customer taps the pin numbered `n`. */
  tapPin(n: number): void {
    const pin = this.pins.find((p) => p.number === n);
    if (!pin || !this.onTap) throw new Error(`no pin ${n} on the map`);
    this.log.push({ event: 'tap', number: n });
    this.onTap(pin);
  }
}

export class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  constructor(initial: Partial<Record<string, string>> = {}) {
    for (const [k, v] of Object.entries(initial)) if (v !== undefined) this.map.set(k, v);
  }
  get(key: string): string | undefined {
    return this.map.get(key);
  }
  set(key: string, value: string): void {
    this.map.set(key, value);
  }
  remove(key: string): void {
    this.map.delete(key);
  }
}

/** Stands in for the element a view hands its screen for a camera preview or a map: the fakes never touch it. */
export function testArea(): HTMLElement {
  return {} as HTMLElement;
}

/** A picture file as the fake camera hands it out: PNG bytes, numbered so that photos differ. */
export function testPhoto(n: number): Blob {
  return new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, n])], { type: 'image/png' });
}

// ---- the kit --------------------------------------------------------------

export interface OpenedScreen {
  id: ScreenId;
  extras: Record<string, unknown>;
  mode: OpenMode;
  animate: boolean;
  frame: string;
  opener: ScreenId | undefined;
}

export interface KitOptions<D extends readonly ScreenDef<any, any>[] = ScreenDef<any, any>[]> {
  /** Screens that run for real; others are recorded when opened and stay empty. */
  screens?: D;
  /** What the phone's store holds at the start, as stored texts. */
  store?: Partial<Record<StoreKey, string>>;
  /** Starts logged in: `usertoken` holds this token (`testUserToken` for true); `store` may still override it. */
  loggedIn?: boolean | string;
  push?: PushClientInfo;
  userAgent?: string;
  osName?: string;
  operator?: { serviceEmail: string; rightsNotice: string };
  /** The home-screen shortcut the app was started from (its `open` parameter). */
  shortcut?: string;
}

const made: Array<{ check: () => Promise<void> }> = [];

/** Runs the leak check on every kit made since the last call that has not been checked yet. */
export async function checkKits(): Promise<void> {
  const kits = made.splice(0);
  for (const k of kits) await k.check();
}

/** The state that the running screen `Id` of the kit's screens returns; unknown for a screen that only is recorded. */
export type StateOf<D extends ScreenDef<any, any>, Id extends ScreenId> = [D extends ScreenDef<Id, infer S> ? S : never] extends [never]
  ? unknown
  : D extends ScreenDef<Id, infer S>
    ? S
    : never;

export function createKit<const D extends readonly ScreenDef<any, any>[] = []>(options: KitOptions<D> = {}) {
  const clock = new VirtualClock();
  const server = new ScriptedServer(clock);
  const dialogs = new FakeDialogs();
  const token = options.loggedIn === true ? testUserToken : options.loggedIn || undefined;
  const store = new MemoryStore({ ...(token ? { usertoken: token } : {}), ...options.store });
  const opened: OpenedScreen[] = [];
  const webPages: string[] = [];
  const uris: string[] = [];
  const clipboard: string[] = [];
  const dialled: string[] = [];
  let randomValue = 0.5;
  let push: PushClientInfo | undefined = options.push;
  const uriAnswers = new Map<string, boolean>();
  const payAnswers: PaymentOutcome[] = [];
  const payRequests: Array<{ channel: PaymentChannelId; statement: string }> = [];
  const wechatAnswers: WeChatOutcome[] = [];
  const lifecycle = { quits: 0, restarts: 0 };
  let shortcut = options.shortcut;
  let inSight = true;
  const sightListeners = new Set<(visible: boolean) => void>();
  let scanHandler: ((r: ScanResult) => void) | undefined;
  let torchOn = false;
  let torchAvailable = true;
  const pictureAnswers: PictureScan[] = [];
  let picturesPicked = 0;
  const maps = new FakeMaps();
  const cameraAnswers: PhotoOutcome[] = [];
  let photosTaken = 0;
  const notices = new FakeNotifications();

  const platform: Platform = {
    http: server,
    store,
    clock,
    random: { next: () => randomValue },
    dialogs,
    push: { clientInfo: () => push },
    scanner: {
      start: (_area, onResult, _onError, onCamera) => {
        scanHandler = onResult;
        onCamera?.({ torch: torchAvailable });
        return () => {
          scanHandler = undefined;
        };
      },
      torch: (on) => {
        if (!torchAvailable) return Promise.resolve(false);
        torchOn = on;
        return Promise.resolve(true);
      },
      scanPicture: () => {
        picturesPicked++;
        return Promise.resolve(pictureAnswers.shift() ?? { kind: 'cancelled' });
      },
    },
    geolocation: { current: () => Promise.resolve({ lon: 116.404, lat: 39.915 }) },
    maps,
    apps: {
      openUri: (uri) => {
        uris.push(uri);
        const prefix = [...uriAnswers.keys()].find((k) => uri.startsWith(k));
        return Promise.resolve(prefix === undefined ? true : uriAnswers.get(prefix)!);
      },
      openWebPage: (url) => {
        webPages.push(url);
        return Promise.resolve(/^https?:\/\//i.test(url));
      },
    },
    payments: {
      channels: () =>
        Promise.resolve([
          { id: 'alipay', description: '支付宝' },
          { id: 'wxpay', description: '微信' },
        ]),
      pay: (channel, statement) => {
        payRequests.push({ channel, statement });
        return Promise.resolve(payAnswers.shift() ?? { ok: true });
      },
    },
    wechat: { authorize: () => Promise.resolve(wechatAnswers.shift() ?? { ok: false, code: -2, message: 'cancel' }) },
    camera: {
      takePhoto: () => {
        photosTaken++;
        return Promise.resolve(cameraAnswers.shift() ?? { kind: 'photo', file: testPhoto(photosTaken), name: `photo${photosTaken}.png` });
      },
    },
    device: {
      osName: () => options.osName ?? 'Android',
      userAgent: () => options.userAgent ?? 'Mozilla/5.0 (Linux; Android 14)',
      resolution: () => ({ width: 390, height: 844 }),
      copyText: (t) => {
        clipboard.push(t);
        return Promise.resolve(true);
      },
      dial: (n) => dialled.push(n),
      hideKeyboard: () => {},
      reducedMotion: () => false,
      visible: () => inSight,
      onVisibility(fn) {
        sightListeners.add(fn);
        return () => sightListeners.delete(fn);
      },
    },
    lifecycle: {
      quit: () => lifecycle.quits++,
      restart: () => lifecycle.restarts++,
      takeShortcut() {
        const s = shortcut;
        shortcut = undefined;
        return Promise.resolve(s);
      },
    },
    richText: { sanitize: (html) => Promise.resolve(html.replace(/<script[\s\S]*?<\/script>/gi, '')) },
    operator: options.operator ?? { serviceEmail: 'service@operator.test', rightsNotice: '© 运营方 保留所有权利' },
    notifications: notices,
  };

  const defs = new Map<ScreenId, ScreenDef>((options.screens ?? []).map((d) => [d.id, d as ScreenDef]));
  const wire = { http: server, clock, tokens: testTokens, serverpath: testServerpath };
  const send = createWire(wire);
  const nav = new Navigator({
    platform,
    send,
    upload: createUpload(wire),
    loader: (id) => defs.get(id),
    first: 'main',
    onCreate: (inst, mode) =>
      opened.push({
        id: inst.id,
        extras: inst.extras as Record<string, unknown>,
        mode,
        animate: inst.animate,
        frame: inst.frame,
        opener: nav.byKey(inst.openerKey)?.id,
      }),
  });

  const kit = {
    clock,
    server,
    dialogs,
    store,
    platform,
    nav,
    opened,
    webPages,
    uris,
    clipboard,
    dialled,
    lifecycle,
    payRequests,
    /** System notifications: how often the customer was asked, what he answers (allowed by default), what was shown. */
    notices,
    maps,
    settle,
    /** Sends the app out of sight (the background, a hidden tab) or brings it back. */
    setVisible(visible: boolean) {
      inSight = visible;
      for (const fn of [...sightListeners]) fn(visible);
    },
    /** Sets what the random source answers (0 to <1). */
    setRandom(v: number) {
      randomValue = v;
    },
    setPush(info: PushClientInfo | undefined) {
      push = info;
    },
    /** Makes openUri answer `ok` for addresses starting with `prefix`. */
    answerUri(prefix: string, ok: boolean) {
      uriAnswers.set(prefix, ok);
    },
    answerPayment(o: PaymentOutcome) {
      payAnswers.push(o);
    },
    answerWeChat(o: WeChatOutcome) {
      wechatAnswers.push(o);
    },
    /** What the next camera use gives (by default a small picture, a new one each time). */
    answerCamera(o: PhotoOutcome) {
      cameraAnswers.push(o);
    },
    /** How often the camera was opened. */
    get photosTaken() {
      return photosTaken;
    },
    /** Delivers a decoded code to the running scanner. */
    scan(r: ScanResult) {
      if (!scanHandler) throw new Error('no scanner is running');
      scanHandler(r);
    },
    get torch() {
      return torchOn;
    },
    /** Whether the cameras that start from now on have a torch (they have by default). */
    set torchAvailable(on: boolean) {
      torchAvailable = on;
    },
    /** What the next picture from the album gives (by default none is picked). */
    answerPicture(o: PictureScan) {
      pictureAnswers.push(o);
    },
    /** How often the album was opened. */
    get picturesPicked() {
      return picturesPicked;
    },
    /** Opens a screen as its opener would (from the top screen), and settles. */
    async open<Id extends ScreenId>(id: Id, ...args: OpenArgs<Id, OpenMode>) {
      const [extras, mode = 'open'] = args;
      if (mode === 'fresh') nav.openFresh(id, extras ?? {});
      else if (mode === 'advance') nav.createInAdvance(id, extras ?? {});
      else nav.open(id, extras ?? {});
      await settle();
      return kit.screen<StateOf<D[number], Id>>(id);
    },
    /** The open instance of `id` and its controller state. */
    screen<State>(id: ScreenId): { inst: Instance; state: State } {
      const inst = nav.find(id);
      if (!inst) throw new Error(`screen ${id} is not open`);
      return { inst, state: inst.state.value as State };
    },
    isOpen(id: ScreenId): boolean {
      return nav.find(id) !== undefined;
    },
    /** Ids of the screens opened so far, in order. */
    openedIds(): ScreenId[] {
      return opened.map((o) => o.id);
    },
    lastOpened(id?: ScreenId): OpenedScreen | undefined {
      return id ? opened.filter((o) => o.id === id).at(-1) : opened.at(-1);
    },
    /** Fires an event at an open screen, as another screen would. */
    async fire(id: ScreenId, name: string, payload?: unknown) {
      nav.fire(id, name, payload);
      await settle();
    },
    async back() {
      nav.back();
      await settle();
    },
    /** True while the screen's input is blocked: a waiting request or a waiting indicator of its own. */
    blocked(id: ScreenId): boolean {
      const inst = kit.screen(id).inst;
      return inst.busy.value > 0 || dialogs.waitingOwners.includes(inst.key);
    },
    /**
     * Closes every screen and checks that none left a timer, request, platform listener
     * or waiting indicator behind. The test setup runs it after every test that made a kit.
     */
    async closeAllAndCheck() {
      checked = true;
      for (const inst of [...nav.stack.value]) nav.close(inst);
      await settle();
      expect(clock.pending, 'timers left after every screen closed').toBe(0);
      expect(server.inflight, 'requests left after every screen closed').toBe(0);
      expect(scanHandler, 'scanner listener left after every screen closed').toBeUndefined();
      expect(dialogs.openWaiting, 'waiting indicators left open').toBe(0);
    },
  };
  let checked = false;
  made.push({ check: () => (checked ? Promise.resolve() : kit.closeAllAndCheck()) });
  return kit;
}

export type Kit = ReturnType<typeof createKit>;
