/*
 * Exercises the screen stack and what a screen's context owns: timers, requests, uploads,
 * listeners, dialogs and events between screens. Small screens defined here expose their signals
 * and actions as state, and the tests drive them through a kit with a scripted server and a clock
 * moved by hand. `settle` lets queued work run, so checks before and after it tell a queued effect
 * from a finished one. `loads` and `heard` outlive a single test, so each test that reads one
 * resets it first.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { createKit, success } from '../../test/kit.ts';
import { defineScreen, Navigator, type ScreenDef } from './screen.ts';

// Small screens that exercise what the context hands out.
const loads = signal(0);
/**
 * Emptied through `length = 0` rather than replaced, because the screens' callbacks hold this same
 * array.
 */
const heard: string[] = [];
/**
 * Starts one of everything a load can leave behind: a timer, a listener, a request and a dialog.
 * Whatever outlives its load then shows up in `ticks`, `late` or `heard`.
 */
const busy = defineScreen('mystorage', (ctx) => {
  loads.value++;
  const ticks = signal(0);
  ctx.every(1000, () => ticks.value++);
  ctx.on('opendoormsg', () => heard.push(`mystorage:${ticks.value}`));
  const late = signal<string | undefined>(undefined);
  // `late` stays undefined until an outcome is reported, so it tells an answer ("reply") and a
  // failure kind from a request that reported nothing.
  void ctx.request('mybps', { usertoken: 't' }, { timeout: 10_000, sync: true }).then((o) => {
    late.value = o.ok ? 'reply' : o.failure;
  });
  void ctx.dialogs.confirm({ title: 't', message: 'm', buttons: ['a'] }).then(() => heard.push('confirm answered'));
  return { ticks, late };
});
/**
 * Opened above `mystorage` in the tests, so that screen is its opener. The actions are returned as
 * state because they must run through this screen's own context.
 */
const child = defineScreen('mystorageopen', (ctx) => ({
  tellOpener: () => ctx.fireOpener('opendoormsg'),
  closeOpener: () => ctx.closeOpener(),
  closeMine: () => ctx.closePage('mystorage'),
  closeSelf: () => ctx.closePage('mystorageopen'),
  closeOthers: () => ctx.closeOthers(),
}));

describe('screen stack', () => {
  // `loads` tells the two cases apart: showing the open instance leaves it at 1, while "fresh"
  // runs a second load and ends the first instance.
  it('open shows an open instance unchanged; open fresh replaces it', async () => {
    const kit = createKit({ screens: [busy] });
    kit.server.on('mybps', success());
    loads.value = 0;
    await kit.open('mystorage');
    const first = kit.screen('mystorage').inst;
    await kit.open('mystorage');
    expect(kit.screen('mystorage').inst).toBe(first);
    expect(loads.value).toBe(1);
    await kit.open('mystorage', {}, 'fresh');
    expect(kit.screen('mystorage').inst).not.toBe(first);
    expect(loads.value).toBe(2);
    expect(first.alive).toBe(false);
  });

  it('close-by-id never closes the most recently created screen', async () => {
    const kit = createKit({ screens: [busy, child] });
    kit.server.on('mybps', success());
    await kit.open('mystorage');
    const { state } = await kit.open('mystorageopen');
    state.closeSelf();
    // The screen asked to close its own id while it was the newest, so it stays; the same call for
    // the older `mystorage` beneath it does close that one.
    expect(kit.isOpen('mystorageopen')).toBe(true);
    state.closeMine();
    expect(kit.isOpen('mystorage')).toBe(false);
  });

  it('delivers events at the opener after the firing routine, and nothing to a closed screen', async () => {
    const kit = createKit({ screens: [busy, child] });
    kit.server.on('mybps', success());
    heard.length = 0;
    await kit.open('mystorage');
    await kit.clock.advance(2000);
    const { state } = await kit.open('mystorageopen');
    state.tellOpener();
    // Still empty right after firing: the listener runs later, once the firing code has returned.
    // The 2 it then reports is the opener's tick count after 2000 ms at one tick per 1000 ms.
    expect(heard).toEqual([]);
    await kit.settle();
    expect(heard).toEqual(['mystorage:2']);
    state.closeOpener();
    await kit.fire('mystorage', 'opendoormsg');
    expect(heard).toEqual(['mystorage:2']);
  });

  it('reload runs the load again in place; firing at or reloading a closed id does nothing', async () => {
    const kit = createKit({ screens: [busy] });
    kit.server.on('mybps', success());
    loads.value = 0;
    await kit.open('mystorage');
    kit.nav.reload('mystorage');
    await kit.settle();
    expect(loads.value).toBe(2);
    // `mine` was never opened, so neither call may start a load: the count stays at 2, one for the
    // opening and one for the reload.
    kit.nav.reload('mine');
    await kit.fire('mine', 'Recharge');
    expect(loads.value).toBe(2);
  });

  it('hands a reload the state its previous load returned, and a new instance nothing', async () => {
    const seen: unknown[] = [];
    const keeper = defineScreen('mine', (ctx) => {
      seen.push(ctx.previous);
      return { n: seen.length };
    });
    const kit = createKit({ screens: [keeper] });
    await kit.open('mine');
    kit.nav.reload('mine');
    kit.nav.openFresh('mine');
    await kit.settle();
    // The reload receives `{ n: 1 }` from the first load. The fresh instance gets undefined,
    // although the reload had returned a state of its own.
    expect(seen).toEqual([undefined, { n: 1 }, undefined]);
  });

  it('a closed screen keeps no timer, request, listener or dialog answer', async () => {
    const kit = createKit({ screens: [busy] });
    kit.server.on('mybps', success(), { delay: 5000 });
    heard.length = 0;
    const { inst, state } = await kit.open('mystorage');
    expect(inst.busy.value).toBe(1);
    await kit.clock.advance(1000);
    expect(state.ticks.value).toBe(1);
    kit.nav.close(inst);
    // Answered after the close on purpose: the dialog's promise must no longer reach the screen,
    // or "confirm answered" would land in `heard`.
    kit.dialogs.lastConfirm().answer(0);
    // Runs past the server's 5000 ms delay and ten more timer periods, so a surviving request or
    // timer would have changed `late` or `ticks`.
    await kit.clock.advance(10_000);
    expect(state.ticks.value).toBe(1);
    expect(state.late.value).toBeUndefined();
    expect(heard).toEqual([]);
    await kit.closeAllAndCheck();
  });

  it("a reload gives the new load its own life: the old load's requests, answers and timers report to nobody", async () => {
    const kit = createKit({ screens: [busy] });
    kit.server.on('mybps', success(), { delay: 5000 });
    heard.length = 0;
    const old = (await kit.open('mystorage')).state;
    await kit.clock.advance(1000);
    kit.nav.reload('mystorage');
    await kit.settle();
    const { inst, state } = kit.screen<typeof old>('mystorage');
    // The first confirm belongs to the load that the reload ended; the new load has opened its
    // own.
    kit.dialogs.confirms[0]!.answer(0);
    await kit.clock.advance(2000);
    // The old load's aborted request ended; the new one still waits and keeps input blocked.
    expect([old.late.value, old.ticks.value, inst.busy.value, heard]).toEqual([undefined, 1, 1, []]);
    // The new request left at 1000 ms with a 5000 ms delay, so it answers at 6000 ms, which is
    // now. The new timer has ticked at 2000, 3000, 4000, 5000 and 6000 ms, hence the 5 heard
    // below; a single entry shows that the old listener is gone.
    await kit.clock.advance(3000);
    expect([state.late.value, inst.busy.value]).toEqual(['reply', 0]);
    await kit.fire('mystorage', 'opendoormsg');
    expect(heard).toEqual(['mystorage:5']);
  });

  it("a screen's waiting indicator belongs to it: a hidden screen's load blocks nothing on view", async () => {
    const waits = defineScreen('rechargeablepage', (ctx) => {
      // The indicator opens at 30 s and closes at 40 s, so the check at 31 s falls while it is up.
      ctx.every(30_000, () => {
        const w = ctx.dialogs.waiting();
        ctx.after(10_000, () => w.close());
      });
      return {};
    });
    const kit = createKit({ screens: [waits, busy] });
    kit.server.on('mybps', success());
    await kit.open('rechargeablepage', {}, 'advance');
    await kit.open('mystorage');
    await kit.clock.advance(31_000);
    expect([kit.blocked('rechargeablepage'), kit.blocked('mystorage')]).toEqual([true, false]);
    expect(kit.dialogs.waitingOwners).toEqual([kit.screen('rechargeablepage').inst.key]);
  });

  it('a waiting request keeps the back action from running until it ends', async () => {
    const kit = createKit({ screens: [busy] });
    kit.server.on('mybps', success(), { delay: 3000 });
    await kit.open('mystorage');
    // Pressed while the reply is 3000 ms away: the screen stays open, and a new back action is
    // needed after the answer.
    await kit.back();
    expect(kit.isOpen('mystorage')).toBe(true);
    await kit.clock.advance(3000);
    expect(kit.screen<{ late: { value: string } }>('mystorage').state.late.value).toBe('reply');
    await kit.back();
    expect(kit.isOpen('mystorage')).toBe(false);
  });

  it('closeOthers leaves the calling screen as the only one, hidden screens included', async () => {
    const kit = createKit({ screens: [busy, child] });
    kit.server.on('mybps', success());
    await kit.open('homepage', {}, 'advance');
    await kit.open('mystorage');
    const { inst, state } = await kit.open('mystorageopen');
    state.closeOthers();
    await kit.settle();
    expect(kit.nav.stack.value).toEqual([inst]);
    await kit.closeAllAndCheck();
  });

  it('an event fired at a screen whose code is still loading reaches it once it has loaded', async () => {
    const kit = createKit();
    // Holds the loader's `resolve`, so the test decides when the screen's code arrives. A
    // navigator is built by hand for this, with `send` and `upload` promises that never settle.
    let loaded: (d: ScreenDef) => void = () => {};
    const nav = new Navigator({
      platform: kit.platform,
      send: () => new Promise(() => {}),
      upload: () => new Promise(() => {}),
      first: 'main',
      loader: () => new Promise<ScreenDef>((resolve) => (loaded = resolve)),
    });
    const got: unknown[] = [];
    nav.open('mybatteryadd');
    // Fired before the screen has registered a listener; the event must be kept until the
    // definition has loaded and its `ctx.on` has run.
    nav.fire('mybatteryadd', 'batteryDetails', { guid: 'b1' });
    await kit.settle();
    loaded(defineScreen('mybatteryadd', (ctx) => ctx.on('batteryDetails', (p) => got.push(p))) as ScreenDef);
    await kit.settle();
    expect(got).toEqual([{ guid: 'b1' }]);
  });
});

describe('uploads owned by the screen', () => {
  const reporter = defineScreen('reportbugs', (ctx) => {
    const result = signal<string | undefined>(undefined);
    // Called by the tests rather than at load, so one open screen can upload repeatedly with
    // different timeouts.
    const send = (timeout?: number) =>
      void ctx
        .upload(
          'faultreportserviceupload',
          {
            description: '门打不开',
            photo1: { file: new Blob(['jpeg'], { type: 'image/jpeg' }), name: 'photo1.jpg' },
            usertoken: 't',
            issuetype: '柜门故障',
          },
          { sync: true, timeout },
        )
        .then((o) => {
          result.value = o.ok ? String(o.reply.status) : o.failure;
        });
    return { result, send };
  });

  it("posts the form's texts in catalogue order and then its files with their names, and marks the screen busy until the answer", async () => {
    const kit = createKit({ screens: [reporter] });
    kit.server.on('faultreportserviceupload', success(), { delay: 2000 });
    const { inst, state } = await kit.open('reportbugs');
    state.send();
    await kit.settle();
    expect(inst.busy.value).toBe(1);
    const [req] = kit.server.requests;
    expect(req?.url).toBe('http://server.test/api/zuvioservice/faultreportserviceupload');
    // The form above lists `description` and the photo first, so this order cannot come from the
    // order of its members.
    expect(req?.order).toEqual(['usertoken', 'issuetype', 'description', 'photo1']);
    expect(kit.server.last('faultreportserviceupload')).toEqual({ usertoken: 't', issuetype: '柜门故障', description: '门打不开' });
    // Size 4 is the byte length of the blob's text "jpeg".
    expect(kit.server.sentFiles('faultreportserviceupload')).toEqual([{ photo1: { name: 'photo1.jpg', size: 4, type: 'image/jpeg' } }]);
    await kit.clock.advance(2000);
    expect(state.result.value).toBe('success');
    expect(inst.busy.value).toBe(0);
    await kit.closeAllAndCheck();
  });

  it('times out, and is aborted with its late answer dropped when the screen closes', async () => {
    const kit = createKit({ screens: [reporter] });
    kit.server.on('faultreportserviceupload', { never: true });
    const { inst, state } = await kit.open('reportbugs');
    state.send(5000);
    await kit.clock.advance(5000);
    expect(state.result.value).toBe('timeout');
    // Cleared so that anything the second upload reports would be visible.
    state.result.value = undefined;
    state.send();
    await kit.settle();
    // Exactly one in flight: the upload that timed out is no longer counted.
    expect(kit.server.inflight).toBe(1);
    kit.nav.close(inst);
    // Closing must silence the outcome altogether: even a failure kind passed to the `then`
    // callback would set `result`.
    await kit.clock.advance(120_000);
    expect(state.result.value).toBeUndefined();
    await kit.closeAllAndCheck();
  });
});
