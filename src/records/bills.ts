// Bills of finished orders as `getordersbymonth` lists them: the card each one gets,
// and the total of a list, added up as decimals so that 0.1 + 0.2 reads 0.3.
import { sumText } from '../core/money.ts';
import { list, str, type Reply } from '../core/reply.ts';

/** The usage kind word of a compartment rental. */
export const RENTAL = '租用';
export const NO_BILLS = '没有账单信息';
/** The total before one is known, or when an amount cannot be read. */
export const NO_TOTAL = '--';

export interface BillCard {
  /** Site, cabinet and compartment: "S1001柜4仓". */
  heading: string;
  /** `allprice` as received. */
  paid: string;
  /** The charge lines; a rental gets a short card without them. */
  charge?: {
    batteryname: string;
    orderid: string;
    powerconsumption: string;
    rechargeexpense: string;
    storage: string;
    storagecharges: string;
  };
  timeLabel: '租用' | '使用';
  period: string;
  typeName: '租用订单' | '充电订单';
}

export function billCard(r: Reply): BillCard {
  const usagetype = str(r.usagetype);
  const batteryname = str(r.batteryname);
  // A rental that names a battery was a charge in a rented compartment.
  const pureRental = usagetype === RENTAL && batteryname === '';
  return {
    heading: `${str(r.sitename)}${str(r.devicename)}柜${str(r.bpsnumber)}仓`,
    paid: str(r.allprice),
    ...(usagetype === RENTAL
      ? {}
      : {
          charge: {
            batteryname,
            orderid: str(r.orderid),
            powerconsumption: str(r.powerconsumption),
            rechargeexpense: str(r.rechargeexpense),
            storage: str(r.storage),
            storagecharges: str(r.storagecharges),
          },
        }),
    timeLabel: pureRental ? '租用' : '使用',
    period: `${str(r.starttime)}--${str(r.endtime)}`,
    typeName: pureRental ? '租用订单' : '充电订单',
  };
}

/** The sum of the bills' `allprice` from 0; NO_TOTAL when one of them is no amount. */
export function billTotal(records: Reply[]): string {
  return sumText(...records.map((r) => r.allprice)) ?? NO_TOTAL;
}

/** A bill list member: the records when the member holds a list, undefined when it has no value. */
export function billList(x: unknown): Reply[] | undefined {
  return Array.isArray(x) ? list(x) : undefined;
}
