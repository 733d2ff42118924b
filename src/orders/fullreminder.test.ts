import { describe, expect, it } from 'vitest';
import { createKit, MemoryStore, success } from '../../test/kit.ts';
import { appStore } from '../core/store.ts';
import { FULL_ORDERS } from './fullreminder.ts';
import { orderRecord } from './fixtures.ts';
import { screen as homepage } from './homepage.ts';
import { screen as rechargeable } from './rechargeablepage.ts';

const MIN = 60_000;
const HOUR = 60 * MIN;
const TEN = Date.UTC(2026, 11, 22, 10, 0, 0);

const charging = (id: string, chargetime: string, over: Record<string, unknown> = {}) => orderRecord(id, { chargingstatus: '1', chargetime, ...over });
const charged = (id: string, chargetime: string, over: Record<string, unknown> = {}) => orderRecord(id, { chargingstatus: '2', chargetime, ...over });

type Home = ReturnType<typeof homepage.load>;
const notices = (state: Home) => [...state.cards.value].map((c) => c.notice);
/** The system notices of the reminder (the word that the battery is full is another). */
const reminded = (kit: ReturnType<typeof createKit>) => kit.notices.shown.filter((n) => n.tag.startsWith('storage-'));

/** The app started at wall time `wall` on a phone whose store holds `store`, the server listing `records`. */
async function start(wall: number, store: Record<string, string>, ...records: Record<string, unknown>[]) {
  const kit = createKit({ screens: [homepage, rechargeable], store: { usertoken: 'tok', ...store } });
  kit.clock.setWall(wall);
  kit.notices.answered = true;
  kit.server.on('getuserorder', success(records));
  kit.server.on('getadvert', success([]));
  kit.server.on('getserviceproduct', success([]));
  kit.server.on('getmessages', success({ status: '1', messages: [] }));
  const { state } = await kit.open('homepage', {});
  return { kit, state };
}

/** What the phone keeps when the app is closed: its store. */
async function quit(kit: ReturnType<typeof createKit>): Promise<Record<string, string>> {
  await kit.closeAllAndCheck();
  return Object.fromEntries(kit.store.map);
}

describe('the reminder before storage fees pile up', () => {
  it('reads what was seen of the orders as a record or not at all', () => {
    const seen = (raw: string) => appStore(new MemoryStore({ FullOrders: raw })).get(FULL_ORDERS);
    expect(seen('{"o1":{"at":5}}')).toEqual({ o1: { at: 5 } });
    for (const raw of ['', '{"o1"', 'null', '7']) expect(seen(raw)).toBeUndefined();
  });

  it.each([
    ['by default after 1 hour', {}, 1],
    ['after 3 hours when chosen', { FullReminder: '3' }, 3],
  ])('reminds %s once from the moment the battery became full, and not again after a restart', async (_n, setting, delay) => {
    // Seen charging at ten with an hour on charge: the charge began at nine.
    const first = await start(TEN, setting, charging('o1', '1.00'));
    expect(notices(first.state)).toEqual([undefined]);
    const kept = await quit(first.kit);

    // Reopened at 10:20:10 and full after 1.25 h on charge: full since 10:15.
    const opened = TEN + 20 * MIN + 10_000;
    const { kit, state } = await start(opened, kept, charged('o1', '1.25'));
    const due = TEN + 15 * MIN + delay * HOUR - opened;
    await kit.clock.advance(due - 1);
    expect(reminded(kit)).toEqual([]);
    expect(notices(state)).toEqual([undefined]);

    // At the delay itself, not at the next load of the list.
    await kit.clock.advance(1);
    const text = `已充满 ${delay}小时，存放费持续计费`;
    expect(reminded(kit)).toEqual([{ title: text, body: '望京站\u00a02柜\u00a05仓', tag: 'storage-o1' }]);
    expect(notices(state)).toEqual([text]);

    // The card keeps counting whole hours; the phone is told no more, by either list.
    await kit.clock.advance(HOUR + 30_000);
    await kit.open('rechargeablepage', {});
    expect(notices(state)).toEqual([`已充满 ${delay + 1}小时，存放费持续计费`]);
    expect(reminded(kit)).toHaveLength(1);

    const again = await start(opened + 5 * HOUR, await quit(kit), charged('o1', '1.25'));
    // Full since 10:15, reopened at 15:20:10.
    expect(notices(again.state)).toEqual(['已充满 5小时，存放费持续计费']);
    await again.kit.clock.advance(2 * HOUR);
    expect(reminded(again.kit)).toEqual([]);
    await again.kit.closeAllAndCheck();
  });

  it('says nothing when the rider turned it off, nor for a rented compartment, which charges no storage', async () => {
    for (const [setting, order] of [
      [{ FullReminder: 'off' }, charged('o1', '4.00')],
      [{}, charged('o1', '4.00', { usagetype: '0' })],
    ] as const) {
      const { kit, state } = await start(TEN, setting, order);
      await kit.clock.advance(6 * HOUR);
      expect(reminded(kit)).toEqual([]);
      expect(notices(state)).toEqual([undefined]);
      await kit.closeAllAndCheck();
    }
  });

  it('counts from the first sighting when the battery was never seen charging: late rather than early', async () => {
    // Four hours on charge tell nothing of when the charge ended.
    const { kit, state } = await start(TEN, {}, charged('o1', '4.00'));
    expect(notices(state)).toEqual([undefined]);
    await kit.clock.advance(HOUR - 1);
    expect(reminded(kit)).toEqual([]);
    await kit.clock.advance(1);
    expect(reminded(kit).map((n) => n.title)).toEqual(['已充满 1小时，存放费持续计费']);
    await kit.closeAllAndCheck();
  });

  it('never puts the moment after the first sighting as full, and a late list with an older state moves it not', async () => {
    // The list came back late with an older state: charging after the app saw it full.
    const first = await start(TEN, {}, charging('o1', '0.50'));
    first.kit.server.once('getuserorder', success([charged('o1', '9.00')]));
    first.kit.server.once('getuserorder', success([charging('o1', '0.40')]));
    first.kit.server.on('getuserorder', success([charged('o1', '9.00')]));
    // A server that counts more hours on charge than passed cannot put the moment in the future.
    await first.kit.clock.advance(HOUR + 30_000 - 1);
    expect(reminded(first.kit)).toEqual([]);
    await first.kit.clock.advance(1);
    expect(reminded(first.kit).map((n) => n.title)).toEqual(['已充满 1小时，存放费持续计费']);
    await first.kit.closeAllAndCheck();
  });

  it('drops what it kept of an order when it does not read', async () => {
    const kept = JSON.stringify({ o1: { at: TEN, full: TEN - 3 * HOUR, told: true, start: 'x' }, o2: { full: TEN }, o3: 7, o4: { at: TEN, full: TEN, told: 'yes' } });
    const { kit, state } = await start(TEN, { FullOrders: kept }, charged('o1', '4.00'), charged('o4', '4.00'));
    // o1 was told and stands full for 3 hours; o4's moment reads, its "told" does not.
    expect(notices(state)).toEqual(['已充满 3小时，存放费持续计费', undefined]);
    expect(reminded(kit)).toEqual([]);
    expect(JSON.parse(kit.store.get('FullOrders')!)).toEqual({ o1: { at: TEN, full: TEN - 3 * HOUR, told: true }, o4: { at: TEN, full: TEN } });
    await kit.clock.advance(HOUR);
    expect(reminded(kit).map((n) => n.tag)).toEqual(['storage-o4']);
    await kit.closeAllAndCheck();
  });

  it('tells nothing from a kept list while the server cannot be reached', async () => {
    const first = await start(TEN, {}, charged('o1', '4.00'));
    first.kit.server.on('getuserorder', { networkError: true });
    await first.kit.clock.advance(3 * HOUR);
    expect(reminded(first.kit)).toEqual([]);
    expect(notices(first.state)).toEqual([undefined]);
    expect(first.state.offline.value).toBeDefined();
    await first.kit.closeAllAndCheck();
  });
});
