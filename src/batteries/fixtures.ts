// Server records for the controller tests of this folder.

export const batteryRecord = (guid: string, over: Record<string, unknown> = {}) => ({
  guid,
  title: `电池${guid}`,
  brand: '绿源',
  batterytypes: '锂电',
  voltage: '48V',
  capacity: '20AH',
  buytime: '2023-06-18',
  workstatus: '1',
  ustatus: '1',
  sitename: '望京站',
  deviceshortcode: '1001',
  bpsshortcode: '4',
  longitude: '116.404',
  latitude: '39.915',
  orderid: `o-${guid}`,
  randomorderid: `R-${guid}`,
  ...over,
});

/** A battery at home: not charging, in no compartment, under no order. */
export const freeBattery = (guid: string, over: Record<string, unknown> = {}) =>
  batteryRecord(guid, { workstatus: '0', ustatus: '0', sitename: '', deviceshortcode: '', bpsshortcode: '', longitude: '', latitude: '', orderid: '', randomorderid: '', ...over });

export const batteryList = (...info: unknown[]) => ({ status: 'success', info });
