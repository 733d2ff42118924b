// The forms of the door screen: what it shows after a charge order or a settlement.
// One row per form; the screen is filled from it once, at load.
import type { DoorScreenExtras } from '../core/screens.ts';

export type MainAction = 'storage' | 'recharge';

export interface DoorForm {
  title: string;
  success: boolean;
  topLine: string;
  statusLine: string;
  /** The order number shown in the order row, or undefined when the row is hidden. */
  orderRow: string | undefined;
  middleTitle: string;
  middleContent: string;
  /** Lines of the instruction; a second line is drawn indented. */
  instruction: string[];
  mainLabel: '完成' | '去充值';
  mainAction: MainAction;
  reopenLabel: '重新开启柜门' | '返回首页';
  doorOpen: boolean;
  orderFailed: boolean;
  reopenPermitted: boolean;
  /** Which screen the form closes at load: the cabinet screen, or the password entry that opened it. */
  closes: 'chargeboxpage' | 'opener';
}

export const PUT_IN = ['柜门已开，请放入电池并接好充电线后，关闭柜门。', '请勿放入其他物品'];
export const REORDER = '返回首页重新扫码下单或者进行异常上报等待客服处理';
export const TAKE_OUT = '取出电池后，请及时关闭柜门，以免给您造成财产损失';
export const REOPEN_OR_REPORT = '柜门打开失败，请点击重新开启柜门或者进行异常上报等待客服处理';
export const SWAP_FAILED = '换充下单失败，余额不足';
export const REOPEN_HINT = '请点击重新开启柜门或者进行异常上报等待客服处理';

/** The form for the given extras. A `Type` that no opener sends shows the failed order form. */
export function doorForm(x: Readonly<DoorScreenExtras>): DoorForm {
  const s = (v: string | undefined) => v ?? '';
  const order = s(x.Randomorderid);
  const settled = {
    orderRow: order,
    middleTitle: s(x.AllCost),
    middleContent: '',
    reopenLabel: '重新开启柜门' as const,
    doorOpen: false,
    orderFailed: false,
    reopenPermitted: true,
    closes: 'opener' as const,
  };
  switch (x.Type) {
    case 'chargeboxpage':
    default: {
      // Only a reported open door counts as one; anything else reads as a failed order.
      const failed = x.Type !== 'chargeboxpage' || x.OpenstatusMsg !== '开门成功';
      return {
        title: failed ? '下单失败' : '下单成功',
        success: !failed,
        topLine: s(x.StorageMsg),
        statusLine: s(x.OpenstatusMsg),
        orderRow: failed ? undefined : order,
        middleTitle: '充电电池',
        middleContent: s(x.Batteryname),
        instruction: failed ? [REORDER] : PUT_IN,
        mainLabel: '完成',
        mainAction: 'storage',
        reopenLabel: failed ? '返回首页' : '重新开启柜门',
        doorOpen: !failed,
        orderFailed: failed,
        reopenPermitted: true,
        closes: 'chargeboxpage',
      };
    }
    case 'PayMsg':
      return {
        ...settled,
        title: '开门成功',
        success: true,
        topLine: '结算成功',
        statusLine: s(x.Storedesc),
        instruction: [TAKE_OUT],
        mainLabel: '完成',
        mainAction: 'storage',
        doorOpen: true,
      };
    case 'PayMsgError':
      return {
        ...settled,
        title: '开门失败',
        success: false,
        topLine: s(x.Storedesc),
        statusLine: '开门失败',
        instruction: [REOPEN_OR_REPORT],
        mainLabel: '去充值',
        mainAction: 'recharge',
        reopenPermitted: false,
      };
    case 'PayMsgError5':
      return {
        ...settled,
        title: '换充下单失败',
        success: false,
        topLine: s(x.Storedesc),
        statusLine: '换充下单失败',
        instruction: [SWAP_FAILED],
        mainLabel: '去充值',
        mainAction: 'recharge',
        reopenPermitted: false,
      };
    case 'PayMsgError6':
      return {
        ...settled,
        title: '开门失败',
        success: false,
        topLine: s(x.Storedesc),
        statusLine: '结算成功',
        instruction: [REOPEN_HINT],
        mainLabel: '完成',
        mainAction: 'storage',
      };
  }
}
