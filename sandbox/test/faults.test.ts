/*
 * Drives fault reports and activity notices over HTTP against a booted sandbox server. The first
 * two groups share one server and one login, so stored reports pile up from test to test; refusals
 * are therefore checked by comparing the list before and after, not against a fixed count. Reports
 * go in through the app's upload route and are read back through the console's routes. The notices
 * group boots a server per test instead.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { textLimits, tooLong } from '../../src/core/textlimits.ts';
import { boot, type TestServer } from './helpers.ts';
import { ACTIVITY_NOTICES } from '../world/demo.ts';
import { UPLOAD_DOWN } from '../console/faults.ts';

let s: TestServer;
let t: string;
beforeAll(async () => {
  s = await boot();
  t = await s.login();
});
afterAll(() => s.stop());

/**
 * JPEG start and end markers around 24 bytes of plain text, 30 bytes in all. No decoder could draw
 * it, yet the upload takes it, and the short content is easy to compare byte for byte.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('a photo of a broken door'), Buffer.from([0xff, 0xd9])]);
/**
 * Sends a valid report with the entries of `change` laid over it. The photo is appended ahead of
 * the text fields, so a wrong field such as `bps` follows the file in the body. The token is read
 * at call time because `t` is set only in `beforeAll`.
 */
const report = (description: string, change: Record<string, string> = {}) => {
  const f = new FormData();
  f.append('usertoken', change.usertoken ?? t);
  f.append('photo1', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'photo.jpg');
  for (const [k, v] of Object.entries({ issuetype: '柜门打不开', device: '1001', site: '天安门东驿站', bps: '3', description, ...change })) {
    // The token was appended above; a second `usertoken` part would make the form ambiguous.
    if (k !== 'usertoken') f.append(k, v);
  }
  return fetch(`${s.url}api/zuvioservice/faultreportserviceupload`, { method: 'POST', body: f }).then((r) => r.json());
};
/**
 * The newest report comes first, which the tests rely on when they read index 0.
 */
const reports = async () => (await (await fetch(`${s.url}sandbox/api/faults`)).json()) as Array<{ description: string; photos: string[]; phone: string }>;

describe('fault reports in the console', () => {
  it('lists a stored report with its photo, served byte for byte, and gives it to the console', async () => {
    expect(await report('门打不开')).toMatchObject({ status: 'success' });
    const [r] = await reports();
    expect(r).toMatchObject({ description: '门打不开', phone: '13800138000' });
    const photo = await fetch(new URL(r!.photos[0]!, s.url));
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(Buffer.from(await photo.arrayBuffer()).equals(jpeg)).toBe(true);
    const snap = await (await fetch(`${s.url}sandbox/api/state`)).json();
    expect(snap.faults[0]).toMatchObject({ description: '门打不开', photos: r!.photos });
  });

  // `fetch` resolves a plain `../` before sending, so the first name asks for `sandbox/test.db`.
  // The encoded form stays one path segment and reaches the photo route as written. The last name
  // has the shape of a stored photo but no file behind it.
  it.each(['../test.db', 'abc.jpg', '%2e%2e%2ftest.db', `${'0'.repeat(24)}.jpg`])('answers 404 for the photo name %j', async (name) => {
    expect((await fetch(`${s.url}sandbox/faults/${name}`)).status).toBe(404);
  });

  it('refuses the next report while the upload switch is on, storing nothing, and takes the one after', async () => {
    // A count of 1 covers a single report: the first is refused, the second goes through without
    // the switch being reset.
    await s.api('switch', { name: 'upload', count: 1 });
    const before = (await reports()).length;
    expect(await report('第一次')).toEqual({ status: 'error', info: UPLOAD_DOWN });
    expect(await reports()).toHaveLength(before);
    expect(await report('第二次')).toMatchObject({ status: 'success' });
    expect((await reports())[0]!.description).toBe('第二次');
  });
});

describe('a fault report with a wrong field', () => {
  it.each([
    [{ usertoken: 'not-a-login' }, '登录已失效，请重新登录'],
    [{ issuetype: '门坏了' }, '请选择故障类型'],
    [{ device: '   ' }, '柜号不能为空'],
    [{ device: '1'.repeat(textLimits.faultDevice.max + 1) }, tooLong(textLimits.faultDevice)],
    [{ site: '' }, '站点信息不能为空'],
    [{ site: '站'.repeat(textLimits.faultSite.max + 1) }, tooLong(textLimits.faultSite)],
    [{ bps: '0' }, '仓号输入不正确'],
    [{ bps: '11' }, '仓号输入不正确'],
    [{ bps: '3a' }, '仓号输入不正确'],
  ])('is refused for %j, and neither it nor its photo is kept', async (change, info) => {
    const before = (await reports()).length;
    // Reads the folder on disk, since a leftover photo would not show in the list of reports.
    // Sorted, because the order of a directory listing is not guaranteed.
    const files = () => readdirSync(join(s.dir, 'files', 'faults')).sort();
    const stored = files();
    expect(await report('字段有误', change)).toEqual({ status: 'error', info });
    expect(await reports()).toHaveLength(before);
    // Polls because the photo may be removed shortly after the refusal has been answered.
    await expect.poll(files).toEqual(stored);
  });
});

describe('activity notices', () => {
  // One test replaces the notices the other expects: each on a database of its own.
  let s: TestServer;
  beforeEach(async () => {
    s = await boot();
  });
  afterEach(() => s.stop());

  it('serves the demo notices with pictures of its own, the hostile one last', async () => {
    const r = await s.call('getadvert', { type: '1' });
    expect(r.info.map((a: { name: string }) => a.name)).toEqual(ACTIVITY_NOTICES.map((n) => n.name));
    expect(r.info[0].comment).toContain('<img src="/media/adverts/notice-photo-1.svg"');
    expect((await fetch(`${s.url}media/adverts/notice-photo-1.svg`)).status).toBe(200);
    expect(r.info[2].comment).toContain('<script>');
  });

  it('replaces the notices through the control route, and refuses a malformed list', async () => {
    expect(await s.api('notices', { notices: [{ name: 'A', comment: '<p>a</p>' }, { name: 'B', comment: '' }] })).toEqual({ status: 'success' });
    const r = await s.call('getadvert', { type: '1' });
    expect(r.info.map((a: { name: string; comment: string }) => [a.name, a.comment])).toEqual([
      ['A', '<p>a</p>'],
      ['B', ''],
    ]);
    // Replacing the notices touches type 1 alone; type 0 still has its three adverts.
    expect((await s.call('getadvert', { type: '0' })).info).toHaveLength(3);
    for (const bad of [{}, { notices: 'x' }, { notices: [{ comment: 'no name' }] }]) {
      expect(await s.api('notices', bad)).toHaveProperty('error');
    }
  });
});
