/*
 * Records a logged-in customer's sign-in at a known site, and hands out a fixed list of fault
 * types without asking for a login.
 */
import type { HandlerTable } from '../server/context.ts';
import { customerOf, NOT_LOGGED_IN, ok, q, refuse } from '../server/context.ts';

export const ISSUE_TYPES = [
  { id: '1', cn: '柜门打不开' },
  { id: '2', cn: '无法充电' },
  { id: '3', cn: '扫码无反应' },
  { id: '4', cn: '屏幕故障' },
  { id: '5', cn: '其他' },
];

export const qcodeloginservice: HandlerTable = {
  sitedevicelogin(ctx, r) {
    const c = customerOf(ctx, r.usertoken);
    if (!c) return NOT_LOGGED_IN;
    // A missing id and an unknown one get the same refusal, before the insert below can write
    // either.
    if (!r.siteid || !q(ctx.db, 'SELECT 1 FROM sites WHERE id = ?').get(r.siteid)) return refuse('站点设备不存在');
    q(ctx.db, 'INSERT INTO site_logins (customer_id, site_id, created_at) VALUES (?, ?, ?)').run(c.id, r.siteid, ctx.clock.now());
    return ok('设备登录成功');
  },
};

export const faultreportservice: HandlerTable = {
  getissuetype: () => ok(ISSUE_TYPES),
};
