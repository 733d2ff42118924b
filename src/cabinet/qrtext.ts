// What a scanned QR text means. Cabinets print "prefix^deviceid^..." or the bare
// device id; a site's own device shows "SITEQRCODE^siteid".

export type QrText = { kind: 'site'; siteid: string } | { kind: 'cabinet'; deviceid: string };

export const SITE_QR_WORD = 'SITEQRCODE';

/** Classifies a scanned text. The ids come out exactly as scanned: no trimming, no case change. */
export function classifyQr(text: string): QrText {
  // A "^" counts as a separator only after the first character.
  if (text.indexOf('^', 1) === -1) return { kind: 'cabinet', deviceid: text };
  const fields = text.split('^');
  if (fields[0] === SITE_QR_WORD) return { kind: 'site', siteid: fields[1] ?? '' };
  return { kind: 'cabinet', deviceid: fields[1] ?? '' };
}
