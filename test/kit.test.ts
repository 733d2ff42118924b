/*
 * Tests the kit's own helpers: the leak check, the shape of success replies and the login token
 * put in the store. The leak cases take a resource straight from the platform and expect closing
 * to reject, while their counterpart hands the same kinds to its screen context and must pass.
 */
import { describe, expect, it } from 'vitest';
import { defineScreen, type ScreenContext } from '../src/core/screen.ts';
import { createKit, success, testArea, testUserToken } from './kit.ts';

// Screens that take a resource past the screen context, so that closing them ends nothing.
const leaks: Array<[kind: string, leak: (ctx: ScreenContext) => void, caught: RegExp]> = [
  ['timer', (ctx) => void ctx.platform.clock.every(1000, () => {}), /timers left/],
  [
    'request',
    (ctx) =>
      void ctx.platform.http.postForm({ url: 'http://server.test/x', body: 'data={}', signal: new AbortController().signal }),
    /requests left/,
  ],
  ['listener', (ctx) => void ctx.platform.scanner.start(testArea(), () => {}, () => {}), /scanner listener left/],
  ['waiting indicator', (ctx) => void ctx.platform.dialogs.waiting(), /waiting indicators left/],
];

describe('the leak check run after every test', () => {
  it.each(leaks)('catches a screen that leaks a %s', async (_kind, leak, caught) => {
    const kit = createKit({ screens: [defineScreen('mystorage', (ctx) => leak(ctx))] });
    // An unscripted request is answered at once and never counted as in flight, so the request
    // case needs a reply that stays out.
    kit.server.onAny({ never: true });
    await kit.open('mystorage');
    // The check marks the kit as checked before it throws, so the run after the test skips this
    // deliberate leak.
    await expect(kit.closeAllAndCheck()).rejects.toThrow(caught);
  });

  it('passes a screen whose timers, requests, listeners and indicators came from its context', async () => {
    const kit = createKit({
      screens: [
        defineScreen('mystorage', (ctx) => {
          ctx.every(1000, () => {});
          void ctx.request('mybps', { usertoken: 't' });
          ctx.on('opendoormsg', () => {});
          ctx.dialogs.waiting();
          const stop = ctx.platform.scanner.start(testArea(), () => {}, () => {});
          // The scanner is started on the platform directly, so its stop function must be handed
          // over or the handler outlives the screen.
          ctx.own(stop);
        }),
      ],
    });
    // With no reply coming, only an abort on closing brings the in-flight count back to 0.
    kit.server.onAny({ never: true });
    await kit.open('mystorage');
    await kit.closeAllAndCheck();
  });
});

describe('success replies', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['nothing but the status', success(), { status: 'success' }],
    ['an info', success([1]), { status: 'success', info: [1] }],
    ['an info that is a falsy text', success(''), { status: 'success', info: '' }],
    ['other members beside the info', success({ a: '1' }, { orderid: 'o1' }), { status: 'success', info: { a: '1' }, orderid: 'o1' }],
    ['other members, no info', success(undefined, { useorder: [] }), { status: 'success', useorder: [] }],
  ])('with %s', (_n, built, literal) => {
    expect(JSON.stringify(built)).toBe(JSON.stringify(literal));
    // JSON text drops undefined members, so { status: 'success', info: undefined } would pass the
    // comparison above; this catches the extra key.
    expect('info' in built).toBe('info' in literal);
  });
});

describe('a logged-in kit', () => {
  it.each<[string, Parameters<typeof createKit>[0], string | undefined]>([
    ['without the option', {}, undefined],
    ['logged in', { loggedIn: true }, testUserToken],
    ['with its own token', { loggedIn: 't2' }, 't2'],
    ['with a token in the store, which wins', { loggedIn: true, store: { usertoken: 't3' } }, 't3'],
    ['not logged in', { loggedIn: false, store: { CID: 'cid' } }, undefined],
  ])('%s', (_n, options, token) => {
    const kit = createKit(options);
    // The store option is spread after the login token, so 't3' replaces 'tok'.
    expect(kit.store.get('usertoken')).toBe(token);
  });
});
