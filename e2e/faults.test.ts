// A fault report in a real Chromium against the sandbox, by taps: the cabinet filled by
// scanning its QR code (Chromium's fake camera plays the main cabinet's code), a photo
// taken with the shutter from the same camera, a first send while the sandbox's upload
// switch is on (the failure is shown and the form kept), a second send that the server
// stores with the photo's bytes intact.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CABINET_QR, CABINETS } from '../sandbox/world/demo.ts';
import { fakeCameraArgs, qrCameraFile } from './fixtures/camera.ts';
import { a11yProblems, closeBrowser, launchLoggedIn, onScreen } from './harness.ts';

afterAll(closeBrowser);

let camera: string;
beforeAll(async () => {
  camera = (await qrCameraFile(CABINET_QR.main)).file;
});

const visible = (page: Page, id: string) => page.locator(`.layer:not([style*="display: none"]) [data-screen="${id}"]`);

/** The bytes behind a photo tile, as the app holds them (base64). */
const tileBytes = (page: Page, n: number) =>
  visible(page, 'reportbugs')
    .getByRole('img', { name: `照片${n}` })
    .evaluate(async (img) => {
      const bytes = new Uint8Array(await (await fetch((img as HTMLImageElement).src)).arrayBuffer());
      let s = '';
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    });

/** The fault report, opened from the home screen's tile. */
async function openReport(page: Page) {
  await visible(page, 'homepage').getByRole('button', { name: '故障上报' }).click();
  await onScreen(page, 'reportbugs');
  return visible(page, 'reportbugs');
}

/** In the page: a JPEG of random noise at full quality, as base64 (noise keeps it large). */
async function noisyJpeg({ width, height }: { width: number; height: number }): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  const image = g.createImageData(width, height);
  const chunk = new Uint8Array(65536);
  for (let i = 0; i < image.data.length; i += chunk.length) {
    crypto.getRandomValues(chunk);
    image.data.set(chunk.subarray(0, Math.min(chunk.length, image.data.length - i)), i);
  }
  for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255;
  g.putImageData(image, 0, 0);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 1));
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** In the page: the width and height of the picture at `url`, as drawn. */
async function pictureSize(url: string): Promise<[number, number]> {
  const bitmap = await createImageBitmap(await (await fetch(url)).blob());
  return [bitmap.width, bitmap.height];
}

/** An Exif segment holding only the orientation mark. */
function exifOrientation(orientation: number): Buffer {
  const tiff = Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(body.length + 2);
  return Buffer.concat([Buffer.from([0xff, 0xe1]), length, body]);
}

describe('fault report', () => {
  it('scans the cabinet, takes a photo, keeps everything when the upload fails, and sends it intact', async () => {
    const app = await launchLoggedIn({
      args: fakeCameraArgs(camera),
    });
    const { page } = app;
    try {
      const form = await openReport(page);

      await form.getByRole('button', { name: /故障类型/ }).click();
      await page.getByRole('option', { name: '无法充电' }).click();
      await expect.poll(() => form.getByRole('button', { name: /故障类型/ }).textContent()).toContain('无法充电');

      // The scan button: the scan screen reads the cabinet's code and hands the cabinet back.
      await form.getByRole('button', { name: '扫码获取柜号' }).click();
      await onScreen(page, 'qrcodepage');
      await onScreen(page, 'reportbugs', 30_000);
      const device = form.getByRole('textbox', { name: '柜号' });
      const site = form.getByRole('textbox', { name: '站点' });
      await expect.poll(() => device.inputValue()).toBe(CABINETS.main.split('_')[1]);
      const usertoken = await page.evaluate(() => localStorage.getItem('zuvio:usertoken') ?? '');
      const cabinet = (await app.call('getscanresult', { deviceid: CABINETS.main, usertoken })).info;
      expect(await site.inputValue()).toBe(cabinet.sitename);
      expect(await page.locator('[data-layer="qrcodepage"]').count()).toBe(0);

      await form.getByRole('button', { name: /仓号/ }).click();
      await page.getByRole('option', { name: '3', exact: true }).click();
      await form.getByLabel('描述信息').fill('3号仓门锁坏了，关不上');

      // The photo: the camera preview, the shutter, the photo in its tile before the add tile.
      await form.getByRole('button', { name: '添加照片' }).click();
      const shutter = page.getByRole('dialog', { name: '拍照' }).getByRole('button', { name: '拍照' });
      await expect.poll(() => shutter.isEnabled(), { timeout: 15_000 }).toBe(true);
      expect(await a11yProblems(page)).toEqual([]);
      await shutter.click();
      await expect.poll(() => form.getByRole('img', { name: '照片1' }).evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      expect(await page.getByRole('dialog', { name: '拍照' }).count()).toBe(0);
      expect(await form.getByRole('button', { name: '添加照片' }).count()).toBe(1);
      const photo = await tileBytes(page, 1);
      await app.shot('fault-report-filled');
      expect(await a11yProblems(page)).toEqual([]);

      // First send while the upload is down: the failure is said, the form stays as it was.
      await app.api('switch', { name: 'upload', count: 1 });
      await form.getByRole('button', { name: '提交' }).click();
      const failed = page.getByRole('alertdialog');
      await expect.poll(() => failed.locator('p').textContent()).toBe('提交失败，请稍后重试（故障上报服务暂不可用）');
      await app.shot('fault-report-failed');
      await failed.getByRole('button', { name: '确定' }).click();
      await onScreen(page, 'reportbugs');
      expect([await device.inputValue(), await site.inputValue(), await form.getByLabel('描述信息').inputValue()]).toEqual([
        '1001',
        cabinet.sitename,
        '3号仓门锁坏了，关不上',
      ]);
      expect(await tileBytes(page, 1)).toBe(photo);
      const reports = async () => (await (await fetch(new URL('sandbox/api/faults', app.url))).json()) as Array<Record<string, any>>;
      expect(await reports()).toEqual([]);

      // Second send: stored, with the photo as taken.
      await form.getByRole('button', { name: '提交' }).click();
      const sent = page.getByRole('alertdialog');
      await expect.poll(() => sent.locator('p').textContent()).toBe('提交成功！');
      await sent.getByRole('button', { name: '确定' }).click();
      await onScreen(page, 'homepage');
      expect(await page.locator('[data-layer="reportbugs"]').count()).toBe(0);
      const [stored, ...rest] = await reports();
      expect(rest).toEqual([]);
      expect(stored).toMatchObject({ issuetype: '无法充电', device: '1001', site: cabinet.sitename, bps: '3', description: '3号仓门锁坏了，关不上' });
      expect(stored!.photos).toHaveLength(1);
      const onServer = Buffer.from(await (await fetch(new URL(stored!.photos[0], app.url))).arrayBuffer());
      expect(onServer.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
      expect(onServer.toString('base64')).toBe(photo);

      // The console lists it, with the photo drawn.
      const desk = await app.context.newPage();
      await desk.goto(new URL('sandbox/', app.url).href);
      const thumb = desk.locator('#faults .cs-fault img').first();
      await thumb.waitFor();
      await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      await expect(desk.locator('#faults .cs-fault').first().textContent()).resolves.toContain('无法充电');
      await desk.close();
    } finally {
      await app.close();
    }
  });

  it('sends a camera picture over the server\'s 10 MB limit scaled to 1600 px, upright as it was taken', async () => {
    const app = await launchLoggedIn();
    const { page } = app;
    try {
      const form = await openReport(page);
      await form.getByRole('button', { name: /故障类型/ }).click();
      await page.getByRole('option', { name: '无法充电' }).click();
      await form.getByRole('textbox', { name: '柜号' }).fill('1001');
      await form.getByRole('textbox', { name: '站点' }).fill('望京站');
      await form.getByRole('button', { name: /仓号/ }).click();
      await page.getByRole('option', { name: '3', exact: true }).click();

      // A 3200 x 2400 picture of noise at full quality, marked to be shown turned a quarter
      // (orientation 6), as a phone held upright writes it.
      const big = Buffer.from(await page.evaluate(noisyJpeg, { width: 3200, height: 2400 }), 'base64');
      const marked = Buffer.concat([big.subarray(0, 2), exifOrientation(6), big.subarray(2)]);
      expect(marked.length).toBeGreaterThan(10 * 1024 * 1024);
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: '添加照片' }).click()]);
      await chooser.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: marked });
      await expect.poll(() => form.getByRole('img', { name: '照片1' }).evaluate((i) => (i as HTMLImageElement).naturalWidth), { timeout: 15_000 }).toBeGreaterThan(0);

      await form.getByRole('button', { name: '提交' }).click();
      const sent = page.getByRole('alertdialog');
      await expect.poll(() => sent.locator('p').textContent(), { timeout: 30_000 }).toBe('提交成功！');
      const [stored] = (await (await fetch(new URL('sandbox/api/faults', app.url))).json()) as Array<Record<string, any>>;
      const onServer = Buffer.from(await (await fetch(new URL(stored!.photos[0], app.url))).arrayBuffer());
      expect(onServer.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
      expect(onServer.length).toBeLessThan(10 * 1024 * 1024);
      // Upright: the quarter turn is in the pixels, the long side 1600.
      expect(await page.evaluate(pictureSize, new URL(stored!.photos[0], app.url).href)).toEqual([1200, 1600]);
    } finally {
      await app.close();
    }
  });

  it('takes the photo through the browser\'s picture capture where no camera stream can be had', async () => {
    const app = await launchLoggedIn();
    const { page } = app;
    try {
      const form = await openReport(page);
      const picture = readFileSync(join(process.cwd(), 'src/faults/art/add-photo.svg'));
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: '添加照片' }).click()]);
      expect(chooser.isMultiple()).toBe(false);
      await chooser.setFiles({ name: 'door.svg', mimeType: 'image/svg+xml', buffer: picture });
      await expect.poll(() => form.getByRole('img', { name: '照片1' }).evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      expect(Buffer.from(await tileBytes(page, 1), 'base64').equals(picture)).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('fits its form at 320 px: every placeholder whole, picker rows lined up with text rows, a text area that grows', async () => {
    const app = await launchLoggedIn({ viewport: { width: 320, height: 568 } });
    const { page } = app;
    try {
      const form = await openReport(page);
      // The room each placeholder has in its field, less the width of its text in the field's font.
      const spare = await form.locator('input[placeholder], textarea[placeholder]').evaluateAll((els) => {
        const g = document.createElement('canvas').getContext('2d')!;
        return els.map((el) => {
          const s = getComputedStyle(el);
          g.font = s.font;
          const room = (el as HTMLElement).clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
          return [(el as HTMLInputElement).placeholder, Math.floor(room - g.measureText((el as HTMLInputElement).placeholder).width)] as const;
        });
      });
      expect(spare.filter(([, room]) => room < 0)).toEqual([]);
      // Where the text of each row starts: the picker rows' and the text rows' at one line.
      const starts = await form.locator('.field').evaluateAll((rows) =>
        rows.map((row) => {
          const input = row.querySelector('input');
          if (input) return Math.round(input.getBoundingClientRect().left + parseFloat(getComputedStyle(input).paddingLeft));
          return Math.round(row.querySelector('button span')!.getBoundingClientRect().left);
        }),
      );
      expect(new Set(starts).size).toBe(1);
      // The picker rows show a chevron.
      const chevrons = await form.locator('button.picker').evaluateAll((bs) => bs.map((b) => getComputedStyle(b, '::after').content));
      expect(chevrons).toEqual(['""', '""']);
      // No resize grip: the text area grows with its text, then scrolls.
      const area = form.locator('textarea');
      expect(await area.evaluate((t) => getComputedStyle(t).resize)).toBe('none');
      const size = () => area.evaluate((t) => [t.clientHeight, t.scrollHeight] as const);
      const [empty] = await size();
      await area.fill('一\n二\n三\n四\n五\n六\n七');
      const [grown] = await size();
      expect(grown).toBeGreaterThan(empty);
      await area.fill(Array.from({ length: 30 }, (_, i) => `第${i + 1}行`).join('\n'));
      const [tall, content] = await size();
      expect(tall).toBeLessThan(content);
      expect(tall).toBeGreaterThan(grown);
    } finally {
      await app.close();
    }
  });
});
