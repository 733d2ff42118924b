// The forms of the door screen: what it shows after a charge order or a settlement.
// One row per form; the screen is filled from it once, at load.
import type { DoorScreenExtras } from '../core/screens.ts';

export type MainAction = 'storage' | 'recharge';
/** How the outcome reads: done, done but something is left for the customer to do, or not done. */
export type Tone = 'success' | 'warning' | 'failure';

/** The compartment number as the headline ("3号仓") and the rest of its text ("S1001柜"). */
export interface Headline {
  number: string;
  where: string;
}

/** The headline of a compartment text ("…柜3仓", with or without spaces); undefined for other texts. */
export function headlineOf(text: string): Headline | undefined {
  const m = /^(.*?)\s*(\d+)仓$/u.exec(text.trim());
  return m ? { number: `${m[2] ?? ''}号仓`, where: (m[1] ?? '').trim() } : undefined;
}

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
  /** Which of the two lines holds the compartment text; the other one is the outcome. */
  placeLine: 'top' | 'status';
  /** The outcome shown beside the compartment; for a settled order whose door stayed shut, the door's. */
  stateLine: string;
  tone: Tone;
  /** A plain word on the fees, where the outcome alone leaves them unclear. */
  fee: string | undefined;
  /** The outcome line speaks of the fees ("结算成功"), so the door's state is shown apart from it. */
  feeLine: boolean;
  /** The reopen button is the action the customer needs, so it leads. */
  reopenFirst: boolean;
  /** Which screen the form closes at load: the cabinet screen, or the password entry that opened it. */
  closes: 'chargeboxpage' | 'opener';
}

export const PUT_IN = ['柜门已开，请放入电池并接好充电线后，关闭柜门。', '请勿放入其他物品'];
export const REORDER = '返回首页重新扫码下单或者进行异常上报等待客服处理';
export const TAKE_OUT = '取出电池后，请及时关闭柜门，以免给您造成财产损失';
export const REOPEN_OR_REPORT = '柜门打开失败，请点击重新开启柜门或者进行异常上报等待客服处理';
export const SWAP_FAILED = '换充下单失败，余额不足';
export const REOPEN_HINT = '请点击重新开启柜门或者进行异常上报等待客服处理';
export const FEE_SETTLED = '费用已结清，重新开门不再扣费';
export const FEE_UNPAID = '本次费用未支付';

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
    placeLine: 'top' as const,
    fee: undefined,
    feeLine: false,
    reopenFirst: false,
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
        placeLine: 'top',
        stateLine: s(x.OpenstatusMsg),
        tone: failed ? 'failure' : 'success',
        fee: undefined,
        feeLine: false,
        reopenFirst: false,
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
        placeLine: 'status',
        stateLine: '结算成功',
        tone: 'success',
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
        stateLine: '开门失败',
        tone: 'failure',
        fee: FEE_UNPAID,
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
        stateLine: '换充下单失败',
        tone: 'failure',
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
        // The fees are settled and only the door is left: a warning, with the reopen leading.
        stateLine: '开门失败',
        tone: 'warning',
        fee: FEE_SETTLED,
        feeLine: true,
        reopenFirst: true,
      };
  }
}
