/*
 * Drives the home screen's controller and its pure slider helpers against a simulated server,
 * clock, store and set of dialogs. Opening the screen starts the loads, so a test sets its
 * replies, stored token and motion setting before that, then reads the returned signals or calls
 * the returned actions. Time passes through the kit's clock, which makes refreshes, slide moves,
 * rests and time-outs exact to the millisecond. Replies meant for a later refresh are set after
 * opening. The last group follows one chosen order through the store while the scan screen is
 * open.
 */
import { describe, expect, it } from 'vitest';
import { createKit, type Kit, success } from '../../test/kit.ts';
import { orderRecord } from './fixtures.ts';
import { screen as homepage, loopSlides, shownAdvert, summary } from './homepage.ts';

/**
 * Wraps one order record per id in a successful reply; the ids come back as `open.orderid` on the
 * cards, which is how the tests tell loads apart.
 */
const orders = (...ids: string[]) => success(ids.map((id) => orderRecord(id)));

/**
 * Sets the standing replies for the four opening loads. A test that needs another answer adds
 * `once` afterwards: it serves the next request of that name, and later ones fall back to these.
 * The single advert is enough to start the slider, since it becomes three slides.
 */
function serve(kit: Kit, orderReply: Record<string, unknown> = orders('o1')) {
  kit.server.on('getuserorder', orderReply);
  kit.server.on('getadvert', success([{ imgpath: '/a.png', url: 'https://zuvio.test/a' }]));
  kit.server.on('getserviceproduct', success([]));
  kit.server.on('getmessages', success({ status: '1', messages: [] }));
}

/**
 * Opens the screen with a token by default. Passing `{}` as the store means no login, while
 * `undefined` keeps the default token and still allows another order reply.
 */
async function home(store: Record<string, string> = { usertoken: "tok" }, orderReply?: Record<string, unknown>) {
  const kit = createKit({ screens: [homepage], store });
  serve(kit, orderReply);
  const { state } = await kit.open('homepage', {});
  return { kit, state };
}

describe('home screen loads', () => {
  it('shows its adverts, products and messages loading without blocking the screen', async () => {
    const kit = createKit({ screens: [homepage], store: { usertoken: 'tok' } });
    serve(kit);
    // The order reply stays immediate: only the three loads that put up a waiting dialog are held
    // back for 5 s.
    for (const m of ['getadvert', 'getserviceproduct', 'getmessages'] as const) kit.server.on(m, success([]), { delay: 5000 });
    await kit.open('homepage', {});
    // The count of 3 shows the dialogs are up together, and `blocked` being false shows they were
    // opened as background ones. The order load opens none; it has `ordersLoading` instead.
    expect([kit.dialogs.openWaiting, kit.blocked('homepage')]).toEqual([3, false]);
    await kit.clock.advance(5000);
    expect(kit.dialogs.openWaiting).toBe(0);
    await kit.closeAllAndCheck();
  });

  it('starts the four loads with the token and refreshes only the orders every 30 s', async () => {
    const { kit, state } = await home();
    // The order is fixed because the loads are started one after another without awaiting, and
    // each sends its request before its first pause.
    expect(kit.server.requests.map((r) => r.name)).toEqual(['getuserorder', 'getadvert', 'getserviceproduct', 'getmessages']);
    expect(kit.server.last('getserviceproduct')).toMatchObject({ siteid: 'mixohur779960' });
    expect(kit.server.last('getadvert')).toMatchObject({ type: '0' });
    expect(kit.dialogs.waitingTexts).toEqual(['加载轮播图', '产品消息', '加载消息']);
    expect(kit.dialogs.openWaiting).toBe(0);
    expect([...state.cards.value].map((c) => c.open.orderid)).toEqual(['o1']);
    // One full REFRESH_MS brings the second order request; the adverts are loaded at opening only,
    // so their count stays at 1.
    await kit.clock.advance(30_000);
    expect(kit.server.sent('getuserorder')).toHaveLength(2);
    expect(kit.server.sent('getadvert')).toHaveLength(1);
    await kit.closeAllAndCheck();
  });

  it('loads nothing and runs no refresh without a login', async () => {
    const { kit } = await home({});
    expect(kit.lastOpened()?.id).toBe('login');
    // Two refresh periods pass: without a token no interval is set up at all, so even a late order
    // request would show here.
    await kit.clock.advance(60_000);
    expect(kit.server.requests).toEqual([]);
  });

  // An answer from the server replaces the list even when it holds nothing: the two successes go
  // through `received`, the refusal through `refused([])`. Only a request that fails to get an
  // answer keeps the old cards.
  it.each([
    ['an empty list', success([])],
    ['no list', success()],
    ['a refusal', { status: 'error', info: '未登录' }],
  ])('shows no cards after %s', async (_n, reply) => {
    // The first load must deliver o1, so that the empty list below can only come from the refresh.
    const { kit, state } = await home(undefined, orders('o1'));
    kit.server.once('getuserorder', reply);
    await kit.clock.advance(30_000);
    expect([...state.cards.value]).toEqual([]);
  });

  it('shows placeholder cards, not "none", until the first order load has ended, also in a time-out', async () => {
    const kit = createKit({ screens: [homepage], loggedIn: true });
    serve(kit);
    // Only the first order request hangs; the refresh at 30 s gets the standing reply again.
    kit.server.once('getuserorder', { never: true });
    const { state } = await kit.open('homepage', {});
    expect([state.ordersLoading.value, [...state.cards.value]]).toEqual([true, []]);
    // By 15 s the hanging request has ended as failed. `ordersLoading` is cleared before the
    // outcome is looked at, so a time-out also ends the placeholders.
    await kit.clock.advance(15_000);
    expect([state.ordersLoading.value, [...state.cards.value]]).toEqual([false, []]);
    // 15 s + 15 s reaches the first refresh at 30 s, which recovers without any action by the
    // customer.
    await kit.clock.advance(15_000);
    expect([...state.cards.value].map((c) => c.open.orderid)).toEqual(['o1']);
    await kit.closeAllAndCheck();
  });

  it('keeps the cards and their buttons when a refresh times out', async () => {
    const { kit, state } = await home();
    kit.server.once('getuserorder', { never: true });
    // The refresh starts at 30 s and needs 15 s more to time out; the cards must outlive that
    // failure, since `lost` does not empty them.
    await kit.clock.advance(30_000 + 15_000);
    expect([...state.cards.value].map((c) => c.open.orderid)).toEqual(['o1']);
    state.scanToOpen(state.cards.value.at(0)!);
    await kit.settle();
    expect(kit.lastOpened('qrcodepage')).toMatchObject({ mode: 'fresh', extras: { Type: 'homepageopendoor' } });
  });

  it('stops the refresh for good after "导航"', async () => {
    const { kit, state } = await home();
    // Left unawaited because the map picker it brings up is answered further down.
    void state.navigate(state.cards.value.at(0)!);
    await kit.settle();
    const picker = kit.dialogs.lastPicker();
    expect(picker.items.map((i) => i.text)).toEqual(['高德', '百度']);
    picker.choose('baidu');
    await kit.settle();
    // The site address is handed over as both title and content, so it appears twice. Its space
    // and "&" check that the address survives encoding.
    expect(decodeURIComponent(kit.uris[0]!)).toContain('title=望京街 1号 & 2号&content=望京街 1号 & 2号');
    // Four refresh periods pass, yet the only order request is the one from opening.
    await kit.clock.advance(120_000);
    expect(kit.server.sent('getuserorder')).toHaveLength(1);
  });

  // With three adverts the track holds /3 /1 /2 /3 /1. Position 4 is the copy of /1. If its end is
  // reported, the track jumps to 1 and the next tick goes to 2; if not, the next tick goes from 4
  // straight to 2. Either way /1 shows for one second, not two.
  it.each([
    ['the end of each move is reported', true],
    ['no move reports its end', false],
  ])('shows every advert for the same time when %s', async (_n, reported) => {
    const kit = createKit({ screens: [homepage], loggedIn: true });
    serve(kit);
    kit.server.once('getadvert', success(['/1', '/2', '/3'].map((imgpath) => ({ imgpath, url: '' }))));
    const { state } = await kit.open('homepage', {});
    const shown = [state.slides.value![state.current.value]!.imgpath];
    for (let t = 0; t < 7; t++) {
      await kit.clock.advance(1000);
      if (reported) state.slideEnded();
      shown.push(state.slides.value![state.current.value]!.imgpath);
    }
    expect(shown).toEqual(['/1', '/2', '/3', '/1', '/2', '/3', '/1', '/2']);
  });

  it('makes n + 2 slides for the endless loop and starts advancing', async () => {
    const { kit, state } = await home();
    // A lone advert is its own copy at both ends, so n = 1 gives three equal slides. No move's end
    // is reported here: from 2, which is n + 1, the tick returns to 1, because position 2 would be
    // the copy again.
    expect(state.slides.value?.map((s) => s.imgpath)).toEqual(['/a.png', '/a.png', '/a.png']);
    expect(state.current.value).toBe(1);
    await kit.clock.advance(1000);
    expect(state.current.value).toBe(2);
    await kit.clock.advance(1000);
    expect(state.current.value).toBe(1);
    expect(loopSlides([])).toEqual([]);
    const three = [1, 2, 3].map((n) => ({ imgpath: `/${n}`, url: '' }));
    expect(loopSlides(three).map((s) => s.imgpath)).toEqual(['/3', '/1', '/2', '/3', '/1']);
  });

  describe('under the phone\'s "less motion" setting', () => {
    const three = { status: 'success', info: ['/1', '/2', '/3'].map((imgpath) => ({ imgpath, url: '' })) };

    it('keeps the slider on its first advert and sets no slide timer', async () => {
      const kit = createKit({ screens: [homepage], store: { usertoken: 'tok' } });
      // Must be set before opening, because the paused state takes its starting value from it as
      // the screen loads.
      kit.platform.device.reducedMotion = () => true;
      serve(kit);
      kit.server.once('getadvert', three);
      const { state } = await kit.open('homepage', {});
      // Only the 30 s order refresh is left running, once the orders are kept in an idle moment.
      await kit.clock.runIdle();
      expect(kit.clock.pending).toBe(1);
      await kit.clock.advance(5000);
      expect(state.current.value).toBe(1);
      await kit.closeAllAndCheck();
    });

    it('stops the slider where it is once the setting is turned on', async () => {
      const kit = createKit({ screens: [homepage], store: { usertoken: 'tok' } });
      let still = false;
      kit.platform.device.reducedMotion = () => still;
      serve(kit);
      kit.server.once('getadvert', three);
      const { state } = await kit.open('homepage', {});
      await kit.clock.advance(1000);
      expect(state.current.value).toBe(2);
      // The setting is read again at each tick: the next one pauses the slider instead of moving
      // it, so the track stays at 2.
      still = true;
      await kit.clock.advance(5000);
      expect(state.current.value).toBe(2);
    });
  });

  describe('the slider rests', () => {
    const three = { status: 'success', info: ['/1', '/2', '/3'].map((imgpath) => ({ imgpath, url: '' })) };
    type Home = { kit: Kit; state: ReturnType<typeof homepage.load> };
    // Each rule: what lets the slider rest, what ends the rest, and the change in running
    // timers (no slide timer runs at rest; a key starts the rest's own end; out of sight the
    // charging picture rests too).
    it.each<[string, (h: Home) => Promise<void> | void, (h: Home) => Promise<void> | void, number]>([
      ['while a finger or the pointer is down on the screen, and 5 s after', ({ state }) => state.press(true), async ({ kit, state }) => {
        // The 5 s count starts when the finger lifts, not when it went down, so the 4 s already
        // spent holding do not shorten it.
        state.press(false);
        await kit.clock.advance(4999);
        expect(state.current.value).toBe(2);
        await kit.clock.advance(1);
      }, -1],
      ['for 5 s after a key pressed on the screen', ({ state }) => state.touched(), async ({ kit, state }) => {
        // The key started the 5 s at once and the shared steps below have used 4000 ms of them, so
        // 999 + 1 ms ends the rest exactly.
        await kit.clock.advance(999);
        expect(state.current.value).toBe(2);
        await kit.clock.advance(1);
      }, 0],
      ['while another screen covers it', ({ kit }) => kit.nav.open('mine'), ({ kit }) => kit.nav.close(kit.nav.find('mine')!), -2],
      ['while the app is out of sight', ({ kit }) => kit.setVisible(false), ({ kit }) => kit.setVisible(true), -2],
      ['while paused by its control', ({ state }) => state.togglePaused(), ({ state }) => state.togglePaused(), -1],
    ])('%s', async (_n, rest, wake, timers) => {
      const kit = createKit({ screens: [homepage], store: { usertoken: 'tok' } });
      serve(kit);
      kit.server.once('getadvert', three);
      const { state } = await kit.open('homepage', {});
      await kit.clock.advance(1000);
      expect(state.current.value).toBe(2);
      // Counted while the slider moves, so each row states only a difference and does not depend
      // on what other timers the screen runs.
      const moving = kit.clock.pending;
      await rest({ kit, state });
      expect(kit.clock.pending).toBe(moving + timers);
      // Long enough for four moves, yet below the 5 s rest, so the key row is still resting here.
      await kit.clock.advance(4000);
      expect(state.current.value).toBe(2);
      await wake({ kit, state });
      // A whole slide period follows the end of the rest before the track goes from 2 to 3.
      await kit.clock.advance(1000);
      expect(state.current.value).toBe(3);
    });

    it('names its control by what it does, and under less motion offers to play, which moves it', async () => {
      const kit = createKit({ screens: [homepage], store: { usertoken: 'tok' } });
      kit.platform.device.reducedMotion = () => true;
      serve(kit);
      kit.server.once('getadvert', three);
      const { state } = await kit.open('homepage', {});
      expect(state.paused.value).toBe(true);
      await kit.clock.advance(3000);
      expect(state.current.value).toBe(1);
      // Using the control marks the choice as the customer's own; from then on the ticks no longer
      // pause for the less-motion setting, which is still on here.
      state.togglePaused();
      await kit.clock.advance(1000);
      expect([state.paused.value, state.current.value]).toEqual([false, 2]);
      await kit.closeAllAndCheck();
    });
  });

  describe('the charging picture', () => {
    it('steps a level a second while a card charges and the screen is seen, and stands full otherwise', async () => {
      const { kit, state } = await home();
      // Before its first step the picture stands at the full level, 4; the steps then start again
      // from 1.
      expect(state.chargeLevel.value).toBe('4');
      const levels: string[] = [];
      for (let t = 0; t < 5; t++) {
        await kit.clock.advance(1000);
        levels.push(state.chargeLevel.value);
      }
      expect(levels).toEqual(['1', '2', '3', '4', '1']);
      // Out of sight the level holds where it was. Had it kept stepping, three seconds would have
      // taken it from 1 to 4.
      kit.setVisible(false);
      await kit.clock.advance(3000);
      expect(state.chargeLevel.value).toBe('1');
    });

    it.each([
      ['no card charges', { chargingstatus: '2' }, (): boolean => false],
      ['the phone asks for less motion', {}, (): boolean => true],
    ])('stands full when %s', async (_n, over, still) => {
      const kit = createKit({ screens: [homepage], store: { usertoken: 'tok' } });
      kit.platform.device.reducedMotion = still;
      serve(kit, success([orderRecord('o1', over)]));
      // Without adverts there is no slider, which leaves the charging picture as the only thing
      // that could move.
      kit.server.once('getadvert', success([]));
      const { state } = await kit.open('homepage', {});
      // A running picture would stand at 3 after these three seconds, so 4 proves that it never
      // stepped.
      await kit.clock.advance(3000);
      expect(state.chargeLevel.value).toBe('4');
    });
  });

  it.each([
    // A moving track passes through the copies, then jumps to the advert itself.
    ['moving', false, [2, 3, 4, 0, 2, 1]],
    ['standing still', true, [2, 3, 1, 3, 2, 1]],
  ])('steps through the adverts on the customer\'s moves when %s, round the loop', async (_n, still, seen) => {
    const kit = createKit({ screens: [homepage], store: { usertoken: 'tok' } });
    kit.platform.device.reducedMotion = () => still;
    serve(kit);
    kit.server.once('getadvert', { status: 'success', info: ['/1', '/2', '/3'].map((imgpath) => ({ imgpath, url: '' })) });
    const { state } = await kit.open('homepage', {});
    const at: number[] = [];
    // Forward past the last advert, then back past the first; a moving track reports each move's end.
    for (const by of [1, 1, 1, -1, -1, -1] as const) {
      state.step(by);
      // Read before the move's end is reported, so the copies at 4 and 0 are visible in the moving
      // row. After the report they become 1 and 3, from where the next step counts. Standing
      // still, the step lands on 1 and 3 directly.
      at.push(state.current.value);
      if (!still) state.slideEnded();
    }
    expect(at).toEqual(seen);
  });

  // For position 0 of 3 the remainder of -1 is -1 in JavaScript; adding 3 before the second
  // remainder gives advert 2. The last row covers no adverts, where a remainder by zero would give
  // NaN.
  it.each([
    [0, 3, 2],
    [1, 3, 0],
    [3, 3, 2],
    [4, 3, 0],
    [1, 1, 0],
    [2, 1, 0],
    [1, 0, 0],
  ])('track at %i of %i adverts shows advert %i (its copies count as itself)', (current, adverts, shown) => {
    expect(shownAdvert(current, adverts)).toBe(shown);
  });

  it.each([
    ['https://zuvio.test/a', ['https://zuvio.test/a']],
    ['javascript:alert(1)', []],
    ['', []],
  ])('an advert linking to %s opens %j', async (url, pages) => {
    const kit = createKit({ screens: [homepage], loggedIn: true });
    serve(kit);
    kit.server.once('getadvert', success([{ imgpath: '/a.png', url }]));
    const { state } = await kit.open('homepage', {});
    // The index counts slides, not adverts: 0 is the leading copy, so 1 is the first advert
    // itself.
    state.openAdvert(1);
    expect(kit.webPages).toEqual(pages);
  });

  // A refusal is an answer and sets an empty list, which shows no slides. A failed request leaves
  // `slides` at null, for which the view draws its built-in picture.
  it('empties the slider on a refusal and keeps the examples on a failure', async () => {
    const kit = createKit({ screens: [homepage], loggedIn: true });
    serve(kit);
    kit.server.once('getadvert', { status: 'error' });
    const { state } = await kit.open('homepage', {});
    expect(state.slides.value).toEqual([]);

    const kit2 = createKit({ screens: [homepage], loggedIn: true });
    serve(kit2);
    kit2.server.once('getadvert', { networkError: true });
    const second = await kit2.open('homepage', {});
    expect(second.state.slides.value).toBeNull();
    // A failed advert load stays silent, and its waiting dialog is closed before the outcome is
    // checked.
    expect(kit2.dialogs.toasts).toEqual([]);
    expect(kit2.dialogs.openWaiting).toBe(0);
  });

  // Exactly 24 characters pass uncut; the 25th is what brings the cut and the dots.
  it.each([
    ['a'.repeat(24), 'a'.repeat(24)],
    ['充'.repeat(25), `${'充'.repeat(24)}...`],
  ])('cuts the product text %s', (text, shown) => expect(summary(text)).toBe(shown));

  it('opens a product with its record as extras and the message list of the last load', async () => {
    const kit = createKit({ screens: [homepage], loggedIn: true });
    serve(kit);
    const product = { guid: 'p1', title: '月卡', servicecontent: 'x', price: '50', validate: '30' };
    kit.server.once('getserviceproduct', success([product]));
    kit.server.once('getmessages', success({ status: '0', messages: [{ guid: 'm1' }] }));
    const { state } = await kit.open('homepage', {});
    expect(state.unread.value).toBe(true);
    state.openProduct(0);
    // The extras are the server's whole record, not the row on the list, whose text may have been
    // shortened.
    expect(kit.lastOpened('Productdetails')).toMatchObject({ mode: 'open', extras: product });
    state.openMessages();
    expect(kit.lastOpened('messagepage')?.extras).toEqual({ MassageJsonData: [{ guid: 'm1' }] });
  });

  it('hands the message screen no list while none was had, so that it asks for one itself', async () => {
    const kit = createKit({ screens: [homepage], store: { usertoken: 'tok' } });
    serve(kit);
    kit.server.once('getmessages', { networkError: true });
    const { state } = await kit.open('homepage', {});
    state.openMessages();
    // The key is left out altogether rather than sent as an empty list, which would read as "no
    // messages".
    expect(kit.lastOpened('messagepage')?.extras).toEqual({});
  });

  it('dials the service phone after the server names it', async () => {
    const { kit, state } = await home();
    kit.server.once('getservicephone', success('400-800-6688'));
    await state.callService();
    expect(kit.dialogs.waitingTexts.at(-1)).toBe('加载客服电话');
    expect(kit.dialled).toEqual(['400-800-6688']);
    // A refusal carries text in `info` too; the count staying at 1 shows that it is not dialled.
    kit.server.once('getservicephone', { status: 'error', info: 'x' });
    await state.callService();
    expect(kit.dialled).toHaveLength(1);
  });

  it.each(['opendoormsg', 'massageBack'])('rebuilds the tab shell on %s', async (event) => {
    const { kit } = await home();
    await kit.fire('homepage', event);
    expect(kit.lastOpened('index')).toMatchObject({ mode: 'fresh', animate: false });
  });
});

describe('home screen scan-to-open', () => {
  // Common start of the scan tests: taps the card's scan button and checks the three values it
  // stores. The scan screen gets no order, so these values are what links its result back to the
  // card. The description is joined by no-break spaces, and a plain space would not match.
  async function tapped() {
    const { kit, state } = await home();
    state.scanToOpen(state.cards.value.at(0)!);
    expect([kit.store.get('Orderid'), kit.store.get('Randomorderid'), kit.store.get('HomeStoredesc')]).toEqual([
      'o1',
      'R-o1',
      '望京站\u00a02柜\u00a05仓',
    ]);
    return { kit, state };
  }

  it('opens the password entry after a passed near-check and forgets the order id', async () => {
    const { kit } = await tapped();
    kit.server.on('isnearbyscan', success());
    await kit.fire('homepage', 'QrCode', { QrCode: 'dev-1' });
    expect(kit.server.last('isnearbyscan')).toMatchObject({ orderid: 'o1', deviceid: 'dev-1' });
    expect(kit.lastOpened('EnterPasswordpage')).toMatchObject({
      mode: 'fresh',
      animate: false,
      extras: { Type: 'EnterPasswordpage', OrderID: 'o1', Randomorderid: 'R-o1', QRcode: 'dev-1', Storedesc: '望京站\u00a02柜\u00a05仓' },
    });
    // The order id goes only once the near-check has passed, whereas the description is taken out
    // as soon as a scan result arrives.
    expect(kit.store.get('Orderid')).toBeUndefined();
    expect(kit.store.get('HomeStoredesc')).toBeUndefined();
  });

  // The description is removed before the device id is looked at, so even an empty scan clears it;
  // the check then returns before any request.
  it('with an empty device id removes only the description and does nothing else', async () => {
    const { kit } = await tapped();
    await kit.fire('homepage', 'QrCode', { QrCode: '' });
    expect(kit.server.sent('isnearbyscan')).toEqual([]);
    expect(kit.store.get('HomeStoredesc')).toBeUndefined();
    expect([kit.store.get('Orderid'), kit.store.get('Randomorderid')]).toEqual(['o1', 'R-o1']);
    expect(kit.isOpen('EnterPasswordpage')).toBe(false);
  });

  // A success that takes 1500 ms counts as not near, just like a refusal: the door step does not
  // wait for a slow answer.
  it.each([
    ['refused', { status: 'error' }],
    ['late', { status: 'success', delay: 1500 }],
  ])('keeps Orderid when the near-check is %s, and a new tap writes all three again', async (_n, answer) => {
    const { kit, state } = await tapped();
    // The delay is an option of the simulated server, not part of the reply, so it is split off;
    // the refused row has none.
    const { delay, ...reply } = answer as { delay?: number; status: string };
    kit.server.on('isnearbyscan', reply, { delay });
    await kit.fire('homepage', 'QrCode', { QrCode: 'dev-1' });
    await kit.clock.advance(2000);
    expect(kit.dialogs.toasts).toEqual(['请在充电电池仓附近扫码！']);
    expect(kit.store.get('Orderid')).toBe('o1');
    expect(kit.isOpen('EnterPasswordpage')).toBe(false);
    // The failed scan kept the order id but used up the description, so a second attempt relies on
    // the tap writing it again.
    state.scanToOpen(state.cards.value.at(0)!);
    expect(kit.store.get('HomeStoredesc')).toBe('望京站\u00a02柜\u00a05仓');
  });

  it('keeps the chosen order in the store when a refresh replaces the cards during the scan', async () => {
    const { kit } = await tapped();
    // Replaces the standing reply, so the refresh at 30 s swaps the card for o2. The scan result
    // reads its order from the store, so it still belongs to o1, the one that was tapped.
    kit.server.on('getuserorder', orders('o2'));
    await kit.clock.advance(30_000);
    expect(kit.store.get('Orderid')).toBe('o1');
  });
});
