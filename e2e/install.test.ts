// The installable web app, in a real Chromium against the sandbox: the page's manifest as
// a browser reads it (its fields, its icons as PNG of their stated sizes, kept by the
// service worker), and each home-screen shortcut opening its screen after the launch, and
// after the login when there is none.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE } from '../sandbox/world/demo.ts';
import { closeBrowser, launchApp, onScreen } from './harness.ts';

afterAll(closeBrowser);

// A camera for the scan screen: Chromium's own test picture.
const CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

interface Icon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}
interface Manifest {
  name: string;
  short_name: string;
  lang: string;
  start_url: string;
  scope: string;
  display: string;
  orientation: string;
  theme_color: string;
  background_color: string;
  icons: Icon[];
  shortcuts: Array<{ name: string; url: string; icons?: Icon[] }>;
}

/** The manifest the page links, fetched as the browser would, with its address and type. */
async function linkedManifest(page: Page): Promise<{ url: string; type: string; manifest: Manifest }> {
  return page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (!link) throw new Error('no manifest link');
    const res = await fetch(link.href);
    return { url: res.url, type: res.headers.get('content-type') ?? '', manifest: (await res.json()) as Manifest };
  });
}

/** An image's type as served and its size in pixels, decoded by the browser. */
function picture(page: Page, url: string): Promise<{ type: string; size: string }> {
  return page.evaluate(async (u) => {
    const res = await fetch(u);
    const bitmap = await createImageBitmap(await res.blob());
    return { type: res.headers.get('content-type') ?? '', size: `${bitmap.width}x${bitmap.height}` };
  }, url);
}

describe('installable web app', () => {
  it('links a manifest with the app\'s name, colours, window and icons, all kept for offline starts', async () => {
    const app = await launchApp();
    const { page } = app;
    try {
      await page.goto(app.url);
      const { url, type, manifest } = await linkedManifest(page);
      expect(type).toMatch(/^application\/manifest\+json/);
      expect(manifest).toMatchObject({
        name: 'Zuvio驿站',
        short_name: 'Zuvio',
        lang: 'zh-CN',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0b8f6a',
        background_color: '#0b8f6a',
      });
      expect(new URL(manifest.start_url, url).href).toBe(app.url);
      expect(new URL(manifest.scope, url).href).toBe(app.url);
      expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color);
      expect(manifest.shortcuts.map((s) => s.name)).toEqual(['扫码充电', '附近']);

      const icons = [...manifest.icons, ...manifest.shortcuts.flatMap((s) => s.icons ?? [])];
      expect(manifest.icons.map((i) => [i.sizes, i.purpose ?? 'any'])).toEqual([
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['512x512', 'maskable'],
      ]);
      const touch = await page.locator('link[rel="apple-touch-icon"]').evaluate((l: HTMLLinkElement) => l.href);
      for (const [src, size] of [...icons.map((i) => [new URL(i.src, url).href, i.sizes]), [touch, '180x180']] as const) {
        expect(await picture(page, src), src).toEqual({ type: 'image/png', size });
      }

      // The service worker keeps the manifest and every icon with the build's files.
      const worker = await page.evaluate(() => fetch('/sw.js').then((r) => r.text()));
      for (const file of [url, touch, ...icons.map((icon) => new URL(icon.src, url).href)]) {
        expect(worker, file).toContain(JSON.stringify(new URL(file).pathname.slice(1)));
      }
    } finally {
      await app.close();
    }
  });

  it.each([
    ['扫码充电', 'qrcodepage'],
    ['附近', 'nearbypage'],
  ])('the shortcut "%s" opens %s once the logged-in app has launched', async (name, screen) => {
    const app = await launchApp({ args: CAMERA });
    const { page } = app;
    try {
      await page.goto(app.url);
      const { url, manifest } = await linkedManifest(page);
      const shortcut = manifest.shortcuts.find((s) => s.name === name)!;
      await app.storeLogin();
      await page.goto(new URL(shortcut.url, url).href);
      await onScreen(page, screen, 30_000);
      await app.shot(`shortcut-${screen}`);
      // Taken once: the address loses the shortcut, so a reload starts at home.
      expect(new URL(page.url()).searchParams.has('open')).toBe(false);
      await page.reload();
      await onScreen(page, 'homepage', 30_000);
    } finally {
      await app.close();
    }
  });

  it('without a login, the shortcut leads through the login to its screen', async () => {
    const app = await launchApp({ args: CAMERA });
    const { page } = app;
    try {
      await page.goto(new URL('?open=nearby', app.url).href);
      await onScreen(page, 'login', 30_000);
      const login = page.locator('.layer[data-layer="login"]');
      await login.locator('input[placeholder="手机号码"]').fill(DEMO_PHONE);
      await login.locator('input[placeholder="请输入密码"]').fill(DEMO_PASSWORD);
      await login.getByRole('button', { name: '登录', exact: true }).click();
      await onScreen(page, 'nearbypage', 30_000);
    } finally {
      await app.close();
    }
  });
});
