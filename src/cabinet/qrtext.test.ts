/*
 * Pins down how classifyQr tells site codes from cabinet codes and which part of the text becomes
 * the id, mostly at the edges: missing, leading and trailing separators, empty ids, spaces and
 * letter case.
 */
import { describe, expect, it } from 'vitest';
import { classifyQr } from './qrtext.ts';

describe('QR text kinds', () => {
  it.each([
    ['three fields: the middle one', 'ZUVIO^cab_1001^A', { kind: 'cabinet', deviceid: 'cab_1001' }],
    ['two fields', 'X^cab_1001', { kind: 'cabinet', deviceid: 'cab_1001' }],
    ['a leading and only "^": the whole text', '^cab_1001', { kind: 'cabinet', deviceid: '^cab_1001' }],
    ['no "^": the whole text', 'cab_1001', { kind: 'cabinet', deviceid: 'cab_1001' }],
    ['a leading "^" and a later one: split', '^cab^x', { kind: 'cabinet', deviceid: 'cab' }],
    ['spaces and case kept', ' Cab_1001 ', { kind: 'cabinet', deviceid: ' Cab_1001 ' }],
    ['a trailing "^": empty device id', 'ZUVIO^', { kind: 'cabinet', deviceid: '' }],
    ['a site code', 'SITEQRCODE^site1', { kind: 'site', siteid: 'site1' }],
    ['a site code with an empty site id', 'SITEQRCODE^', { kind: 'site', siteid: '' }],
    ['the site word in lower case: a cabinet code', 'siteqrcode^site1', { kind: 'cabinet', deviceid: 'site1' }],
    ['the site word alone: a cabinet code', 'SITEQRCODE', { kind: 'cabinet', deviceid: 'SITEQRCODE' }],
  ])('%s', (_n, text, kind) => {
    // The whole object is compared, so a row also fails when the right id comes back under the
    // other kind's key.
    expect(classifyQr(text)).toEqual(kind);
  });
});
