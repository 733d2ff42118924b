// The operator's method catalogue: every service, its path, and every method with
// its fields in the order they go on the wire. The sandbox server reads this table
// too, so a field renamed here is renamed on both sides at once. Method, field and
// service names are kept letter for letter from the operator's protocol, misspellings
// included (`longintype`, `opration`, `bindwechart`, `wechartPayRequest`): the server
// knows them only so, so do not correct them.

export const servicePaths = {
  userservice: 'api/zuvioservice/userservice',
  homepage: 'api/zuvioservice/homepage',
  mycharge: 'api/zuvioservice/mycharge',
  batteryservice: 'api/zuvioservice/batteryservice',
  accountservice: 'api/zuvioservice/accountservice',
  nearbyresourceservice: 'api/zuvioservice/nearbyresourceservice',
  qcodeloginservice: 'api/zuvioservice/qcodeloginservice',
  faultreportservice: 'api/zuvioservice/faultreportservice',
  faultreportserviceupload: 'api/zuvioservice/faultreportserviceupload',
  alipayPayRequest: 'api/alipayservice/alipayPayRequest',
  wechartPayRequest: 'api/alipayservice/wechartPayRequest',
  alipayPayCallBackByApp: 'api/alipayservice/alipayPayCallBackByApp',
} as const;

export type ServiceName = keyof typeof servicePaths;

/** Which access token a service sends as `token` (none for the fault-report services). */
export const tokenOf = {
  userservice: 'userservice',
  homepage: 'homepage',
  mycharge: 'mycharge',
  batteryservice: 'batteryservice',
  accountservice: 'accountservice',
  nearbyresourceservice: 'nearbyresourceservice',
  qcodeloginservice: 'qcodeloginservice',
  faultreportservice: null,
  faultreportserviceupload: null,
  alipayPayRequest: 'payment',
  wechartPayRequest: 'payment',
  alipayPayCallBackByApp: 'payment',
} as const satisfies Record<ServiceName, string | null>;

export type TokenName = Exclude<(typeof tokenOf)[ServiceName], null>;

interface MethodEntry {
  /** Service the method belongs to. */
  service: ServiceName;
  /** Wire name of the method; null for services that send no `method`. */
  method?: string | null | undefined;
  /** Every field the method may send, in wire order. */
  fields: readonly string[];
  /** Field sent between `token` and `method`. */
  before?: string | undefined;
  /** The request carries no access token at all. */
  noToken?: true | undefined;
}

const m = <S extends ServiceName, const F extends readonly string[]>(
  service: S,
  fields: F,
  extra: { method?: string | null; before?: F[number]; noToken?: true } = {},
) => ({ service, fields, method: extra.method, before: extra.before, noToken: extra.noToken });

export const catalogue = {
  isnowphone: m('userservice', ['usertoken', 'phonecode']),
  userlogin: m('userservice', ['longintype', 'mobile', 'pwd', 'wechart', 'phonecode']),
  registervalidate: m('userservice', ['phone', 'type']),
  getidentifycode: m('userservice', ['phone']),
  registeruser: m('userservice', ['phonenum', 'password', 'checknum', 'webchatid']),
  initpwd: m('userservice', ['phonenum', 'pwd', 'checknum']),
  getagreement: m('userservice', ['type']),
  bindwechart: m('userservice', ['webchatID', 'phonenum', 'password']),
  iscontainsopenpwd: m('userservice', ['usertoken']),
  setopenpwd: m('userservice', ['opration', 'usertoken', 'oldpwd', 'loginpwd', 'openpwd'], { before: 'opration' }),
  getuserinfo: m('userservice', ['usertoken']),
  updatename: m('userservice', ['usertoken', 'name', 'postcode', 'alipay']),
  updatepwd: m('userservice', ['usertoken', 'oldpwd', 'newpwd']),
  changemobile: m('userservice', ['usertoken', 'mobile', 'newmobile', 'password']),

  getadvert: m('homepage', ['type']),
  getservicephone: m('homepage', []),
  getmessages: m('homepage', ['usertoken']),
  updatemsgstatus: m('homepage', ['usertoken', 'messageid']),
  getserviceproduct: m('homepage', ['siteid']),
  getuserorder: m('homepage', ['usertoken']),
  getordersbymonth: m('homepage', ['usertoken', 'time']),
  feedback: m('homepage', ['content', 'qqmail', 'score']),

  isnearbyscan: m('mycharge', ['orderid', 'deviceinfo', 'deviceid']),
  placeorder: m('mycharge', ['usertoken', 'bpsid', 'batteryid']),
  placerentorder: m('mycharge', ['usertoken', 'bpsid', 'productid']),
  mybps: m('mycharge', ['usertoken']),
  opendoor: m('mycharge', ['usertoken', 'orderid', 'openstatus']),
  paycharge: m('mycharge', ['usertoken', 'orderid', 'deviceid', 'openpwd', 'batteryid']),

  getbatterylist: m('batteryservice', ['usertoken']),
  getbatterytypes: m('batteryservice', []),
  getbatteryvoltage: m('batteryservice', []),
  getbatterycapacity: m('batteryservice', []),
  addbattery: m('batteryservice', ['usertoken', 'title', 'brand', 'batterytypes', 'voltage', 'capacity', 'buytime']),
  updatebattery: m('batteryservice', ['usertoken', 'guid', 'title', 'brand', 'batterytypes', 'voltage', 'capacity', 'buytime']),
  // The owner rides along so that the server can refuse another customer's battery.
  deletebattery: m('batteryservice', ['batteryid', 'usertoken']),

  accountinfo: m('accountservice', ['usertoken']),
  getwithdrawcash: m('accountservice', ['usertoken']),
  accountapplication: m('accountservice', ['usertoken', 'channel', 'account', 'money', 'name', 'bank']),

  getnearbysite: m('nearbyresourceservice', ['usertoken', 'lon', 'lat', 'nearRange'], { before: 'usertoken' }),
  getscanresult: m('nearbyresourceservice', ['deviceid', 'usertoken']),

  sitedevicelogin: m('qcodeloginservice', ['usertoken', 'siteid'], { method: null }),
  getissuetype: m('faultreportservice', [], { noToken: true }),

  alipayorder: m('alipayPayRequest', ['usertoken', 'name', 'price'], { method: null }),
  wechatpayorder: m('wechartPayRequest', ['usertoken', 'name', 'price'], { method: null }),
  paymentresult: m('alipayPayCallBackByApp', ['usertoken', 'orderid'], { method: null }),
} as const;

export type MethodName = keyof typeof catalogue;

// Time-outs in milliseconds, named by what waits for them.
/** The single-device check and the near-check: a late answer counts as none. */
export const QUICK_TIMEOUT = 1000;
/** The messages, the nearby sites and the month history. */
export const LIST_TIMEOUT = 2000;
/** The home slider's adverts. */
export const ADVERT_TIMEOUT = 8000;
/** Most calls. */
export const CALL_TIMEOUT = 10_000;
/** Calls that wait for a cabinet to act: a charge order at the cabinet, door openings and settlement. */
export const DOOR_TIMEOUT = 25_000;

/**
 * The reply statuses that callers tell apart, per method. A reply may carry any other
 * status; the app reads it as that method's "other" case, and the sandbox answers only these.
 */
export const replyStatuses = {
  paycharge: ['success', 'error1', 'error2', 'error3', 'error4', 'error5', 'error6'],
  placeorder: ['success', 'error', 'error2', 'error5'],
  userlogin: ['success', 'error'],
  bindwechart: ['success', 'error'],
  isnearbyscan: ['success', 'error'],
  /** "0" not settled yet, "2" paid; a payment result is never "success". */
  paymentresult: ['0', '2'],
} as const satisfies Partial<Record<MethodName, readonly string[]>>;

export type StatusMethod = keyof typeof replyStatuses;
export type StatusOf<M extends StatusMethod> = (typeof replyStatuses)[M][number];

/** Multipart form uploads: the service they post to and their form fields in order. */
export const uploads = {
  faultreportserviceupload: {
    service: 'faultreportserviceupload',
    fields: ['usertoken', 'photo1', 'photo2', 'issuetype', 'device', 'site', 'bps', 'description'],
  },
} as const satisfies Record<string, { service: ServiceName; fields: readonly string[] }>;

export type UploadName = keyof typeof uploads;
export type UploadFieldOf<U extends UploadName> = (typeof uploads)[U]['fields'][number];
export type FieldOf<M extends MethodName> = (typeof catalogue)[M]['fields'][number];
/** The fields a caller hands over: any subset of the method's fields, all texts. */
export type Fields<M extends MethodName> = Partial<Record<FieldOf<M>, string>>;

/** The wire name of a catalogue entry (null where the service sends no `method`). */
export function wireMethod(name: MethodName): string | null {
  const entry: MethodEntry = catalogue[name];
  return entry.method === null ? null : (entry.method ?? name);
}

/** Finds the catalogue entry for a service and wire method (the server's view). */
export function lookupMethod(service: ServiceName, method: string | null): MethodName | undefined {
  for (const name of Object.keys(catalogue) as MethodName[]) {
    if (catalogue[name].service === service && wireMethod(name) === method) return name;
  }
  return undefined;
}

/** Access tokens, one per service that sends one. */
export type AccessTokens = Record<TokenName, string>;

/** Settings of a build: where the server is and what each service sends as `token`. */
export interface Settings {
  /** Base URL with a trailing "/"; empty means the origin that served the app. */
  serverpath: string;
  tokens: AccessTokens;
  /** Key of the web map service, for builds that choose it over the default map. */
  mapKey: string;
}

/**
 * Builds the request object in wire order: `token`, the field that goes before
 * `method`, `method`, then the other fields in catalogue order. Fields the caller
 * did not give are left out; every value is a text.
 */
export function buildRequest<M extends MethodName>(
  name: M,
  fields: Fields<M>,
  tokens: AccessTokens,
): Record<string, string> {
  const entry: MethodEntry = catalogue[name];
  const out: Record<string, string> = {};
  const given = fields as Record<string, string | undefined>;
  const tokenName = tokenOf[entry.service];
  if (!entry.noToken && tokenName) out.token = tokens[tokenName];
  if (entry.before !== undefined && given[entry.before] !== undefined) out[entry.before] = String(given[entry.before]);
  const method = wireMethod(name);
  if (method !== null) out.method = method;
  for (const f of entry.fields) {
    if (f === entry.before) continue;
    const v = given[f];
    if (v !== undefined) out[f] = String(v);
  }
  return out;
}
