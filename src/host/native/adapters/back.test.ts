// The hardware back button takes the web host's back action: the newest dialog first,
// then the top screen's own back action (the exit prompt on the launch screen), and
// quitting reaches the App plugin after the store's writes.
import { describe, expect, it } from 'vitest';
import { screen as main } from '../../../core/shell/main.ts';
import { AppStandIn, PreferencesStandIn } from '../../../../test/capacitor.ts';
import { createKit, success } from '../../../../test/kit.ts';
import { backAction, createDialogs } from '../../web/dialoglayer.tsx';
import { createNativeLifecycle, listenBackButton } from './app.ts';
import { createNativeStore } from './store.ts';

describe('back button', () => {
  it('closes a dialog, then a screen, then asks to quit; a removed listener hears nothing', async () => {
    const kit = createKit({ screens: [main] });
    kit.server.on('getadvert', success([]));
    await kit.open('main');
    const app = new AppStandIn();
    const handle = await listenBackButton(app, () => backAction(kit.nav));

    // These dialogs are separate from `kit.dialogs`, which must stay empty here: the first press
    // ends in the open dialog and does not go on to the screen's exit prompt.
    const hostDialogs = createDialogs(kit.clock);
    // Not awaited yet, because it is the back press below that settles it, with -1.
    const picked = hostDialogs.confirm({ title: 't', message: 'm', buttons: ['a', 'b'] });
    app.pressBack();
    expect(await picked).toBe(-1);
    expect(kit.dialogs.confirms).toHaveLength(0);

    kit.nav.open('guideone');
    await kit.settle();
    app.pressBack();
    await kit.settle();
    expect(kit.nav.top?.id).toBe('main');

    app.pressBack();
    await kit.settle();
    expect(kit.dialogs.lastConfirm()).toMatchObject({ title: 'Zuvio', message: '是否退出应用', buttons: ['是', '否'] });

    await handle.remove();
    app.pressBack();
    await kit.settle();
    expect(kit.dialogs.confirms).toHaveLength(1);
    expect(app.backListeners).toBe(0);
  });

  it.each([
    ['android', 1, 0],
    ['ios', 0, 1],
  ] as const)('on %s quitting exits %i times and shows the closing page %i times, after the writes', async (platform, exits, closings) => {
    const app = new AppStandIn(platform);
    const phone = new PreferencesStandIn();
    const store = await createNativeStore(phone);
    let closed = 0;
    const lifecycle = createNativeLifecycle(app, store.flushed, () => closed++);
    store.set('usertoken', 't');
    lifecycle.quit();
    // `quit` is not awaited, so one turn of the event loop lets the pending promises finish before
    // the counts are read.
    await new Promise((r) => setImmediate(r));
    expect(phone.saved.get('usertoken')).toBe('t');
    expect([app.exits, closed]).toEqual([exits, closings]);
  });
});
