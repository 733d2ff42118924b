// Server records for the controller tests of this folder.

export const orderRecord = (id: string, over: Record<string, unknown> = {}) => ({
  orderid: id,
  randomorderid: `R-${id}`,
  usagetype: '1',
  chargingstatus: '1',
  chargetime: '1.25',
  electrovalence: '1.2',
  rechargeexpense: '0.30',
  batteryname: '绿源48V',
  sitename: '望京站',
  siteaddress: '望京街 1号 & 2号',
  longitude: '116.404',
  latitude: '39.915',
  bpsnumber: 'site_2_5',
  bpsguid: 'site_1001_5',
  ...over,
});

/**
 * A rental of compartment 3 at the same site where orderRecord uses compartment 5. As over is
 * spread last, rentalRecord({ endtime: '' }) replaces the default date.
 */
export const rentalRecord = (over: Record<string, unknown> = {}) => ({
  bpsguid: 'site_1001_3',
  bpsnumber: 'site_2_3',
  sitename: '望京站',
  electrovalence: '1.2',
  endtime: '2027-01-31 10:00:00',
  ...over,
});
