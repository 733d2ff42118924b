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
}

/** Random numbers. */
export interface Random {
  /** A number uniformly drawn from [0, 1). */
  next(): number;
}

export interface PickerItem {
  value: string;
  text: string;
  /** The record the item was made from, handed back on choice. */
  data?: unknown;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  /** Buttons in display order; the answer is the index of the tapped one. */
  buttons: string[];
}

/** The first and last date a date picker offers, "YYYY-MM-DD". */
export interface DateRange {
  min: string;
  max: string;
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
   * alone. Without an owner it covers the whole app.
   */
  waiting(text?: string, owner?: number): Waiting;
  /** One-column picker; resolves with the chosen item or undefined when cancelled. */
  pickOne(items: PickerItem[], title?: string): Promise<PickerItem | undefined>;
  /**
   * Calendar date picker; resolves with "YYYY-MM-DD" or undefined when cancelled. With a
   * range, only dates from `range.min` to `range.max` ("YYYY-MM-DD", both included) can be chosen.
   */
  pickDate(initial?: string, range?: DateRange): Promise<string | undefined>;
  /** Year-month picker; resolves with "YYYY-MM" or undefined when cancelled. */
  pickMonth(initial?: string): Promise<string | undefined>;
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

/** Barcode scanner drawn into a screen area. */
export interface Scanner {
  /**
   * Starts the camera preview inside `area` and decodes frames until stopped; calls
   * `onResult` once per decoded code and `onError` when no camera can be used.
   * Returns the stop function.
   */
  start(area: unknown, onResult: (r: ScanResult) => void, onError: (message: string) => void): Unsubscribe;
  /** Turns the torch on or off; resolves false when the camera has none. */
  torch(on: boolean): Promise<boolean>;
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

export interface MapPin {
  id: string;
  position: Position;
  label: string;
}

/** A map drawn into a screen area. */
export interface MapView {
  /** Centres the map at `position` with zoom level `zoom`. */
  center(position: Position, zoom: number): void;
  /** Shows the customer's own position marker. */
  showSelf(position: Position): void;
  /** Replaces the numbered pins; `onTap` gets the tapped pin's id. */
  setPins(pins: MapPin[], onTap: (id: string) => void): void;
  /** Removes the map and its listeners. */
  destroy(): void;
}

/** Map service. */
export interface Maps {
  /** Draws a map into `area`. */
  create(area: unknown): Promise<MapView>;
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
}

/** App lifecycle. */
export interface AppLifecycle {
  /** Ends the app. */
  quit(): void;
  /** Starts the app again at the launch screen. */
  restart(): void;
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
}
