import { describe, expect, it } from 'vitest';
import { defineScreen, type ScreenContext } from '../src/core/screen.ts';
import { createKit, testArea } from './kit.ts';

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
    kit.server.onAny({ never: true });
    await kit.open('mystorage');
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
          ctx.own(stop);
        }),
      ],
    });
    kit.server.onAny({ never: true });
    await kit.open('mystorage');
    await kit.closeAllAndCheck();
  });
});
