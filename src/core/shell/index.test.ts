/*
 * Tests the tab shell in a kit with a scripted server, a recorded list of opened screens and a
 * clock moved by hand. They cover the build of the shell and its delayed reload of the home
 * screen, the rules for tapping tabs, the login check, starts from a shortcut, and the launch
 * screen leaving the stack. Many checks rely on `mode` in that list, which tells screens created
 * in advance from those opened fresh.
 */
import { describe, expect, it } from 'vitest';
import { createKit, success } from '../../../test/kit.ts';
import { screen as index } from './index.ts';
import { screen as main } from './main.ts';

/**
 * A logged-in shell with a stored `CID`, so the login check sends its request straight away. The
 * server answers with this build's own version, which keeps the update prompt out of the tests.
 */
async function shell() {
  const kit = createKit({ screens: [index], loggedIn: 't', store: { CID: 'cid' } });
  kit.server.on('isnowphone', success(undefined, { version: '1.0.4' }));
  const { state } = await kit.open('index');
  return { kit, state };
}

describe('tab shell', () => {
  it('creates the three tab screens in advance above the tab bar, then reloads the home screen after a second', async () => {
    const { kit, state } = await shell();
    expect(kit.opened.filter((o) => o.mode === 'advance').map((o) => [o.id, o.frame])).toEqual([
      ['homepage', 'tab'],
      ['rechargeablepage', 'tab'],
      ['mine', 'tab'],
    ]);
    expect(kit.nav.top?.id).toBe('homepage');
    expect(state.highlighted.value).toBe(0);
    expect(kit.server.sent('isnowphone')).toHaveLength(1);
    // One millisecond before the reload is due, the home screen has been opened only once and
    // `settled` is still false.
    await kit.clock.advance(999);
    expect([kit.opened.filter((o) => o.id === 'homepage').length, state.settled.value]).toEqual([1, false]);
    await kit.clock.advance(1);
    expect(kit.lastOpened()).toMatchObject({ id: 'homepage', mode: 'fresh', frame: 'tab', animate: false });
    expect(state.settled.value).toBe(true);
  });

  it('reloads the home screen where it stands, under a screen opened over the shell in that second', async () => {
    const { kit, state } = await shell();
    state.tap(2);
    await kit.settle();
    // Kept to compare by identity: after the reload the stack must hold a different home screen
    // while the scan screen stays on top.
    const old = kit.nav.find('homepage');
    await kit.clock.advance(1000);
    expect(kit.nav.find('homepage')).not.toBe(old);
    expect(kit.nav.top?.id).toBe('qrcodepage');
  });

  it('brings the shell and its tab bar to the front with a tab screen opened over a full-screen one', async () => {
    const { kit } = await shell();
    // Lets the shell's own reload pass first, so that it cannot disturb the order checked below.
    await kit.clock.advance(1000);
    await kit.open('mystorageopen');
    kit.nav.open('homepage');
    const order = kit.nav.stack.value.filter((i) => !i.hidden.value).map((i) => i.id);
    expect(order.slice(-3)).toEqual(['mystorageopen', 'index', 'homepage']);
  });

  it('loads a tab screen anew on each switch and ignores a tap on the active one', async () => {
    const { kit, state } = await shell();
    // Includes the copy created in advance, so the count starts at 1: the first tap makes it 2,
    // the repeated tap leaves it there, and going home and back makes it 3.
    const count = () => kit.opened.filter((o) => o.id === 'mine').length;
    state.tap(4);
    await kit.settle();
    expect(kit.lastOpened()).toMatchObject({ id: 'mine', mode: 'fresh', frame: 'tab', animate: true });
    state.tap(4);
    await kit.settle();
    expect(count()).toBe(2);
    // No settling between these two taps: the shell has to note the new active tab within the tap
    // itself, or the second would count as a tap on the active tab and be ignored.
    state.tap(0);
    state.tap(4);
    await kit.settle();
    expect(count()).toBe(3);
    expect(state.highlighted.value).toBe(4);
  });

  it('opens the scan tab fresh over the shell every time, keeping the active tab screen', async () => {
    const { kit, state } = await shell();
    state.tap(2);
    await kit.settle();
    expect(kit.lastOpened()).toMatchObject({ id: 'qrcodepage', mode: 'fresh', frame: 'full', extras: { Type: 'index' } });
    // The scan screen never becomes the active tab, so a second tap on its tab is not taken for a
    // repeat, even though the tab is still highlighted.
    kit.nav.close(kit.nav.find('qrcodepage')!);
    state.tap(2);
    await kit.settle();
    expect(kit.opened.filter((o) => o.id === 'qrcodepage')).toHaveLength(2);
    expect(state.active.value).toBe('homepage');
    expect(state.highlighted.value).toBe(2);
    state.tap(3);
    await kit.settle();
    expect(kit.lastOpened()).toMatchObject({ id: 'nearbypage', mode: 'fresh', extras: { Type: 'index' } });
  });

  it('sends a customer without a login token to the login screen', async () => {
    const kit = createKit({ screens: [index] });
    await kit.open('index');
    expect(kit.openedIds()).toContain('login');
    // Without a token the check ends at the login screen and never asks the server about the
    // device.
    expect(kit.server.sent('isnowphone')).toHaveLength(0);
  });

  describe('started from a home-screen shortcut', () => {
    async function fromShortcut(shortcut: string, loggedIn: boolean | string = 't') {
      const kit = createKit({ screens: [index], loggedIn, store: { CID: 'cid' }, shortcut });
      kit.server.on('isnowphone', success(undefined, { version: '1.0.4' }));
      const { state } = await kit.open('index');
      return { kit, state };
    }

    // The last value is the position in `tabs`, which a shortcut has to highlight just as a tap
    // does.
    it.each([
      ['scan', 'qrcodepage', 2],
      ['nearby', 'nearbypage', 3],
    ] as const)('"%s" opens %s as its tab would, and stays on top of the shell\'s reload', async (shortcut, id, tab) => {
      const { kit, state } = await fromShortcut(shortcut);
      expect(kit.lastOpened()).toMatchObject({ id, mode: 'fresh', extras: { Type: 'index' } });
      expect(state.highlighted.value).toBe(tab);
      await kit.clock.advance(1000);
      expect(kit.nav.top?.id).toBe(id);
    });

    it('opens its screen once: a shell built again opens only the home screen', async () => {
      const { kit } = await fromShortcut('scan');
      // This second shell is logged in too and asks for the shortcut again, but the first one has
      // already taken it.
      await kit.open('index', {}, 'fresh');
      expect(kit.opened.filter((o) => o.id === 'qrcodepage')).toHaveLength(1);
    });

    it('keeps the shortcut through the login: the shell built after it opens the screen', async () => {
      const { kit } = await fromShortcut('nearby', false);
      expect(kit.openedIds()).toContain('login');
      expect(kit.openedIds()).not.toContain('nearbypage');
      // Takes the place of the login. The first shell had no token and so never took the shortcut,
      // which left it for this one.
      kit.store.set('usertoken', 't');
      await kit.open('index', {}, 'fresh');
      expect(kit.lastOpened()).toMatchObject({ id: 'nearbypage', extras: { Type: 'index' } });
    });

    // `constructor` exists on every plain object through its prototype, so only an own-key check
    // rejects it; `mine` is a tab but not a shortcut key.
    it.each(['constructor', 'mine', ''])('ignores an unknown one ("%s")', async (shortcut) => {
      const { kit } = await fromShortcut(shortcut);
      await kit.clock.advance(1000);
      expect(kit.nav.top?.id).toBe('homepage');
      expect(kit.openedIds()).not.toContain('qrcodepage');
    });
  });
});

describe('the launch screen after the shell', () => {
  it('leaves the stack once the shell is built, so that nothing beneath the shell is drawn again', async () => {
    const kit = createKit({ screens: [main, index], loggedIn: 't', store: { CID: 'cid', GuidMark: '2' } });
    kit.server.on('getadvert', success([]));
    kit.server.on('isnowphone', success(undefined, { version: '1.0.4' }));
    await kit.open('main');
    await kit.clock.advance(6000);
    expect(kit.nav.top?.id).toBe('homepage');
    // The shell closes `main` itself while it is being built.
    expect(kit.nav.find('main')).toBeUndefined();
    await kit.closeAllAndCheck();
  });
});
