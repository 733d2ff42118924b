// The personal area's sending taps against replies that are malformed in the ways
// servers fail: nothing throws, nothing stays busy, and the next tap works again.
import { describe, expect, it } from 'vitest';
import { createKit, type Answer, success } from '../../test/kit.ts';
import { screen as feedback } from './feedback.ts';
import { screen as telnum } from './settingupdatetelnum.ts';
import { screen as cardEditor } from './userinfoupdatecardnum.ts';
import { screen as nameEditor } from './userinfoupdatename.ts';
import { screen as password } from './usersettingUpdatapassword.ts';

/**
 * Each pair is the wording for the test title and the server's answer. The last one never settles
 * by itself, so it can only end through the request's timeout.
 */
const answers: Array<[string, Answer]> = [
  ['an HTML error page', { raw: '<html>502</html>', status: 502 }],
  ['a body that is not JSON', { raw: 'oops' }],
  ['a JSON list', { raw: '[1,2]' }],
  ['a status that is a number', { status: 1, info: 5 }],
  ['an info that is an object', { status: 'error', info: { text: 'x' } }],
  ['a reply that never comes', { never: true }],
];

// Each form filled so that its tap reaches the server.
const forms = [
  { def: nameEditor, extras: { Name: 'a' }, method: 'updatename', tap: (s: any) => (s.setValue('b'), s.save()) },
  { def: cardEditor, extras: { CardNum: '' }, method: 'updatename', tap: (s: any) => (s.setValue('11010119900307123x'), s.save()) },
  { def: password, extras: {}, method: 'updatepwd', tap: (s: any) => (s.setOld('1'), s.setNew('123456'), s.setAgain('123456'), s.submit()) },
  // Nothing the app can read tells whether a lost review request arrived: it is not sent twice.
  { def: telnum, extras: { Telnum: '13800138000' }, method: 'changemobile', tap: (s: any) => s.submit(), once: true },
  { def: feedback, extras: {}, method: 'feedback', tap: (s: any) => s.send() },
] as const;

describe.each(forms)('$def.id', (form) => {
  const { def, extras, method, tap } = form;
  it.each(answers)('survives %s and sends again on the next tap unless a lost reply may have done it', async (_n, answer) => {
    const kit = createKit({ screens: [def], loggedIn: true, store: { CID: 'cid' } });
    kit.server.on('isnowphone', success());
    // The login still good after a lost password change: nothing was changed.
    kit.server.on('getuserinfo', success({}));
    kit.server.on(method, answer);
    const { inst, state } = await kit.open(def.id, extras as never);
    void tap(state);
    await kit.clock.advance(15_000);
    expect(inst.busy.value).toBe(0);
    expect(kit.dialogs.openWaiting).toBe(0);
    expect(kit.isOpen(def.id)).toBe(true);
    void tap(state);
    await kit.clock.advance(15_000);
    const lost = 'never' in answer || ('raw' in answer && (answer.status ?? 200) !== 200) || ('raw' in answer && answer.raw === 'oops');
    expect(kit.server.sent(method)).toHaveLength('once' in form && lost ? 1 : 2);
    await kit.closeAllAndCheck();
  });
});
