/*
 * Drives the scan screen through a test kit that stands in for server, scanner, dialogs,
 * navigation and clock. A code enters by a scan, a typed id or a picture; the tests then follow it
 * through lookup, near-check or site login to the screen that receives it, or back to scanning.
 * Most checks pair what the customer sees, such as toasts and the phase, with the requests sent,
 * because a wrong request would not show on the screen. The last group checks the table of
 * permitted phase changes by itself, without a screen.
 */
import { describe, expect, it } from 'vitest';
import { createKit, testArea, success } from '../../test/kit.ts';
import { reachable, stepsOf, tryStep } from '../../test/flows.ts';
import type { ScanPurpose } from '../core/screens.ts';
import type { PictureScan, ScanResult } from '../platform/index.ts';
import {
  DEVICE_ID_MAX,
  DEVICE_LOST,
  ENTRY_EMPTY,
  ENTRY_INVALID,
  ENTRY_NOT_FOUND,
  PICTURE_NO_CODE,
  pictureCode,
  typedDeviceId,
  LOOKUP_NONE,
  LOOKUP_NONE_INDEX,
  scanFlow,
  screen as qrcodepage,
  SITE_LOGIN_FAILED,
  SITE_LOGIN_OK,
  SITE_LOGIN_UNKNOWN,
  WRONG_SYMBOLOGY,
  type ScanPhase,
} from './qrcodepage.ts';

/**
 * The record that the faked lookup returns. Tests compare the extras of the cabinet screen with
 * this whole object, so a field dropped or renamed on the way makes them fail.
 */
const cabinet = { sitename: '望京站', deviceguid: 'site1_1001', storeprice: '0.5', elecprice: '1.2', usablebps: '4', rentablebps: '4', bpslist: [] };


/** Opens the scan screen for `Type` with a running scanner, as the scan tab would. */
async function scanScreen(Type: ScanPurpose | 'elsewhere', store: Record<string, string> = { usertoken: 'tok' }) {
  // These are the default answers: the lookup knows one id, site1_1001, and the near-check passes.
  // A test that needs another answer registers its own on top, often with once, after which the
  // default applies again.
  const kit = createKit({ screens: [qrcodepage], store });
  kit.server.on('isnowphone', success());
  kit.server.on('getscanresult', (r) => (r.data.deviceid === 'site1_1001' ? success(cabinet) : { status: 'error', info: null }));
  kit.server.on('isnearbyscan', success());
  // A purpose no opener of the app gives still reaches the screen at run time.
  const { state } = await kit.open('qrcodepage', { Type: Type as ScanPurpose }, 'fresh');
  // The camera is started by handing over the area, not by opening the screen. Without this call
  // the screen would stay idle and a scan would find no running scanner.
  state.show(testArea());
  return { kit, state };
}

const qr = (text: string) => ({ text, symbology: 'qr' as const });

describe('scan screen', () => {
  describe('while scanning', () => {
    it('starts with the torch off and the scanner running once the area is shown', async () => {
      const { kit, state } = await scanScreen('index');
      expect(state.phase.value).toBe('scanning');
      expect(state.torchOn.value).toBe(false);
      // The signal and the kit's torch are compared together, since a signal that changes without
      // the lamp would mislead the customer. Leaving by back must also put the lamp out, which is
      // checked after the screen has closed.
      await state.toggleTorch();
      expect([state.torchOn.value, kit.torch]).toEqual([true, true]);
      await kit.back();
      expect(kit.isOpen('qrcodepage')).toBe(false);
      expect(kit.torch).toBe(false);
      await kit.closeAllAndCheck();
    });

    it('refuses an EAN barcode and keeps scanning; the next QR code is handled', async () => {
      const { kit, state } = await scanScreen('index');
      // The refusal comes from the symbology, before the text is looked at, so no lookup goes out.
      // The second scan matters as much as the first: it throws if the scanner has been stopped by
      // the refusal.
      kit.scan({ text: '6901234567892', symbology: 'ean' });
      await kit.settle();
      expect(kit.dialogs.toasts).toEqual([WRONG_SYMBOLOGY]);
      expect(kit.server.sent('getscanresult')).toHaveLength(0);
      expect(state.phase.value).toBe('scanning');
      // The device id is the part between the carets: "ZUVIO^site1_1001^A" is looked up as
      // "site1_1001". A text without carets, as in later tests, is taken whole.
      kit.scan(qr('ZUVIO^site1_1001^A'));
      await kit.settle();
      expect(kit.lastOpened('chargeboxpage')?.extras).toEqual(cabinet);
    });

    it('says so when no camera can be used', async () => {
      const kit = createKit({ screens: [qrcodepage], loggedIn: true });
      kit.server.on('isnowphone', success());
      // The error callback runs inside start, before start has returned its stop function. The
      // screen must therefore cope with an error at a moment when it has nothing to stop yet.
      kit.platform.scanner.start = (_a, _r, onError) => (onError('未找到可用的摄像头'), () => {});
      const { state } = await kit.open('qrcodepage', { Type: 'index' }, 'fresh');
      state.show(testArea());
      expect(state.cameraError.value).toBe('未找到可用的摄像头');
    });

    it('without a camera still takes a code from elsewhere (the console\'s) and opens the cabinet', async () => {
      const kit = createKit({ screens: [qrcodepage], loggedIn: true });
      kit.server.on('isnowphone', success());
      kit.server.on('getscanresult', success(cabinet));
      kit.server.on('isnearbyscan', success());
      let deliver: ((r: ScanResult) => void) | undefined;
      // Keeps the result callback although the camera reports an error, so that a code can still
      // be delivered afterwards. The phase is "stopped" by then, and a code has to be accepted
      // from there too.
      kit.platform.scanner.start = (_a, onResult, onError) => ((deliver = onResult), onError('未找到可用的摄像头'), () => {});
      const { state } = await kit.open('qrcodepage', { Type: 'index' }, 'fresh');
      state.show(testArea());
      expect(state.phase.value).toBe('stopped');
      deliver!(qr('ZUVIO^site1_1001^A'));
      await kit.settle();
      expect(kit.lastOpened('chargeboxpage')?.extras).toEqual(cabinet);
    });

    it('opens the login screen and starts no scanner without a login', async () => {
      const kit = createKit({ screens: [qrcodepage] });
      const { state } = await kit.open('qrcodepage', { Type: 'index' }, 'fresh');
      state.show(testArea());
      expect(kit.lastOpened()?.id).toBe('login');
      // The kit throws when a scan meets no running scanner, which makes this the proof that none
      // was started.
      expect(() => kit.scan(qr('x'))).toThrow('no scanner is running');
    });
  });

  describe('purpose "index": lookup, near-check, cabinet screen', () => {
    it('looks the cabinet up as a waiting request and opens the cabinet screen with the record as extras', async () => {
      const { kit, state } = await scanScreen('index');
      // The delay holds the lookup open so that the state in between can be examined. Settling
      // runs what is already due without moving the clock, so the answer arrives when the clock is
      // advanced by 500.
      kit.server.on('getscanresult', success(cabinet), { delay: 500, once: true });
      kit.scan(qr('ZUVIO^site1_1001^A'));
      await kit.settle();
      expect(state.phase.value).toBe('lookup');
      expect(kit.dialogs.openWaiting).toBe(1);
      expect(kit.screen('qrcodepage').inst.busy.value).toBe(1);
      // The scanner is stopped while the code is worked on.
      expect(() => kit.scan(qr('again'))).toThrow();
      await kit.clock.advance(500);
      expect(kit.dialogs.openWaiting).toBe(0);
      expect(kit.server.last('getscanresult')).toMatchObject({ deviceid: 'site1_1001', usertoken: 'tok' });
      // An exact comparison, unlike the one for the lookup: the near-check carries the device id
      // but no usertoken, and an added field would fail here.
      expect(kit.server.last('isnearbyscan')).toEqual({ token: expect.any(String), method: 'isnearbyscan', deviceid: 'site1_1001' });
      expect(kit.lastOpened('chargeboxpage')).toMatchObject({ mode: 'fresh', extras: cabinet });
      // It stays open beneath: the cabinet screen closes it.
      expect(kit.isOpen('qrcodepage')).toBe(true);
    });

    it("sends the near-check on the lookup's answer before the screen changes for it", async () => {
      const { kit, state } = await scanScreen('index');
      const sentAtNearCheck: number[] = [];
      // A signal calls its subscribers at the moment it changes, so this notes how many
      // near-checks had gone out when the phase became "nearcheck". Were the phase set first and
      // the request sent after it, the list would hold 0 instead of 1.
      state.phase.subscribe((p) => p === 'nearcheck' && sentAtNearCheck.push(kit.server.sent('isnearbyscan').length));
      kit.scan(qr('ZUVIO^site1_1001^A'));
      await kit.settle();
      // Out ahead of the redrawing that the indicator's close and the new phase set off.
      expect(sentAtNearCheck).toEqual([1]);
      expect(kit.dialogs.openWaiting).toBe(0);
      expect(kit.lastOpened('chargeboxpage')).toBeDefined();
    });

    it('leaves with a toast when the near-check fails, and opens no cabinet screen', async () => {
      const { kit } = await scanScreen('index');
      // A failed near-check ends the visit. The screen closes instead of scanning on, which agrees
      // with the step table below, where "nearcheck" may not move to "scanning".
      kit.server.on('isnearbyscan', { status: 'error', info: '设备失联' }, { once: true });
      kit.scan(qr('site1_1001'));
      await kit.settle();
      expect(kit.dialogs.toasts).toEqual([DEVICE_LOST]);
      expect(kit.isOpen('qrcodepage')).toBe(false);
      expect(kit.openedIds()).not.toContain('chargeboxpage');
    });

    it('treats a near-check slower than 1 s as a failure', async () => {
      const { kit } = await scanScreen('index');
      // The answer would be a success but comes at 1500 ms, after the limit of 1 s. The clock runs
      // the full 1500 ms so that the late success arrives as well; it must neither open the
      // cabinet screen nor add a second toast.
      kit.server.on('isnearbyscan', success(), { delay: 1500, once: true });
      kit.scan(qr('site1_1001'));
      await kit.clock.advance(1500);
      expect(kit.dialogs.toasts).toEqual([DEVICE_LOST]);
      expect(kit.openedIds()).not.toContain('chargeboxpage');
    });

    // A lookup counts as found when it succeeds and its info is a record. The six answers miss
    // that in different ways, from a refusal to a lost connection, and must all end alike: one
    // toast, no near-check, and a scanner ready for the next code.
    it.each([
      ['a refusal without info', { status: 'error', info: null }],
      ['a refusal whose info is a message', { status: 'error', info: '未找到该设备' }],
      ['a success without info', success()],
      ['a success whose info is not a record', success('x')],
      ['an HTML error page', { raw: '<html>502</html>', status: 502 }],
      ['a network failure', { networkError: true as const }],
    ])('shows the no-result toast and scans again after %s', async (_n, answer) => {
      const { kit, state } = await scanScreen('index');
      kit.server.on('getscanresult', answer, { once: true });
      kit.scan(qr('ZUVIO^site1_1001^A'));
      await kit.settle();
      expect(kit.dialogs.toasts).toEqual([LOOKUP_NONE_INDEX]);
      expect(kit.dialogs.openWaiting).toBe(0);
      expect(kit.server.sent('isnearbyscan')).toHaveLength(0);
      expect(state.phase.value).toBe('scanning');
      // The bad answer was registered for one request, so the same code now gets the default
      // record. This shows that a failed lookup leaves nothing behind that blocks the next one.
      kit.scan(qr('ZUVIO^site1_1001^A'));
      await kit.settle();
      expect(kit.isOpen('qrcodepage')).toBe(true);
      expect(kit.lastOpened('chargeboxpage')).toBeDefined();
    });

    // None of these texts contains a caret, so each one is taken whole as the device id. The text
    // must reach the server unaltered, neither trimmed nor cut, and it must not be acted on
    // locally: no web page and no address is opened for it.
    it.each([
      ['10,000 characters', 'A'.repeat(10_000)],
      ['control characters', 'cab\u0000\u0007\r\n\u001b[31m'],
      ['markup', '<img src=x onerror=alert(1)>"\'&'],
      ['an address', 'javascript:alert(1)'],
    ])('sends a QR text of %s unchanged as the device id and is refused', async (_n, text) => {
      const { kit } = await scanScreen('index');
      kit.scan(qr(text));
      await kit.settle();
      expect(kit.server.last('getscanresult')?.deviceid).toBe(text);
      expect(kit.dialogs.toasts).toEqual([LOOKUP_NONE_INDEX]);
      expect(kit.webPages).toEqual([]);
      expect(kit.uris).toEqual([]);
    });
  });

  describe('purpose "reportbugs": lookup, then the record back to the fault report', () => {
    it('fires QRContent at the fault report and shows it again', async () => {
      const { kit } = await scanScreen('reportbugs');
      const got: unknown[] = [];
      // The fault report has to exist and listen before the scan, or the event would go unseen
      // here. The scan screen is then brought up again, as it would lie on top of its opener.
      kit.nav.createInAdvance('reportbugs');
      kit.nav.find('reportbugs')!.listen('QRContent', (p) => got.push(p));
      kit.nav.open('qrcodepage');
      kit.scan(qr('ZUVIO^site1_1001^A'));
      await kit.settle();
      expect(got).toEqual([cabinet]);
      // The fault report gets the record without a near-check, so a cabinet that cannot be reached
      // can still be reported.
      expect(kit.server.sent('isnearbyscan')).toHaveLength(0);
      // The existing fault report is shown again, not created anew.
      expect(kit.nav.top?.id).toBe('reportbugs');
      expect(kit.openedIds().filter((id) => id === 'reportbugs')).toHaveLength(1);
      expect(kit.isOpen('qrcodepage')).toBe(false);
    });

    it('toasts its own no-result text and scans again', async () => {
      const { kit, state } = await scanScreen('reportbugs');
      kit.scan(qr('nothing'));
      await kit.settle();
      expect(kit.dialogs.toasts).toEqual([LOOKUP_NONE]);
      expect(state.phase.value).toBe('scanning');
    });
  });

  // Pairs each purpose with the screen that gets the code. The two names often differ, as with
  // "rechargeable" and "rechargeablepage", so the target cannot be derived from the purpose.
  describe.each([
    ['homepageopendoor', 'homepage'],
    ['rechargeable', 'rechargeablepage'],
    ['mystorageopendoor', 'mystorage'],
    ['mybattery', 'mybattery'],
  ] as const)('order-card purpose "%s": near-check, then QrCode at %s', (Type, target) => {
    it('fires the device id at the opener after a passing near-check, without a lookup', async () => {
      const { kit } = await scanScreen(Type);
      const got: unknown[] = [];
      kit.nav.createInAdvance(target);
      kit.nav.find(target)!.listen('QrCode', (p) => got.push(p));
      kit.scan(qr('ZUVIO^site1_1001^A'));
      await kit.settle();
      expect(kit.server.sent('getscanresult')).toHaveLength(0);
      expect(kit.server.last('isnearbyscan')).toMatchObject({ deviceid: 'site1_1001' });
      // The opener receives the bare device id, not the scanned text, and gets it once.
      expect(got).toEqual([{ QrCode: 'site1_1001' }]);
      expect(kit.isOpen('qrcodepage')).toBe(false);
    });

    it('is left only once the opener has taken the code, so that its answer goes out first', async () => {
      const { kit } = await scanScreen(Type);
      const openAtCode: boolean[] = [];
      kit.nav.createInAdvance(target);
      // The listener notes whether the scan screen is still open when the event arrives. The value
      // true shows that firing comes before closing, and the single entry shows that the event is
      // not repeated.
      kit.nav.find(target)!.listen('QrCode', () => openAtCode.push(kit.isOpen('qrcodepage')));
      kit.scan(qr('site1_1001'));
      await kit.settle();
      expect(openAtCode).toEqual([true]);
      expect(kit.isOpen('qrcodepage')).toBe(false);
    });

    it('fires nothing and leaves with a toast after a failing near-check', async () => {
      const { kit } = await scanScreen(Type);
      // No code may reach the opener when the device did not answer well, because the opener would
      // go on to act on it.
      kit.server.on('isnearbyscan', { status: 'error' }, { once: true });
      const got: unknown[] = [];
      kit.nav.createInAdvance(target);
      kit.nav.find(target)!.listen('QrCode', (p) => got.push(p));
      kit.scan(qr('site1_1001'));
      await kit.settle();
      expect(got).toEqual([]);
      expect(kit.dialogs.toasts).toEqual([DEVICE_LOST]);
      expect(kit.isOpen('qrcodepage')).toBe(false);
    });
  });

  it('drops the code of an unknown purpose and stays stopped', async () => {
    const { kit, state } = await scanScreen('elsewhere');
    kit.scan(qr('site1_1001'));
    await kit.settle();
    // The request named isnowphone belongs to opening the screen and not to the scan, so it is
    // left out of the count. Nothing else may have been sent.
    expect(kit.server.requests.filter((r) => r.name !== 'isnowphone')).toEqual([]);
    expect(state.phase.value).toBe('stopped');
    expect(() => kit.scan(qr('x'))).toThrow();
  });

  describe('site device login', () => {
    // The prefix of the code decides here, not the purpose: "SITEQRCODE^site1" leads to a login
    // with site id "site1" even though the screen was opened for an order card.
    it('logs in at the site device on an order-card scan and never fires QrCode', async () => {
      const { kit } = await scanScreen('homepageopendoor');
      kit.server.on('sitedevicelogin', success());
      const got: unknown[] = [];
      kit.nav.createInAdvance('homepage');
      kit.nav.find('homepage')!.listen('QrCode', (p) => got.push(p));
      kit.scan(qr('SITEQRCODE^site1'));
      await kit.settle();
      const req = kit.server.requests.find((r) => r.service === 'qcodeloginservice')!;
      // The order of the fields is part of the check, not just their presence.
      expect(req.order).toEqual(['token', 'usertoken', 'siteid']);
      expect(req.data.siteid).toBe('site1');
      expect(kit.dialogs.openWaiting).toBe(0);
      expect(kit.dialogs.lastAlert().message).toBe(SITE_LOGIN_OK);
      // The screen waits under the alert and closes when it is dismissed, so the customer gets to
      // read the result first.
      expect(kit.isOpen('qrcodepage')).toBe(true);
      kit.dialogs.lastAlert().dismiss();
      await kit.settle();
      expect(kit.isOpen('qrcodepage')).toBe(false);
      expect(got).toEqual([]);
      expect(kit.server.sent('isnearbyscan')).toHaveLength(0);
    });

    it('sends an empty site id for "SITEQRCODE^"', async () => {
      const { kit } = await scanScreen('index');
      kit.server.on('sitedevicelogin', { status: 'error' });
      kit.scan(qr('SITEQRCODE^'));
      await kit.settle();
      expect(kit.server.requests.find((r) => r.service === 'qcodeloginservice')?.data.siteid).toBe('');
    });

    // A lost reply cannot be checked from here: the customer is sent to look at the device.
    it.each([
      ['refused', { status: 'error' }, 0, SITE_LOGIN_FAILED],
      ['failing', { networkError: true as const }, 0, SITE_LOGIN_UNKNOWN],
      ['timing out', { never: true as const }, 10_000, SITE_LOGIN_UNKNOWN],
    ])('alerts what it knows when %s and scans again once the alert is read', async (_n, answer, wait, alert) => {
      // A refusal is an answer, so the alert can say that the login failed. With a network failure
      // or a timeout the login may still have gone through, hence the separate text. The request
      // that never answers is given up within the 10,000 ms by which the clock moves; the other
      // two need no time.
      const { kit, state } = await scanScreen('index');
      kit.server.on('sitedevicelogin', answer);
      kit.scan(qr('SITEQRCODE^site1'));
      await kit.clock.advance(wait);
      expect(kit.dialogs.openWaiting).toBe(0);
      expect(kit.dialogs.lastAlert().message).toBe(alert);
      // The phase rests at "stopped" while the alert is up. Scanning straight away could pick up
      // the same code again behind the alert.
      expect(state.phase.value).toBe('stopped');
      kit.dialogs.lastAlert().dismiss();
      await kit.settle();
      expect(state.phase.value).toBe('scanning');
      expect(kit.isOpen('qrcodepage')).toBe(true);
      await kit.closeAllAndCheck();
    });
  });
});

/** The scan screen on a phone whose camera cannot be used. */
async function noCameraScreen(Type: ScanPurpose = 'index') {
  const kit = createKit({ screens: [qrcodepage], store: { usertoken: 'tok' } });
  kit.server.on('isnowphone', { status: 'success' });
  kit.server.on('getscanresult', (r) => (r.data.deviceid === 'site1_1001' ? { status: 'success', info: cabinet } : { status: 'error', info: null }));
  kit.server.on('isnearbyscan', { status: 'success' });
  // Counts the attempts to start the camera, so that a test can show that a step did not try it
  // again.
  let starts = 0;
  kit.platform.scanner.start = (_a, _r, onError) => (starts++, onError('未找到可用的摄像头'), () => {});
  const { state } = await kit.open('qrcodepage', { Type }, 'fresh');
  state.show(testArea());
  return { kit, state, starts: () => starts };
}

describe('without the camera', () => {
  describe('a typed device id', () => {
    // Blanks around the id are removed, while letters of either case, digits, hyphen and
    // underscore are kept as typed.
    it.each([
      ['site1_1001', 'site1_1001'],
      ['  site1_1001 ', 'site1_1001'],
      ['AB-01_x', 'AB-01_x'],
    ])('takes %j as the device id %j', (typed, id) => expect(typedDeviceId(typed)).toEqual({ id }));

    // A text of blanks is empty once trimmed and gets the message for an empty entry. The scanned
    // forms with carets are refused, since the entry takes a bare id, and so are a blank inside, a
    // character outside the plain letters and an id one longer than DEVICE_ID_MAX.
    it.each([
      ['', ENTRY_EMPTY],
      ['   ', ENTRY_EMPTY],
      ['ZUVIO^site1_1001^A', ENTRY_INVALID],
      ['SITEQRCODE^site1', ENTRY_INVALID],
      ['site1 1001', ENTRY_INVALID],
      ['柜1001', ENTRY_INVALID],
      ['<b>', ENTRY_INVALID],
      ['a'.repeat(DEVICE_ID_MAX + 1), ENTRY_INVALID],
    ])('refuses %j', (typed, error) => expect(typedDeviceId(typed)).toEqual({ error }));

    it('is looked up as the scanned code would be, and opens the cabinet screen', async () => {
      const { kit, state } = await noCameraScreen();
      expect(state.phase.value).toBe('stopped');
      state.startTyping();
      expect(state.phase.value).toBe('typing');
      state.submitTyped(' site1_1001 ');
      await kit.settle();
      // Comparing the whole list also proves that there was one lookup, with the surrounding
      // blanks gone.
      expect(kit.server.sent('getscanresult').map((r) => r.deviceid)).toEqual(['site1_1001']);
      expect(kit.server.sent('isnearbyscan').map((r) => r.deviceid)).toEqual(['site1_1001']);
      expect(kit.lastOpened('chargeboxpage')?.extras).toEqual(cabinet);
      expect(state.phase.value).toBe('done');
    });

    it('stays in the entry with its message for a malformed id, and sends nothing', async () => {
      const { kit, state } = await noCameraScreen();
      state.startTyping();
      state.submitTyped('SITEQRCODE^site1');
      await kit.settle();
      // A malformed id is stopped before the phase changes, so the entry stays open with its
      // message and can be corrected in place.
      expect([state.phase.value, state.entryError.value]).toEqual(['typing', ENTRY_INVALID]);
      expect(kit.server.requests.filter((r) => r.name !== 'isnowphone')).toEqual([]);
    });

    it('goes back to the entry, not to the camera, when no cabinet has the id', async () => {
      const { kit, state, starts } = await noCameraScreen();
      // Taken after the first failed start, so the later comparison covers the typing alone.
      // Returning to the camera after an unknown id would take away the entry the customer is
      // using, so the message appears in the entry instead of as a toast, and a second id can be
      // sent at once.
      const before = starts();
      state.startTyping();
      state.submitTyped('site9_9999');
      await kit.settle();
      expect([state.phase.value, state.entryError.value]).toEqual(['typing', ENTRY_NOT_FOUND]);
      expect(kit.dialogs.toasts).toEqual([]);
      expect(starts()).toBe(before);
      state.submitTyped('site1_1001');
      await kit.settle();
      expect(kit.isOpen('chargeboxpage')).toBe(true);
    });

    it('hands the id of an order card back as QrCode after the near-check', async () => {
      const { kit, state } = await noCameraScreen('homepageopendoor');
      const got: unknown[] = [];
      kit.nav.createInAdvance('homepage');
      kit.nav.find('homepage')!.listen('QrCode', (p) => got.push(p));
      state.startTyping();
      state.submitTyped('site1_1001');
      await kit.settle();
      expect(got).toEqual([{ QrCode: 'site1_1001' }]);
      // For an order card a typed id skips the lookup just as a scanned one does; the way of entry
      // does not change the path that follows from the purpose.
      expect(kit.server.sent('getscanresult')).toHaveLength(0);
    });

    it('pauses a running camera while typing, torch off, and starts it again when cancelled', async () => {
      const { kit, state } = await scanScreen('index');
      await state.toggleTorch();
      state.startTyping();
      // Typing must release the camera completely: the lamp is out, the signal says so, and the
      // torch is no longer offered. Cancelling starts the camera again and with it the offer of a
      // torch.
      expect([state.phase.value, state.torchOn.value, kit.torch, state.torchAvailable.value]).toEqual(['typing', false, false, false]);
      expect(() => kit.scan(qr('ZUVIO^site1_1001^A'))).toThrow('no scanner is running');
      state.cancelTyping();
      expect([state.phase.value, state.torchAvailable.value, state.entryError.value]).toEqual(['scanning', true, undefined]);
    });
  });

  describe('a picture from the album', () => {
    // A picture can hold several codes, and a QR code wins wherever it stands in the list. When
    // there is none, the barcode is still returned, so that the customer is told that it is the
    // wrong kind of code and not that the picture has none.
    it.each<[string, ScanResult[], ScanResult | undefined]>([
      ['none', [], undefined],
      ['a QR code', [qr('a')], qr('a')],
      ['a barcode before a QR code', [{ text: '6901234567892', symbology: 'ean' }, qr('a')], qr('a')],
      ['a barcode alone', [{ text: '6901234567892', symbology: 'ean' }], { text: '6901234567892', symbology: 'ean' }],
    ])('with %s gives its QR code first', (_n, codes, code) => expect(pictureCode(codes)).toEqual(code));

    it('is read as the scanned code, and opens the cabinet screen', async () => {
      const { kit, state } = await noCameraScreen();
      kit.answerPicture({ kind: 'codes', codes: [qr('ZUVIO^site1_1001^A')] });
      await state.pickPicture();
      await kit.settle();
      expect(kit.picturesPicked).toBe(1);
      expect(kit.server.sent('getscanresult').map((r) => r.deviceid)).toEqual(['site1_1001']);
      expect(kit.lastOpened('chargeboxpage')?.extras).toEqual(cabinet);
    });

    // The screen was opened for "mybattery", yet the picture leads to a login: codes from the
    // album are sorted by their prefix in the same way as scanned ones.
    it('logs in at a site device shown in the picture', async () => {
      const { kit, state } = await noCameraScreen('mybattery');
      kit.server.on('sitedevicelogin', { status: 'success' });
      kit.answerPicture({ kind: 'codes', codes: [qr('SITEQRCODE^site1')] });
      await state.pickPicture();
      await kit.settle();
      expect(kit.dialogs.lastAlert().message).toBe(SITE_LOGIN_OK);
    });

    // Each case ends with the camera running again and no lookup sent. An unreadable picture shows
    // the message that came with the answer, and a cancelled choice shows nothing, as the customer
    // made it deliberately.
    it.each<[string, PictureScan, string[]]>([
      ['shows no code', { kind: 'codes', codes: [] }, [PICTURE_NO_CODE]],
      ['shows a barcode only', { kind: 'codes', codes: [{ text: '6901234567892', symbology: 'ean' }] }, [WRONG_SYMBOLOGY]],
      ['cannot be read', { kind: 'unreadable', message: '无法读取这张图片，请换一张' }, ['无法读取这张图片，请换一张']],
      ['is not picked', { kind: 'cancelled' }, []],
    ])('that %s: says so and the camera starts again', async (_n, answer, toasts) => {
      const { kit, state } = await scanScreen('index');
      kit.answerPicture(answer);
      await state.pickPicture();
      await kit.settle();
      expect(kit.dialogs.toasts).toEqual(toasts);
      expect(kit.server.sent('getscanresult')).toHaveLength(0);
      expect(state.phase.value).toBe('scanning');
    });

    it('a lookup without result scans again with the scan\'s own toast', async () => {
      const { kit, state } = await scanScreen('index');
      kit.answerPicture({ kind: 'codes', codes: [qr('nobody')] });
      await state.pickPicture();
      await kit.settle();
      // Unlike a typed id, a code from a picture that finds no cabinet is treated as a scan: a
      // toast, then the camera.
      expect(kit.dialogs.toasts).toEqual([LOOKUP_NONE_INDEX]);
      expect(state.phase.value).toBe('scanning');
    });

    it('is dropped when the screen was left while the album was open', async () => {
      const { kit, state } = await noCameraScreen();
      let answer: ((o: PictureScan) => void) | undefined;
      // The album stays open until the test resolves this promise itself. The call to pickPicture
      // is therefore not awaited at first; awaiting it before the answer is given would never
      // finish.
      kit.platform.scanner.scanPicture = () => new Promise((r) => (answer = r));
      const picking = state.pickPicture();
      expect(state.phase.value).toBe('picture');
      await kit.back();
      // The answer arrives after the screen was left. Without a check at that point the code would
      // start a lookup for a screen that no longer exists.
      answer!({ kind: 'codes', codes: [qr('site1_1001')] });
      await picking;
      await kit.settle();
      expect(kit.server.sent('getscanresult')).toHaveLength(0);
    });
  });

  it('takes neither typing nor the album while a code is being handled', async () => {
    const { kit, state } = await scanScreen('index');
    // The lookup never answers, so the phase stays "lookup" during both attempts. The count of
    // picked pictures shows that the album was not even opened.
    kit.server.on('getscanresult', { never: true });
    kit.scan(qr('site1_1001'));
    await kit.settle();
    expect(state.phase.value).toBe('lookup');
    state.startTyping();
    await state.pickPicture();
    expect(state.phase.value).toBe('lookup');
    expect(kit.picturesPicked).toBe(0);
  });

  it.each([
    ['has a torch', true],
    ['has none', false],
  ])('shows the torch only when the camera %s', async (_n, torch) => {
    const kit = createKit({ screens: [qrcodepage], store: { usertoken: 'tok' } });
    kit.server.on('isnowphone', { status: 'success' });
    // Set before the area is shown, because the screen learns about the torch when the camera
    // starts; until then it offers none, whatever the camera has.
    kit.torchAvailable = torch;
    const { state } = await kit.open('qrcodepage', { Type: 'index' }, 'fresh');
    expect(state.torchAvailable.value).toBe(false);
    state.show(testArea());
    expect(state.torchAvailable.value).toBe(torch);
  });

  it('shows no torch when no camera can be used', async () => {
    const { state } = await noCameraScreen();
    expect(state.torchAvailable.value).toBe(false);
  });
});

describe('the steps of the scan', () => {
  // Runs through the pairs that the table permits; tryStep gives back the new phase for a
  // permitted step and "refused" for another.
  it.each(stepsOf(scanFlow))('%s may move to %s', (from, to) => {
    expect(tryStep(scanFlow, from, to)).toBe(to);
  });

  // Steps that must stay out of the table, each with its reason in the test's name. Adding one of
  // them to scanFlow would pass the test above, which takes its pairs from the table, and fail
  // here.
  it.each<[ScanPhase, ScanPhase, string]>([
    ['done', 'scanning', 'a screen that handed over never starts the camera again'],
    ['nearcheck', 'scanning', 'a device out of reach leaves the screen instead of scanning on'],
    ['sitelogin', 'scanning', 'scanning resumes only once the customer has read the alert'],
    ['lookup', 'sitelogin', 'one code at a time'],
    ['idle', 'lookup', 'no code before the scanner runs'],
    ['idle', 'typing', 'no entry before the screen is shown'],
    ['lookup', 'picture', 'no picture while a code is looked up'],
    ['typing', 'sitelogin', 'a typed id is a device id, never a site login'],
    ['nearcheck', 'typing', 'a device out of reach leaves the screen'],
  ])('%s may not move to %s: %s', (from, to) => {
    expect(tryStep(scanFlow, from, to)).toBe('refused');
  });

  it('reaches every phase from the start', () => {
    // The keys of the table are its phases, so a new phase that no step leads to fails here.
    expect(reachable(scanFlow, 'idle')).toEqual(new Set(Object.keys(scanFlow)));
  });
});
