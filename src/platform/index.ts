// Ports: the phone services the app relies on. The host implements them; the app
// reaches the phone only through these interfaces.

export type Unsubscribe = () => void;

/** One form-encoded POST and its outcome. */
export interface HttpRequest {
  url: string;
  /** Already form-encoded body. */
  body: string;
  signal: AbortSignal;
}

export type HttpOutcome =
  | { ok: true; status: number; text: string }
  | { ok: false; kind: 'abort' | 'network' };

/** HTTP client. */
export interface Http {
  /** POSTs `body` as application/x-www-form-urlencoded, sets no headers of its own, resolves with the status and body text, never rejects. */
  postForm(req: HttpRequest): Promise<HttpOutcome>;
  /** POSTs a multipart form with files, resolves like postForm, never rejects. */
  postMultipart(url: string, form: Array<[string, string | Blob, string?]>, signal: AbortSignal): Promise<HttpOutcome>;
}

/** Persistent key-value store of texts, kept across restarts. */
export interface KeyValueStore {
  /** The value written under `key`, or undefined when never written or removed. */
  get(key: string): string | undefined;
  /** Writes `value` under `key`, replacing any earlier value. */
  set(key: string, value: string): void;
  /** Removes `key`; removing an absent key does nothing. */
  remove(key: string): void;
}

/** Monotonic time and timers. */
export interface Clock {
  /** Milliseconds since an arbitrary start; never goes back. */
  now(): number;
  /** Wall-clock time in milliseconds since the epoch (for dates shown to the customer). */
  wallNow(): number;
  /** Runs `fn` once after `ms`; the returned function cancels it if it has not run. */
  after(ms: number, fn: () => void): Unsubscribe;
  /** Runs `fn` every `ms` until cancelled. */
  every(ms: number, fn: () => void): Unsubscribe;
  /**
   * Runs `fn` once in an idle moment after the next frame has been drawn, and after 5 s at
   * the latest; the returned function cancels it if it has not run.
   */
  idle(fn: () => void): Unsubscribe;
}

/** Random numbers. */
export interface Random {
  /** A number uniformly drawn from [0, 1). */
  next(): number;
}

export interface PickerItem {
  value: string;
  text: string;
  /** A second, smaller line under the text; part of the item's accessible name. */
  detail?: string;
  /** The record the item was made from, handed back on choice. */
  data?: unknown;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  /** Buttons in display order; the answer is the index of the tapped one. */
  buttons: string[];
  /**
   * Given, the dialog is a sheet of choices at the bottom: one card per button but the
   * last, each with the line of the same index below its label (its price, say); the
   * last button is a quiet cancel.
   */
  details?: string[];
}

/** The first and last date a date picker offers, "YYYY-MM-DD". */
export interface DateRange {
  min: string;
  max: string;
}

/** The first and last month a month picker offers, "YYYY-MM"; a missing end is the picker's own. */
export interface MonthRange {
  min?: string;
  max?: string;
}

/** Handle of a waiting indicator. */
export interface Waiting {
  /** Closes the indicator; closing twice does nothing. */
  close(): void;
}

/** Dialogs and pop-up pickers. */
export interface Dialogs {
  /** Shows a short self-closing message, announced to screen readers. */
  toast(text: string): void;
  /** Shows a message with one button; resolves when it is dismissed. */
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** Shows a confirm dialog; resolves with the index of the tapped button, or -1 when dismissed otherwise. */
  confirm(options: ConfirmOptions): Promise<number>;
  /**
   * Shows a waiting indicator (with text when given) until closed. With `owner` (the
   * key of the screen that waits) it belongs to that screen: it blocks input to that
   * screen only, shows only while that screen is on view, and leaves the back action
   * alone. Without an owner it covers the whole app. A `background` one (a screen's own
   * load the customer need not wait for) only shows that it runs: it blocks nothing.
   */
  waiting(text?: string, owner?: number, background?: boolean): Waiting;
  /**
   * One-column picker; resolves with the chosen item or undefined when cancelled. The item
   * whose value is `current` (the field's choice so far) is marked and scrolled into view.
   */
  pickOne(items: PickerItem[], title?: string, current?: string): Promise<PickerItem | undefined>;
  /**
   * Calendar date picker; resolves with "YYYY-MM-DD" or undefined when cancelled. With a
   * range, only dates from `range.min` to `range.max` ("YYYY-MM-DD", both included) can be chosen.
   */
  pickDate(initial?: string, range?: DateRange): Promise<string | undefined>;
  /**
   * Year-month picker; resolves with "YYYY-MM" or undefined when cancelled. With a range,
   * only months from `range.min` to `range.max` (both included) can be chosen.
   */
  pickMonth(initial?: string, range?: MonthRange): Promise<string | undefined>;
}

export interface PushClientInfo {
  clientid: string;
  token: string;
}

/** Push service. */
export interface Push {
  /** This phone's push client information, or undefined while the service has none yet. */
  clientInfo(): PushClientInfo | undefined;
}

export type Symbology = 'qr' | 'ean' | 'other';

export interface ScanResult {
  text: string;
  symbology: Symbology;
}

/** What the running camera can do, once it runs. */
export interface CameraFeatures {
  torch: boolean;
}

/** What a picture from the album gave: its codes (none when it shows none), nothing picked, or why it cannot be read. */
export type PictureScan =
  | { kind: 'codes'; codes: ScanResult[] }
  | { kind: 'cancelled' }
  | { kind: 'unreadable'; message: string };

/** Barcode scanner drawn into a screen area. */
export interface Scanner {
  /**
   * Starts the camera preview inside `area` and decodes frames until stopped; calls
   * `onResult` once per decoded code, `onError` when no camera can be used, and
   * `onCamera` once the camera runs. Returns the stop function.
   */
  start(area: HTMLElement, onResult: (r: ScanResult) => void, onError: (message: string) => void, onCamera?: (features: CameraFeatures) => void): Unsubscribe;
  /** Turns the torch on or off; resolves false when the camera has none. */
  torch(on: boolean): Promise<boolean>;
  /**
   * Lets the customer pick a picture from the album and decodes it with the decoder of
   * the camera's frames. Picking and decoding are one step because a phone's decoder
   * reads the picture from the album's own file. Never rejects.
   */
  scanPicture(): Promise<PictureScan>;
}

export interface Position {
  lon: number;
  lat: number;
}

/** Geolocation. */
export interface Geolocation {
  /** The phone's position, or undefined when it cannot be had within `timeoutMs`. */
  current(timeoutMs: number): Promise<Position | undefined>;
}

/** What a map shows: its centre, zoom level and size in CSS pixels (Web Mercator tiles of 256 px). */
export interface MapViewport {
  centre: Position;
  zoom: number;
  width: number;
  height: number;
}

/** One numbered pin on a map. */
export interface MapPin {
  /** Where the pin stands, in the map's own coordinates. */
  position: Position;
  /** The number written on the pin (1-based place in the list it was made from). */
  number: number;
  /** Accessible name of the pin, for example "1号站点 天安门东驿站". */
  label: string;
  /**
   * Free compartments at the site, drawn beside the number: green when some are free,
   * grey when none. Absent when the count is not known; then nothing is drawn.
   */
  free?: number;
}

/**
 * A street map drawn into a screen area. Positions are in the map's own coordinates
 * (GCJ-02 for the maps of China); positions from the phone's own receiver are
 * converted before they reach the screen. Every subscription returns its unsubscribe
 * function; destroy() ends them all.
 */
export interface MapView {
  /**
   * Adds the geolocation control: high accuracy, no cached fix (maximum age 0), no
   * IP-based positioning, positions converted to the map's coordinates; its locate
   * button stands at the lower left, 10 px across and 20 px up. After each fix it puts
   * a marker and an accuracy circle at the position, centres the map there and zooms
   * so that the circle is in view. The locate button asks for a new fix.
   */
  addGeolocation(): void;
  /** Asks the geolocation control for the current position once; the answer comes as a position-found or position-failed event. */
  locate(): void;
  /** Each fix of the geolocation control (asked for by locate() or by its button). */
  onPositionFound(fn: (position: Position) => void): Unsubscribe;
  /** Each failed or refused fix. */
  onPositionFailed(fn: () => void): Unsubscribe;
  /** Adds the zoom buttons. */
  addZoomControl(): void;
  /** Each change of the zoom level, with the new integer level. */
  onZoomChange(fn: (zoom: number) => void): Unsubscribe;
  /** The current integer zoom level. */
  zoom(): number;
  /** What the map shows now: its centre, integer zoom level, and size in CSS pixels. */
  viewport(): MapViewport;
  /** Zooms to `zoom` about the centre; a zoom change event follows as for the customer's own. */
  setZoom(zoom: number): void;
  /**
   * Adds numbered pins, each the site picture with its number on it and its free badge;
   * a tap anywhere on a pin and its badge (an area of at least 44 px each way) calls
   * `onTap` with that pin.
   */
  addPins(pins: readonly MapPin[], onTap: (pin: MapPin) => void): void;
  /** Removes every pin from the map. */
  removePins(): void;
  /** Draws the pin numbered `number` as the chosen one (larger, ringed, above the others); undefined chooses none. */
  choosePin(number: number | undefined): void;
  /** Leaves the lower `px` pixels of the area to other content (0 gives the whole area back). */
  setBottomInset(px: number): void;
  /** Removes the map, its controls, its pins and every subscription. */
  destroy(): void;
}

/** Map service. */
export interface Maps {
  /**
   * Draws a map into `area` at zoom level `zoom`, once its library and plug-ins have
   * loaded. Resolves with undefined when they cannot be loaded (for example without a
   * network); a later call tries again. Never rejects.
   */
  create(area: HTMLElement, zoom: number): Promise<MapView | undefined>;
}

/** Other apps and the app stores. */
export interface ExternalApps {
  /** Hands `uri` to the app that takes it; resolves false when no app does. */
  openUri(uri: string): Promise<boolean>;
  /** Opens an http(s) address in the in-app browser; other schemes are refused (false). */
  openWebPage(url: string): Promise<boolean>;
}

export type PaymentChannelId = 'alipay' | 'wxpay';

export interface PaymentChannel {
  id: PaymentChannelId;
  description: string;
}

export type PaymentOutcome = { ok: true } | { ok: false; code: number; message: string };

/** Payment channels. */
export interface Payments {
  /** The channels this phone offers. */
  channels(): Promise<PaymentChannel[]>;
  /** Asks the channel to take the payment described by the server's `statement`; the answer is the channel's word, never a credit. */
  pay(channel: PaymentChannelId, statement: string): Promise<PaymentOutcome>;
}

export type WeChatOutcome = { ok: true; openid: string } | { ok: false; code: number; message: string };

/** WeChat OAuth sign-in. */
export interface WeChatAuth {
  /** Authorises and reads the user's open id. */
  authorize(): Promise<WeChatOutcome>;
}

/** What a photo attempt gave: the picture file, nothing (cancelled), or why it cannot be read. */
export type PhotoOutcome =
  | { kind: 'photo'; file: Blob; name: string }
  | { kind: 'cancelled' }
  | { kind: 'unreadable'; message: string };

/** Camera for single photos. */
export interface Camera {
  /**
   * Takes one photo at the camera's default settings and reads the saved picture back.
   * Resolves with the file and its name, 'cancelled' when the customer closed the camera,
   * or 'unreadable' with the platform's message when the picture cannot be read back.
   * Never rejects.
   */
  takePhoto(): Promise<PhotoOutcome>;
}

/** Small device services. */
export interface Device {
  /** Name of the operating system: "Android", "iOS" or another. */
  osName(): string;
  /** The runtime's user-agent text. */
  userAgent(): string;
  /** Screen size in CSS pixels. */
  resolution(): { width: number; height: number };
  /** Puts plain text on the clipboard; resolves false when refused. */
  copyText(text: string): Promise<boolean>;
  /** Opens the phone dialer with `number`. */
  dial(number: string): void;
  /** Hides the soft keyboard. */
  hideKeyboard(): void;
  /** True while the customer has asked the phone for less motion: nothing then moves by itself. */
  reducedMotion(): boolean;
  /** True while the app can be seen: not in the background, not a hidden browser tab. */
  visible(): boolean;
  /** Calls `fn` each time the app goes out of sight or comes back. */
  onVisibility(fn: (visible: boolean) => void): Unsubscribe;
}

/** App lifecycle. */
export interface AppLifecycle {
  /** Ends the app. */
  quit(): void;
  /** Starts the app again at the launch screen. */
  restart(): void;
  /**
   * The home-screen shortcut the app was started from ("scan", "nearby"), told once:
   * undefined after the first call, and for a plain start. Asked for by the tab shell
   * only, so a host may fetch what reads it then, past the login.
   */
  takeShortcut(): Promise<string | undefined>;
}

/** Markup that the server supplies. */
export interface RichText {
  /** Resolves with `html` with scripts, handlers and unsafe addresses removed, fit to be shown. */
  sanitize(html: string): Promise<string>;
}

export interface OpenOptions {
  /** Slide the screen in (default) or show it at once. */
  animate?: boolean;
}

/** Screen host: the screen operations every screen may use. */
export interface ScreenHost<Id extends string = string> {
  /** Shows the open instance of `id` unchanged, or creates it with `extras` and shows it. */
  open(id: Id, extras?: object, options?: OpenOptions): void;
  /** Creates a new instance of `id` with `extras`, replacing an open one, and shows it. */
  openFresh(id: Id, extras?: object, options?: OpenOptions): void;
  /** Creates an instance of `id` hidden (its load runs) so that it can be shown later. */
  createInAdvance(id: Id, extras?: object): void;
  /** Closes without animation every open screen `id` except the most recently created screen. */
  closePage(id: Id): void;
  /** Runs the load of the open screen `id` again in place; does nothing when it is not open. */
  reload(id: Id): void;
  /** Delivers event `name` with `payload` to the open screen `id`; does nothing when it is not open. */
  fire(id: Id, name: string, payload?: unknown): void;
  /** Quits the app. */
  quit(): void;
  /** Restarts the app at its first screen. */
  restart(): void;
}

/** The operator's own texts, from the build settings (never written into the code). */
export interface OperatorInfo {
  /** The operator's service e-mail address; empty when the build sets none. */
  readonly serviceEmail: string;
  /** The operator's rights notice; empty when the build sets none. */
  readonly rightsNotice: string;
}

/** A system notification, shown outside the app's screens. */
export interface SystemNotice {
  title: string;
  body: string;
  /** Identifies what the notice is about: a second notice with the same tag replaces the first instead of adding to it. */
  tag: string;
}

/** System notifications (the web host: the Notification API; the phone shell: local notifications). */
export interface Notifications {
  /**
   * Asks the customer for leave to show notifications when they have not answered yet,
   * and resolves with whether notices may be shown. Once answered it asks no more and
   * only reports the answer. Never rejects.
   */
  requestPermission(): Promise<boolean>;
  /**
   * Shows `notice` when the customer has allowed notifications; does nothing otherwise
   * (it never asks). Never throws.
   */
  notify(notice: SystemNotice): void;
}

/** Every port, as the host hands them to the app. */
export interface Platform {
  http: Http;
  store: KeyValueStore;
  clock: Clock;
  random: Random;
  dialogs: Dialogs;
  push: Push;
  scanner: Scanner;
  geolocation: Geolocation;
  maps: Maps;
  apps: ExternalApps;
  payments: Payments;
  wechat: WeChatAuth;
  camera: Camera;
  device: Device;
  lifecycle: AppLifecycle;
  richText: RichText;
  operator: OperatorInfo;
  notifications: Notifications;
}
