/*
 * Checks the path from a raw server record to a finished card: the readers turn fields into texts,
 * the builders turn those into plain card data. Small tables cover the text helpers first, then
 * each card form and the order of the combined list. No screen or server is involved, so a failure
 * here points at the record code or its fixtures.
 */
import { describe, expect, it } from 'vitest';
import {
  cabinetIdOf,
  compartmentCards,
  compartmentNumbers,
  longDescription,
  orderCard,
  readOrderRecord,
  readRentalRecord,
  rentalCard,
  shortDescription,
  siteIdOf,
  storageCard,
} from './records.ts';
import { orderRecord, rentalRecord } from './fixtures.ts';

/**
 * The overrides are spread last, so a case can replace any of these defaults, even with undefined.
 */
const order = (over: Record<string, unknown> = {}) =>
  orderRecord('o1', { randomorderid: 'R1', endtime: '2026-12-31 10:00:00', siteaddress: '望京街1号', ...over });
const rental = rentalRecord;

describe('compartment texts', () => {
  // "site_3_12" splits into site, 3 and 12, and the second and third fields are used. An empty
  // text splits into one empty field, so both numbers come out empty instead of undefined.
  it.each([
    ['site_3_12', '3', '12'],
    ['nounderscore', '', ''],
    ['site_3', '3', ''],
    ['', '', ''],
  ])('%s gives cabinet %s and compartment %s', (bpsnumber, cabinet, compartment) => {
    expect(compartmentNumbers(bpsnumber)).toEqual({ cabinet, compartment });
  });

  it('joins the descriptions with no-break spaces', () => {
    // The escapes are written out because an ordinary space looks the same but would fail the
    // comparison.
    expect(longDescription('S', 'x_2_5')).toBe('S\u00a02柜\u00a05仓');
    expect(shortDescription('x_2_5')).toBe('2柜\u00a05仓');
  });

  // The site ends at the first "_" and the cabinet at the last, so they agree for "a_b". Without
  // any "_" the site is the whole text and the cabinet is empty.
  it.each([
    ['mixohur779960_1001_3', 'mixohur779960', 'mixohur779960_1001'],
    ['a_b', 'a', 'a'],
    ['plain', 'plain', ''],
  ])('compartment id %s: site %s, cabinet %s', (id, site, cabinet) => {
    expect(siteIdOf(id)).toBe(site);
    expect(cabinetIdOf(id)).toBe(cabinet);
  });
});

describe('order card', () => {
  // Only the status chooses the picture, so 0 hours can still be charged. The number 2 matches
  // because the reader turns it into "2" before the comparison; an absent status falls through to
  // idle.
  it.each([
    ['"2", even at 0 hours', { chargingstatus: '2', chargetime: '0' }, 'charged', 'green'],
    ['"1"', { chargingstatus: '1' }, 'charging', 'blue'],
    ['"0"', { chargingstatus: '0' }, 'idle', 'grey'],
    ['absent', { chargingstatus: undefined }, 'idle', 'grey'],
    ['the number 2', { chargingstatus: 2 }, 'charged', 'green'],
  ])('charging state %s draws the %s picture', (_n, over, picture, tone) => {
    const rec = order(over);
    const c = orderCard(readOrderRecord(rec));
    expect([c.picture, c.tone, c.pictureText]).toEqual([picture, tone, String(rec.chargetime)]);
  });

  // The limit LONG_TIME is 6 and the test is "longer than": "123.45" has 6 characters and stays
  // normal, "12.3456" has 7 and is set small.
  it.each([
    ['123.45', false],
    ['12.3456', true],
  ])('charged time %s sets the first line small: %s, the picture text unchanged', (chargetime, small) => {
    const c = orderCard(readOrderRecord(order({ chargetime })));
    expect(c.smallTime).toBe(small);
    expect(c.chargetime).toBe(chargetime);
    expect(c.pictureText).toBe(chargetime);
  });

  it('carries the navigation and scan-to-open data, and never an expiry line', () => {
    const c = orderCard(readOrderRecord(order({ usagetype: '0' })));
    expect(c).toMatchObject({
      form: 'order',
      banner: 'rental',
      left: { label: '导航' },
      right: { label: '扫码开门' },
      nav: { longitude: '116.404', latitude: '39.915', siteaddress: '望京街1号' },
      open: { orderid: 'o1', randomorderid: 'R1', storedesc: '望京站\u00a02柜\u00a05仓' },
      cabinetNo: '2',
      compartmentNo: '5',
    });
    // Even with usage kind "0", for which a storage card would show the expiry, an order card
    // passes no end time on.
    expect(c.endtime).toBeUndefined();
    expect(orderCard(readOrderRecord(order({ usagetype: 1 }))).banner).toBe('temporary');
  });

  it('reads a malformed record as empty texts instead of failing', () => {
    // An object and a null both read as empty text, so splitting the compartment number cannot
    // throw.
    const c = orderCard(readOrderRecord({ chargetime: { x: 1 }, bpsnumber: null }));
    expect([c.chargetime, c.cabinetNo, c.picture]).toEqual(['', '', 'idle']);
  });
});

describe('storage and rental cards', () => {
  it.each([
    ['"0" (rented)', '0', '2026-12-31 10:00:00', 'rental'],
    ['"1" (temporary)', '1', undefined, 'temporary'],
  ])('a storage card of usage kind %s has expiry %s', (_n, usagetype, endtime, banner) => {
    const c = storageCard(readOrderRecord(order({ usagetype })));
    expect(c.endtime).toBe(endtime);
    expect(c.banner).toBe(banner);
    expect(c.left.label).toBe('租用/续租');
    // The id comes from bpsguid but the text from bpsnumber, so the 1001 in the id does not appear
    // in the text.
    expect(c.renew).toEqual({ bpsguid: 'site_1001_5', storageMsg: '2柜\u00a05仓', sitename: '望京站' });
    expect(c.open).toEqual({ bpsguid: 'site_1001_5', storedesc: '望京站\u00a02柜\u00a05仓', orderid: 'o1', randomorderid: 'R1' });
  });

  // What counts is that the orderid field exists, not that it has a value: an empty id still gives
  // the full form and stays empty, not "0".
  it.each([
    ['with an order id', { orderid: 'o9', randomorderid: 'R9', chargingstatus: '2', chargetime: '3.5', rechargeexpense: '1.1', batteryname: 'B' }, 'rental', 'o9'],
    ['with an empty order id', { orderid: '' }, 'rental', ''],
  ])('a rental record %s gives the full form', (_n, over, form, orderid) => {
    const c = rentalCard(readRentalRecord(rental(over)));
    expect(c.form).toBe(form);
    expect(c.open.orderid).toBe(orderid);
    expect(c.banner).toBe('rental');
    expect(c.endtime).toBe('2027-01-31 10:00:00');
  });

  // Charge fields get fixed placeholders here, but the electricity price and the expiry still come
  // from the rental record.
  it('a rental record without an order id gives the empty form with order id "0" and no order number', () => {
    const c = rentalCard(readRentalRecord(rental()));
    expect(c).toMatchObject({
      form: 'rental-empty',
      banner: 'rental',
      picture: 'empty',
      pictureText: '无',
      tone: 'grey',
      chargetime: '0',
      electrovalence: '1.2',
      rechargeexpense: '0',
      batteryname: '无',
      endtime: '2027-01-31 10:00:00',
      cabinetNo: '2',
      compartmentNo: '3',
      renew: { bpsguid: 'site_1001_3', storageMsg: '2柜\u00a03仓', sitename: '望京站' },
      open: { bpsguid: 'site_1001_3', storedesc: '望京站\u00a02柜\u00a03仓', orderid: '0' },
    });
    // Needs its own check, since toMatchObject ignores extra properties.
    expect(c.open).not.toHaveProperty('randomorderid');
  });

  it('puts every storage card before every rental card', () => {
    // The lists are joined, not sorted, so each keeps its own order: the empty rental stays before
    // rental c.
    const cards = compartmentCards([order({ orderid: 'a' }), order({ orderid: 'b' })], [rental(), rental({ orderid: 'c' })]);
    expect(cards.map((c) => [c.form, c.open.orderid])).toEqual([
      ['storage', 'a'],
      ['storage', 'b'],
      ['rental-empty', '0'],
      ['rental', 'c'],
    ]);
  });
});
