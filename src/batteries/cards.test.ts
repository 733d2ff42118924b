/*
 * Checks how a server record turns into what a battery card shows, passing each record through
 * `readBattery` and then `batteryCard`.
 */
import { describe, expect, it } from 'vitest';
import { readBattery } from '../core/records/battery.ts';
import { batteryCard } from './cards.ts';
import { batteryRecord, freeBattery } from './fixtures.ts';

describe('battery card', () => {
  // Navigation is off for the pair 0/0 alone. The use state decides the picture only while
  // workstatus is "0"; with "1" or "2" it changes nothing.
  it.each([
    ['0', '0', 'idle', false],
    ['0', '1', 'atwork', true],
    ['1', '0', 'atwork', true],
    ['1', '1', 'atwork', true],
    ['2', '0', 'charged', true],
    ['2', '1', 'charged', true],
    ['3', '0', 'none', true],
    ['', '', 'none', true],
  ])('workstatus %j and ustatus %j draw %s, "导航" enabled: %s', (workstatus, ustatus, picture, navEnabled) => {
    const card = batteryCard(readBattery(batteryRecord('b', { workstatus, ustatus })));
    expect({ picture: card.picture, navEnabled: card.navEnabled }).toEqual({ picture, navEnabled });
  });

  // The card compares with the text "0", so a numeric 0 has to become text first; taken as missing
  // it would draw "none".
  it('reads codes sent as numbers like their text', () => {
    expect(batteryCard(readBattery(batteryRecord('b', { workstatus: 0, ustatus: 0 }))).picture).toBe('idle');
  });

  // Place and numbers depend on different members: the third row keeps its site but has no
  // numbers. Members that are absent altogether count as empty.
  it.each([
    ['a battery in a cabinet', batteryRecord('b'), '望京站', { cabinet: '1001', compartment: '4' }],
    ['a battery at home', freeBattery('b'), '未充电', undefined],
    ['a site without a cabinet number', batteryRecord('b', { deviceshortcode: '' }), '望京站', undefined],
    ['no site members at all', { guid: 'b', title: 't', workstatus: '1' }, '未充电', undefined],
  ])('%s: place and numbers', (_n, record, place, numbers) => {
    const card = batteryCard(readBattery(record));
    expect(card.place).toBe(place);
    expect(card.numbers).toEqual(numbers);
  });

  it('writes type, then voltage and capacity together', () => {
    const card = batteryCard(readBattery(batteryRecord('b', { batterytypes: '铅酸', voltage: '36V', capacity: '12AH' })));
    expect([card.batterytypes, card.rating]).toEqual(['铅酸', '36V12AH']);
  });
});
