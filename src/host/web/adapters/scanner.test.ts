/*
 * Checks that symbologyOf ignores case and punctuation, so "EAN-13" is matched as "ean13", while
 * QR variants stay "other".
 */
import { expect, it } from 'vitest';
import { symbologyOf } from './scanner.ts';

it.each([
  ['qr_code', 'qr'],
  ['QRCode', 'qr'],
  ['MicroQRCode', 'other'],
  ['micro_qr_code', 'other'],
  ['rMQRCode', 'other'],
  ['EAN-13', 'ean'],
  ['upc_a', 'ean'],
  ['DataMatrix', 'other'],
])('reads the decoder format %s as %s', (format, symbology) => expect(symbologyOf(format)).toBe(symbology));
