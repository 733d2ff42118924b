// Order and rental records as the server lists them, the texts built from them, and the
// three card forms the list screens draw. Builders return plain data; one shared
// component (OrderCard.tsx) draws every form.
import { lazyList, type LazyList } from '../core/lazylist.ts';
import { str, type Reply } from '../core/reply.ts';

/** One no-break space: keeps "2柜 5仓" together on one line. */
export const NBSP = '\u00a0';

export interface OrderRecord {
  orderid: string;
  randomorderid: string;
  usagetype: string;
  chargingstatus: string;
  chargetime: string;
  electrovalence: string;
  rechargeexpense: string;
  batteryname: string;
  endtime: string;
  sitename: string;
  siteaddress: string;
  longitude: string;
  latitude: string;
  bpsnumber: string;
  bpsguid: string;
}

export interface RentalRecord {
  bpsguid: string;
  bpsnumber: string;
  sitename: string;
  electrovalence: string;
  endtime: string;
  /** Present when an order runs in the rented compartment (even with an empty id). */
  order?: {
    orderid: string;
    randomorderid: string;
    chargingstatus: string;
    chargetime: string;
    rechargeexpense: string;
    batteryname: string;
  };
}

/** Reads an order record; codes sent as JSON numbers read as their text. */
export function readOrderRecord(r: Reply): OrderRecord {
  return {
    orderid: str(r.orderid),
    randomorderid: str(r.randomorderid),
    usagetype: str(r.usagetype),
    chargingstatus: str(r.chargingstatus),
    chargetime: str(r.chargetime),
    electrovalence: str(r.electrovalence),
    rechargeexpense: str(r.rechargeexpense),
    batteryname: str(r.batteryname),
    endtime: str(r.endtime),
    sitename: str(r.sitename),
    siteaddress: str(r.siteaddress),
    longitude: str(r.longitude),
    latitude: str(r.latitude),
    bpsnumber: str(r.bpsnumber),
    bpsguid: str(r.bpsguid),
  };
}

/** Reads a rental record; whether `orderid` is there at all decides if an order runs in it. */
export function readRentalRecord(r: Reply): RentalRecord {
  const rec: RentalRecord = {
    bpsguid: str(r.bpsguid),
    bpsnumber: str(r.bpsnumber),
    sitename: str(r.sitename),
    electrovalence: str(r.electrovalence),
    endtime: str(r.endtime),
  };
  if (Object.hasOwn(r, 'orderid')) {
    rec.order = {
      orderid: str(r.orderid),
      randomorderid: str(r.randomorderid),
      chargingstatus: str(r.chargingstatus),
      chargetime: str(r.chargetime),
      rechargeexpense: str(r.rechargeexpense),
      batteryname: str(r.batteryname),
    };
  }
  return rec;
}

// ---- identifiers and texts ------------------------------------------------------

/** Cabinet and compartment numbers: the second and third "_" fields; a missing field is empty. */
export function compartmentNumbers(bpsnumber: string): { cabinet: string; compartment: string } {
  const f = bpsnumber.split('_');
  return { cabinet: f[1] ?? '', compartment: f[2] ?? '' };
}

/** The site id: the first "_" field of a compartment id. */
export function siteIdOf(bpsguid: string): string {
  return bpsguid.split('_')[0] ?? '';
}

/** The cabinet id: a compartment id without its last "_" field; empty when it has no "_". */
export function cabinetIdOf(bpsguid: string): string {
  const i = bpsguid.lastIndexOf('_');
  return i < 0 ? '' : bpsguid.slice(0, i);
}

/** "2柜 5仓" with a no-break space. */
export function shortDescription(bpsnumber: string): string {
  const n = compartmentNumbers(bpsnumber);
  return `${n.cabinet}柜${NBSP}${n.compartment}仓`;
}

/** "S 2柜 5仓" with no-break spaces. */
export function longDescription(sitename: string, bpsnumber: string): string {
  return `${sitename}${NBSP}${shortDescription(bpsnumber)}`;
}

// ---- cards ----------------------------------------------------------------------

export type StatePicture = 'charged' | 'charging' | 'idle' | 'empty';
export type Tone = 'green' | 'blue' | 'grey';

/** Longer charged-time texts are set in a smaller type on the first line. */
export const LONG_TIME = 6;

/** What every card form shows. */
export interface CardFace {
  banner: 'rental' | 'temporary';
  picture: StatePicture;
  pictureText: string;
  tone: Tone;
  chargetime: string;
  smallTime: boolean;
  electrovalence: string;
  rechargeexpense: string;
  batteryname: string;
  /** The "到期时间：" line, when the form has one. */
  endtime?: string;
  /** A word about the order under the top row (the storage reminder). */
  notice?: string;
  sitename: string;
  cabinetNo: string;
  compartmentNo: string;
  left: { label: '导航' | '租用/续租'; icon: 'map' | 'compartment' };
  right: { label: '扫码开门'; icon: 'scan' };
}

export interface NavData {
  longitude: string;
  latitude: string;
  siteaddress: string;
}

export interface OrderOpenData {
  orderid: string;
  randomorderid: string;
  storedesc: string;
}

export interface RenewData {
  bpsguid: string;
  /** The short compartment description. */
  storageMsg: string;
  sitename: string;
}

export interface CompartmentOpenData {
  bpsguid: string;
  /** The long compartment description. */
  storedesc: string;
  /** "0" for an empty rented compartment. */
  orderid: string;
  randomorderid?: string;
}

export interface OrderCard extends CardFace {
  form: 'order';
  nav: NavData;
  open: OrderOpenData;
}

export interface CompartmentCard extends CardFace {
  form: 'storage' | 'rental' | 'rental-empty';
  renew: RenewData;
  open: CompartmentOpenData;
}

export type Card = OrderCard | CompartmentCard;

/** The order id that the empty rental card's scan button carries. */
export const NO_ORDER = '0';

function statePicture(chargingstatus: string): { picture: StatePicture; tone: Tone } {
  if (chargingstatus === '2') return { picture: 'charged', tone: 'green' };
  if (chargingstatus === '1') return { picture: 'charging', tone: 'blue' };
  return { picture: 'idle', tone: 'grey' };
}

interface Charge {
  chargingstatus: string;
  chargetime: string;
  electrovalence: string;
  rechargeexpense: string;
  batteryname: string;
  sitename: string;
  bpsnumber: string;
}

function face(c: Charge, banner: CardFace['banner'], left: CardFace['left'], endtime?: string): CardFace {
  const n = compartmentNumbers(c.bpsnumber);
  const s = statePicture(c.chargingstatus);
  return {
    banner,
    picture: s.picture,
    pictureText: c.chargetime,
    tone: s.tone,
    chargetime: c.chargetime,
    smallTime: c.chargetime.length > LONG_TIME,
    electrovalence: c.electrovalence,
    rechargeexpense: c.rechargeexpense,
    batteryname: c.batteryname,
    ...(endtime === undefined ? {} : { endtime }),
    sitename: c.sitename,
    cabinetNo: n.cabinet,
    compartmentNo: n.compartment,
    left,
    right: { label: '扫码开门', icon: 'scan' },
  };
}

const NAV = { label: '导航', icon: 'map' } as const;
const RENEW = { label: '租用/续租', icon: 'compartment' } as const;
const bannerOf = (usagetype: string) => (usagetype === '0' ? 'rental' : 'temporary');

/** Order card (home screen, charging tab). */
export function orderCard(r: OrderRecord): OrderCard {
  return {
    ...face(r, bannerOf(r.usagetype), NAV),
    form: 'order',
    nav: { longitude: r.longitude, latitude: r.latitude, siteaddress: r.siteaddress },
    open: { orderid: r.orderid, randomorderid: r.randomorderid, storedesc: longDescription(r.sitename, r.bpsnumber) },
  };
}

function renewOf(bpsguid: string, bpsnumber: string, sitename: string): RenewData {
  return { bpsguid, storageMsg: shortDescription(bpsnumber), sitename };
}

/** Storage card (My compartments): an order in progress. */
export function storageCard(r: OrderRecord): CompartmentCard {
  return {
    ...face(r, bannerOf(r.usagetype), RENEW, r.usagetype === '0' ? r.endtime : undefined),
    form: 'storage',
    renew: renewOf(r.bpsguid, r.bpsnumber, r.sitename),
    open: {
      bpsguid: r.bpsguid,
      storedesc: longDescription(r.sitename, r.bpsnumber),
      orderid: r.orderid,
      randomorderid: r.randomorderid,
    },
  };
}

/** Rental card (My compartments): full while an order runs in the compartment, else empty. */
export function rentalCard(r: RentalRecord): CompartmentCard {
  const renew = renewOf(r.bpsguid, r.bpsnumber, r.sitename);
  const storedesc = longDescription(r.sitename, r.bpsnumber);
  if (r.order) {
    return {
      ...face({ ...r.order, electrovalence: r.electrovalence, sitename: r.sitename, bpsnumber: r.bpsnumber }, 'rental', RENEW, r.endtime),
      form: 'rental',
      renew,
      open: { bpsguid: r.bpsguid, storedesc, orderid: r.order.orderid, randomorderid: r.order.randomorderid },
    };
  }
  const n = compartmentNumbers(r.bpsnumber);
  return {
    banner: 'rental',
    picture: 'empty',
    pictureText: '无',
    tone: 'grey',
    chargetime: '0',
    smallTime: false,
    electrovalence: r.electrovalence,
    rechargeexpense: '0',
    batteryname: '无',
    endtime: r.endtime,
    sitename: r.sitename,
    cabinetNo: n.cabinet,
    compartmentNo: n.compartment,
    left: RENEW,
    right: { label: '扫码开门', icon: 'scan' },
    form: 'rental-empty',
    renew,
    open: { bpsguid: r.bpsguid, storedesc, orderid: NO_ORDER },
  };
}

/** The order cards of a `getuserorder` list, in the server's order: each record read once, when its card is drawn. */
export function orderCards(info: readonly Reply[]): LazyList<Reply, OrderCard> {
  return lazyList(info, (r) => orderCard(readOrderRecord(r)));
}

/** My compartments: every storage card, then every rental card. */
export function compartmentCards(useorder: Reply[], rentorder: Reply[]): CompartmentCard[] {
  return [...useorder.map((r) => storageCard(readOrderRecord(r))), ...rentorder.map((r) => rentalCard(readRentalRecord(r)))];
}
