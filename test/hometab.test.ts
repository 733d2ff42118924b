// "返回首页" across screens: the screens over the shell that bring the home screen to the
// front, and the shell's tab bar that must show the home tab as the selected one.
import { describe, expect, it } from 'vitest';
import { screen as mystorageopen } from '../src/cabinet/mystorageopen.ts';
import { screen as index } from '../src/core/shell/index.ts';
import { screen as mystorageRent } from '../src/orders/mystorageRent.ts';
import { createKit, success } from './kit.ts';

describe('back to the home tab', () => {
  // Each screen's way to "返回首页", from the mine tab with the scan tab's screens over it.
  it.each<[string, (kit: ReturnType<typeof createKit>) => Promise<void>]>([
    [
      'the door screen of a failed order',
      async (kit) => {
        const { state } = await kit.open('mystorageopen', { Type: 'chargeboxpage', OrderID: 'o', Randomorderid: 'r', Batteryname: 'b', StorageMsg: 's', OpenstatusMsg: '开门失败' });
        (state as ReturnType<typeof mystorageopen.load>).reopen();
      },
    ],
    [
      'the refusal dialog of a rental',
      async (kit) => {
        kit.server.on('accountinfo', success({ account: '100' }));
        kit.server.on('getserviceproduct', success([{ guid: 'p0', title: '月租', price: '10' }]));
        kit.server.on('placerentorder', { status: 'error', info: '该仓位已被租用' });
        const { state } = await kit.open('mystorageRent', { StorehouseId: 'site_1001_2', StorageMsg: '1001柜2仓', Site: '站' }, 'fresh');
        const rent = state as ReturnType<typeof mystorageRent.load>;
        rent.choose(0);
        rent.tapButton();
        await kit.settle();
        kit.dialogs.lastConfirm().answer(0);
      },
    ],
  ])('"返回首页" from %s shows the home tab as the selected and active one', async (_n, goHome) => {
    const kit = createKit({ screens: [index, mystorageopen, mystorageRent], loggedIn: 't', store: { CID: 'cid' } });
    kit.server.on('isnowphone', success(undefined, { version: '1.0.4' }));
    const shell = (await kit.open('index')).state as ReturnType<typeof index.load>;
    await kit.clock.advance(1000);
    shell.tap(4);
    shell.tap(2);
    await kit.settle();
    await goHome(kit);
    await kit.settle();
    expect(kit.nav.top?.id).toBe('homepage');
    expect([shell.highlighted.value, shell.active.value]).toEqual([0, 'homepage']);
  });
});
