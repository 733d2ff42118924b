// The longest texts the server takes in the fields a customer types freely: only the forms
// after a login have such fields, so the start does not carry the table.

/** A text the customer types: the most characters the server takes, and the field's name in its refusal. */
export interface TextLimit {
  max: number;
  label: string;
}

/**
 * The longest text the server takes in each field a customer types freely, in characters
 * (code points). The app's fields take no more, and the server's refusal of a longer one
 * names the field.
 */
export const textLimits = {
  nickname: { max: 64, label: '昵称' },
  idCard: { max: 18, label: '身份证号' },
  alipay: { max: 64, label: '支付宝账号' },
  batteryTitle: { max: 32, label: '名称' },
  batteryBrand: { max: 32, label: '品牌' },
  faultDevice: { max: 64, label: '柜号' },
  faultSite: { max: 64, label: '站点信息' },
  faultDescription: { max: 2000, label: '描述信息' },
  feedbackContent: { max: 2000, label: '问题和意见' },
  feedbackContact: { max: 100, label: 'QQ/邮箱' },
  withdrawAccount: { max: 64, label: '提现账户' },
  withdrawName: { max: 32, label: '姓名' },
} as const satisfies Record<string, TextLimit>;

/** Characters as the limits count them: code points, so that a character outside the BMP counts once. */
export function charCount(text: string): number {
  return [...text].length;
}

/** `text` cut to the limit's length. */
export function clip(text: string, limit: TextLimit): string {
  return charCount(text) <= limit.max ? text : [...text].slice(0, limit.max).join('');
}

/** What is said of a text at or over its limit, by the app as it is typed and by the server refusing it. */
export function tooLong(limit: TextLimit): string {
  return `${limit.label}不能超过${limit.max}个字`;
}
