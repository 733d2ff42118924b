// Every screen id and the extras it reads. Opening a screen with a wrong extra is a
// compile error. Records received from the server travel as plain objects.

import type { Reply } from './reply.ts';

/** What the scan screen does with a cabinet code, by the opener that asked. */
export type ScanPurpose = 'index' | 'homepageopendoor' | 'rechargeable' | 'mystorageopendoor' | 'mybattery' | 'reportbugs';

/** The door screen's form: after a charge order, or after a settlement and how it went. */
export type DoorType = 'chargeboxpage' | 'PayMsg' | 'PayMsgError' | 'PayMsgError5' | 'PayMsgError6';

export interface DoorScreenExtras {
  Type?: DoorType;
  OrderID?: string;
  Randomorderid?: string;
  Batteryname?: string;
  StorageMsg?: string;
  OpenstatusMsg?: string;
  Storedesc?: string;
  AllCost?: string;
  QRcode?: string;
  Bpsnum?: string;
}

/** A flat set of named values handed to a screen when it is created. */
/** A nearby search as sent: position as decimal text and the range. */
export interface NearSearch {
  lon: string;
  lat: string;
  nearRange: string;
}

export interface ScreenExtras {
  main: {};
  guideone: {};
  guidebattery: {};
  guiderecharge: {};
  guidecharge: {};
  guideopendoor: {};
  index: {};
  homepage: {};
  rechargeablepage: {};
  mine: {};
  qrcodepage: { Type: ScanPurpose };
  nearbypage: { Type?: string };
  /** `Near`: where the map's last search failed, for the list to ask again; without either the list is empty. */
  nearlistbypage: { StorageJson?: Reply[]; Near?: NearSearch };
  login: {};
  reg: { Webchatopenid?: string };
  registeragreementpage: {};
  registeragreementpage_1: {};
  forgetpasswordpage: {};
  wechatbindinguser: { webchatid: string };
  'SetOpenpassword-first': { Type: string };
  SetOpenpassword: { Type?: string };
  SetOpenpassword_agin: {};
  chargeboxpage: {
    sitename?: unknown;
    deviceguid?: unknown;
    storeprice?: unknown;
    elecprice?: unknown;
    usablebps?: unknown;
    rentablebps?: unknown;
    bpslist?: unknown;
    [member: string]: unknown;
  };
  mystorageopen: DoorScreenExtras;
  EnterPasswordpage: {
    Type: string;
    OrderID: string;
    Randomorderid: string;
    QRcode: string;
    Storedesc: string;
    Bpsnum?: string;
  };
  mystorage: {};
  /** `Elecprice`: the cabinet's electricity price, for the estimates of a charge right after the rental. */
  mystorageRent: { StorehouseId: string; StorageMsg: string; Site: string; RentType?: string | number; Elecprice?: string };
  Productdetails: { guid?: unknown; title?: unknown; servicecontent?: unknown; validate?: unknown; [member: string]: unknown };
  UserRecharge: {};
  UserRechargeSuccessful: { State: string; Orderid: string; OrderTime: string; Paytype: string; Paycount: string };
  withdrawpage: {};
  withdrawpagesuccessfullmsg: { Money: string };
  userinfo: {};
  userinfoupdatename: { Name: string };
  userinfoupdatecardnum: { CardNum: string };
  userinfoupdatealinum: { AliNum: string };
  usersetting: { Mobile: string };
  usersettingUpdatapassword: {};
  settingupdatetelnum: { Telnum: string };
  settingupdatetelsuccessfull: {};
  aboutus: {};
  feedback: {};
  mybattery: {};
  mybatteryadd: {};
  userNote: {};
  userhistorynote: {};
  /** Without a list (the opener never got one), the screen asks for the messages itself. */
  messagepage: { MassageJsonData?: Reply[] };
  activitynotice: {};
  activitynoticedetails: { activityjson: unknown };
  reportbugs: {};
}

export type ScreenId = keyof ScreenExtras;

/**
 * What follows the id when a screen is opened: its extras, which may be left out only
 * when the screen needs none of them, then the `Options` of the opening.
 */
export type OpenArgs<T extends ScreenId, Options> = {} extends ScreenExtras[T]
  ? [extras?: ScreenExtras[T], options?: Options]
  : [extras: ScreenExtras[T], options?: Options];

/** Events and their payloads. */
export interface ScreenEvents {
  QrCode: { QrCode: string } | undefined;
  QRContent: Reply;
  opendoormsg: undefined;
  massageBack: undefined;
  batteryDetails: Reply | undefined;
  Recharge: undefined;
  UserInfo: undefined;
  /** At the shell: the home screen was brought to the front by another screen. */
  HomeTab: undefined;
}

export type EventName = keyof ScreenEvents;

/** The tab shell: the screen that draws the tab bar under the tab screens. */
export const SHELL = 'index' satisfies ScreenId;

/** Screens that leave the bottom 51 px to the tab bar. */
export const tabScreens = ['homepage', 'rechargeablepage', 'mine'] as const satisfies readonly ScreenId[];
export type TabScreen = (typeof tabScreens)[number];
export const TAB_BAR_HEIGHT = 51;
