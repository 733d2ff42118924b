// The personal area's sending taps against replies that are malformed in the ways
// servers fail: nothing throws, nothing stays busy, and the next tap works again.
import { describe, expect, it } from 'vitest';
import { createKit, type Answer } from '../../test/kit.ts';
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
  { def: telnum, extras: { Telnum: '13800138000' }, method: 'changemobile', tap: (s: any) => s.submit() },
  { def: feedback, extras: {}, method: 'feedback', tap: (s: any) => s.send() },
] as const;

// Runs the inner table once per form: five forms with six answers give 30 cases.
describe.each(forms)('$def.id', ({ def, extras, method, tap }) => {
  // The tap is not awaited, because with the reply that never comes it would hang until the clock
  // moves. After the first 15 seconds nothing may be busy or waiting, and the form must still be
  // open. The second tap then has to bring the count of requests to two; a sending flag left set
  // would swallow it and leave the count at one.
  it.each(answers)('survives %s and sends again on the next tap', async (_n, answer) => {
    const kit = createKit({ screens: [def], store: { usertoken: 'tok', CID: 'cid' } });
    kit.server.on('isnowphone', { status: 'success' });
    kit.server.on(method, answer);
    const { inst, state } = await kit.open(def.id, extras as never);
    void tap(state);
    await kit.clock.advance(15_000);
    expect(inst.busy.value).toBe(0);
    expect(kit.dialogs.openWaiting).toBe(0);
    expect(kit.isOpen(def.id)).toBe(true);
    void tap(state);
    await kit.clock.advance(15_000);
    expect(kit.server.sent(method)).toHaveLength(2);
    await kit.closeAllAndCheck();
  });
});
