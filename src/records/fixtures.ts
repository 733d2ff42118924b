// Server records for the controller tests of this folder.

export const bill = (over: Record<string, unknown> = {}) => ({
  usagetype: '充电',
  sitename: '望京站',
  devicename: '1001',
  bpsnumber: '4',
  allprice: 2.22,
  batteryname: '绿源48V',
  orderid: '202400001000',
  powerconsumption: '0.60',
  rechargeexpense: '0.72',
  storage: '3',
  storagecharges: '1.50',
  starttime: '2026-12-01 08:00:00',
  endtime: '2026-12-01 11:00:00',
  ...over,
});

/**
 * The blank battery makes billCard treat this as a pure rental, 租用订单; passing batteryname in over
 * turns it into 充电订单, still without charge lines.
 */
export const rental = (over: Record<string, unknown> = {}) =>
  bill({ usagetype: '租用', batteryname: '', allprice: 50, powerconsumption: '0', rechargeexpense: '0.00', storage: '0', storagecharges: '0.00', ...over });

/**
 * An undefined month leaves monthorderinfo out altogether, which billList reads as undefined,
 * unlike an empty list.
 */
export const bills = (month: unknown[] | undefined, day: unknown[] | undefined = []) => ({
  status: 'success',
  info: '',
  ...(month ? { monthorderinfo: month } : {}),
  dayorderinfo: day,
});
