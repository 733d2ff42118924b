// Every screen of the app, loaded against replies that are malformed in every way we
// have seen servers fail: nothing may throw out of a screen or leave a waiting
// indicator open.
import { afterEach, describe, expect, it } from 'vitest';
import { screens } from './screens.ts';
import { createKit, type Answer, success } from './kit.ts';

const answers: Array<[string, Answer]> = [
  ['an HTML error page', { raw: '<html><body>502 Bad Gateway</body></html>', status: 502 }],
  ['a body that is not JSON', { raw: 'Service Unavailable' }],
  ['an empty object', {}],
  ['success with a null info', success(null)],
  ['success with a text info', success('oops')],
  ['success with a list of junk', success([null, 1, 'x', [], { guid: null, title: 7 }])],
  ['success with an object of wrong types', success({ bpslist: 'x', money: null, list: {} }, { useorder: 'x', rentorder: 5 })],
  ['a status that is a number', { status: 1, info: 5 }],
  ['a connection error', { networkError: true }],
];

// Extras as an opener might hand them, and extras of the wrong types.
const extrasVariants: Array<[string, Record<string, unknown>]> = [
  ['no extras', {}],
  ['wrongly typed extras', new Proxy({}, { get: (_t, k) => (typeof k === 'string' ? (k.length % 2 ? null : 12) : undefined), has: () => true })],
];

const ids = [...screens.keys()].sort();

const events = ['QrCode', 'QRContent', 'opendoormsg', 'massageBack', 'batteryDetails', 'Recharge', 'UserInfo'] as const;
const payloads: unknown[] = [undefined, null, 7, 'x', [], { QrCode: null }, { QrCode: 12, guid: {}, title: [], workstatus: null }];

describe.each(ids)('screen %s', (id) => {
  let errors: unknown[] = [];
  // One function is kept for both on and off, since process.off removes a listener only when given
  // the same reference.
  const onError = (e: unknown) => errors.push(e);
  afterEach(() => {
    process.off('unhandledRejection', onError);
  });

  it.each(answers.flatMap(([n, a]) => extrasVariants.map(([en, e]) => [`${n}, ${en}`, a, e] as const)))(
    'survives %s',
    async (_name, answer, extras) => {
      errors = [];
      process.on('unhandledRejection', onError);
      const kit = createKit({ screens: [screens.get(id)!], loggedIn: 'token', store: { CID: 'cid', GuidMark: '2' } });
      kit.server.onAny(answer);
      kit.nav.open(id as never, extras);
      await kit.settle();
      const inst = kit.nav.stack.value.find((i) => i.id === id);
      expect(inst?.loadError, String(inst?.loadError)).toBeUndefined();
      await kit.clock.advance(120_000);
      expect(errors).toEqual([]);
      expect(kit.dialogs.openWaiting, 'waiting indicator left open').toBe(0);
      expect(inst?.busy.value ?? 0, 'screen left busy').toBe(0);
      // Dialogs answered the plain way must not lead to a throw either.
      for (const c of kit.dialogs.confirms) c.answer(0);
      for (const a of kit.dialogs.alerts) a.dismiss();
      await kit.clock.advance(5_000);
      expect(errors).toEqual([]);
      await kit.closeAllAndCheck();
    },
  );

  // Events carry what another screen sent: a missing, empty or wrongly typed payload too.
  it('survives events with junk payloads', async () => {
    errors = [];
    process.on('unhandledRejection', onError);
    const kit = createKit({ screens: [screens.get(id)!], loggedIn: 'token', store: { CID: 'cid', GuidMark: '2' } });
    kit.server.onAny(success([]));
    kit.nav.open(id as never, {});
    await kit.settle();
    for (const name of events) for (const payload of payloads) kit.nav.fire(id as never, name, payload);
    await kit.clock.advance(60_000);
    for (const c of kit.dialogs.confirms) c.answer(1);
    for (const p of kit.dialogs.pickers) p.cancel();
    await kit.clock.advance(5_000);
    expect(errors).toEqual([]);
    expect(kit.dialogs.openWaiting, 'waiting indicator left open').toBe(0);
    await kit.closeAllAndCheck();
  });
});
