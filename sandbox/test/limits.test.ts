// Over-long texts are refused with the field that is too long named, as the app's own
// fields say it; at the limit they are taken.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boot, type TestServer } from './helpers.ts';
import type { MethodName } from '../../src/core/catalogue.ts';

/**
 * One server and one login serve the whole file, so whatever a test stores at the limit stays for
 * the next. The two battery rows each add a battery to the demo customer's four, which reaches the
 * maximum of six; another `addbattery` row here would be refused for that reason.
 */
let s: TestServer;
let t: string;
beforeAll(async () => {
  s = await boot();
  t = await s.login();
});
afterAll(() => s.stop());

const battery = { batterytypes: '锂电', voltage: '48V', capacity: '20AH', buytime: '2024-05-01' };
/**
 * One such character is a single UTF-16 unit but three bytes in UTF-8, so a limit counted in bytes
 * would refuse the texts that are exactly at the limit.
 */
const long = (n: number) => '电'.repeat(n);

/**
 * Sends no photo: a report is accepted without one.
 */
const upload = (fields: Record<string, string>) => {
  const f = new FormData();
  f.append('usertoken', t);
  for (const [k, v] of Object.entries({ issuetype: '柜门打不开', device: '1001', site: '天安门东驿站', bps: '3', description: '', ...fields })) f.append(k, v);
  return fetch(`${s.url}api/zuvioservice/faultreportserviceupload`, { method: 'POST', body: f }).then((r) => r.json());
};

describe('over-long texts', () => {
  // Each row builds its fields from a length `n`, so the same row yields the refused text at `max
  // + 1` and the accepted one at `max`. The other fields stay valid, leaving the length as the
  // only cause.
  it.each<[string, MethodName, (n: number) => Record<string, string>, number, string]>([
    ['a battery name', 'addbattery', (n) => ({ title: long(n), brand: '雅迪', ...battery }), 32, '名称不能超过32个字'],
    ['a battery brand', 'addbattery', (n) => ({ title: '电池', brand: long(n), ...battery }), 32, '品牌不能超过32个字'],
    ['a nickname', 'updatename', (n) => ({ name: long(n) }), 64, '昵称不能超过64个字'],
    ['an Alipay account', 'updatename', (n) => ({ alipay: long(n) }), 64, '支付宝账号不能超过64个字'],
    ['a feedback text', 'feedback', (n) => ({ content: long(n), qqmail: '', score: '0' }), 2000, '问题和意见不能超过2000个字'],
    ['a feedback contact', 'feedback', (n) => ({ content: '', qqmail: long(n), score: '0' }), 100, 'QQ/邮箱不能超过100个字'],
    ['a withdrawal account', 'accountapplication', (n) => ({ channel: '支付宝', account: long(n), money: '1', name: '张三', bank: '' }), 64, '提现账户不能超过64个字'],
    ['a withdrawal name', 'accountapplication', (n) => ({ channel: '支付宝', account: 'a@b.c', money: '1', name: long(n), bank: '' }), 32, '姓名不能超过32个字'],
  ])('refuses %s one character over its limit by name, and takes it at the limit', async (_n, method, fields, max, info) => {
    expect(await s.call(method, { usertoken: t, ...fields(max + 1) })).toMatchObject({ status: 'error', info });
    const atLimit = await s.call(method, { usertoken: t, ...fields(max) });
    // Checked ahead of the status so that a limit set one too low fails on its own message.
    expect(atLimit.info).not.toBe(info);
    expect(atLimit.status).toBe('success');
  });

  it.each([
    ['cabinet number', 'device', 64, '柜号不能超过64个字'],
    ['site', 'site', 64, '站点信息不能超过64个字'],
  ])('refuses a fault report whose %s is too long by name, not as empty', async (_n, field, max, info) => {
    // The exact message matters: an over-long value must not be answered with the text for an
    // empty field.
    expect(await upload({ [field]: long(max + 1) })).toEqual({ status: 'error', info });
    expect(await upload({ [field]: long(max) })).toMatchObject({ status: 'success' });
  });
});
