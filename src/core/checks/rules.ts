// Input rules shared by the forms: phone numbers, six-digit passwords, ID-card numbers.
import type { ScreenContext } from '../screen.ts';

// Mobile (11 digits), local number (7-8), area code + number, either with an extension.
const TEL = /^(?:[0-9]{11}|[0-9]{7,8}|[0-9]{3,4}-[0-9]{7,8}|[0-9]{3,4}-[0-9]{7,8}-[0-9]{1,4}|[0-9]{7,8}-[0-9]{1,4})$/;

/** Phone-number rule: a mobile or landline number, no spaces anywhere. */
export function IsTel(value: string): boolean {
  return TEL.test(value);
}

/** Six-digit rule as written: six leading digits not followed by a letter, digit or "_". */
export function IsSixPwd(value: string): boolean {
  return /^[0-9]{6}(?![A-Za-z0-9_])/.test(value);
}

/** The form every six-digit password field requires: exactly six digits. */
export function isSixDigitPwd(value: string): boolean {
  return value.length === 6 && IsSixPwd(value);
}

/** ID-card rule: 18 digits, or 17 digits and a check character "X"/"x". Alerts when it fails. */
export function isCardNo(ctx: ScreenContext, value: string): boolean {
  const ok = /^(?:[0-9]{18}|[0-9]{17}[0-9Xx])$/.test(value);
  if (!ok) void ctx.dialogs.alert('身份证输入不合法');
  return ok;
}
