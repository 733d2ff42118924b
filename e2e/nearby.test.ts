// Nearby sites in a real Chromium against the sandbox: the browser reports a position
// next to the demo sites, the map on the sandbox's own tiles shows them as numbered
// pins, and the customer taps a pin, zooms, opens the list and goes on to the scan.
// The fix lands on the nearest demo site, so that its pin stands at the map's centre.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_POSITION } from '../sandbox/world/demo.ts';
import { installPhoneRuntime, phoneState } from './fixtures/phone-runtime.ts';
import { a11yProblems, closeBrowser, launchApp, launchLoggedIn, onScreen, shellSettled, type AppSession } from './harness.ts';

afterAll(closeBrowser);

// WGS-84 of the demo position: the map's conversion brings it onto the demo sites.
const HERE = { longitude: 116.39775550083061, latitude: 39.91359571849836, accuracy: 30 };

const map = (page: Page) => page.locator('[data-screen="nearbypage"]');
// Each pin has its button for keyboards and screen readers; the pins themselves are painted.
const pins = (page: Page) => map(page).locator('.zmap-pin');

/**
 * Taps the map at `dx`, `dy` from its centre; by default where a pin standing there is drawn
 * (its picture is above its point, and lifted clear of the customer's own dot there).
 */
async function tapPinAtCentre(page: Page, dx = 0, dy = -33) {
  const box = (await map(page).locator('.zmap').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
}

/**
 * Clicks the map at `dx`, `dy` from its centre with a pointer: finger taps this close one
 * after the other would be the map's double-tap zoom.
 */
async function clickAtCentre(page: Page, dx: number, dy: number) {
  const box = (await map(page).locator('.zmap').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
}

/** Metres between two nearby points (flat-earth, plenty within a city). */
function metresApart(a: { lon: number; lat: number }, b: { lon: number; lat: number }): number {
  const rad = Math.PI / 180;
  return 6_371_000 * rad * Math.hypot((a.lon - b.lon) * Math.cos(a.lat * rad), a.lat - b.lat);
}

/** The radius of every site search the app sent, in order. */
function searches(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (!r.url().endsWith('/nearbyresourceservice')) return;
    const data = JSON.parse(new URLSearchParams(r.postData() ?? '').get('data') ?? '{}') as Record<string, string>;
    if (data.method === 'getnearbysite') sent.push(data.nearRange!);
  });
  return sent;
}

async function openNearby(app: AppSession) {
  await app.page.locator('[data-tab="nearbypage"]').click();
  await onScreen(app.page, 'nearbypage');
  await map(app.page).locator('.leaflet-tile-loaded').first().waitFor();
}

/** The sites the server reports around the demo position for `nearRange`, asked with the app's own login. */
async function serverSites(app: AppSession, nearRange: string) {
  const token = (await app.page.evaluate(() => localStorage.getItem('zuvio:usertoken')))!;
  const reply = await app.call('getnearbysite', { usertoken: token, lon: String(DEMO_POSITION.lon), lat: String(DEMO_POSITION.lat), nearRange });
  return reply.info as Array<Record<string, string>>;
}

describe('nearby sites', () => {
  it('shows numbered pins, the panel of a tapped pin, the radius of a zoom, the same sites in the list, and the scan', async () => {
    const app = await launchLoggedIn({ geolocation: HERE });
    const { page } = app;
    try {
      const sent = searches(page);
      await openNearby(app);
      // The fix searches with the server's radius, then the zoom onto the fix with the table's.
      await expect.poll(() => sent.slice(0, 2)).toEqual(['', '5000']);
      const near = await serverSites(app, '5000');
      await expect.poll(() => pins(page).count()).toBe(near.length);
      await expect(pins(page).first().getAttribute('aria-label')).resolves.toBe(`1号站点 ${near[0]!.sitename}`);

      // Pin 1 is the nearest site, right at the fix that the map centred on.
      await tapPinAtCentre(page);
      const panel = map(page).locator('.nearby-panel');
      await panel.waitFor();
      const s = near[0]!;
      await expect(panel.textContent()).resolves.toBe(
        `${s.sitename}${Math.trunc(Number(s.distance) / 1000)}KM` +
          `仓位总数：${s.totalbps}空闲：${s.freebps}未出租：${s.rentablebps}` +
          (Number(s.freebps) > 0 ? `有${s.freebps}个空闲仓位` : '暂无空闲仓位') +
          `仓位费：${s.storeprice}元/时电费：${s.electrovalence}元/度导航扫码开门`,
      );
      // The tapped pin is drawn as the chosen one until the panel's close lets it go.
      const canvas = map(page).locator('.zmap-pins');
      await expect.poll(() => canvas.getAttribute('data-chosen')).toBe('1');
      await app.shot('nearby-map-panel');
      expect(await a11yProblems(page)).toEqual([]);
      await panel.getByRole('button', { name: '关闭' }).click();
      await expect.poll(() => panel.count()).toBe(0);
      await expect.poll(() => canvas.getAttribute('data-chosen')).toBeNull();

      // Zoom 19 to 20: the radius shrinks to 3 km, and the reply's pins replace the others.
      await map(page).getByRole('button', { name: '放大' }).click();
      await expect.poll(() => sent.at(-1)).toBe('3000');
      const nearer = await serverSites(app, '3000');
      expect(nearer.length).toBeLessThan(near.length);
      await expect.poll(() => pins(page).count()).toBe(nearer.length);
      await expect(panel.count()).resolves.toBe(0);

      await page.getByRole('button', { name: '附近电站列表' }).click();
      await onScreen(page, 'nearlistbypage');
      const cards = page.locator('[data-screen="nearlistbypage"] .nearby-card h2');
      await expect(cards.allTextContents()).resolves.toEqual(nearer.map((x) => x.sitename));
      expect(await a11yProblems(page)).toEqual([]);

      await page.locator('[data-screen="nearlistbypage"] .nearby-card').first().getByRole('button', { name: /^扫码开门/ }).click();
      await onScreen(page, 'qrcodepage');
    } finally {
      await app.close();
    }
  });

  it('says when the map cannot be loaded, draws it on retry, and lets a keyboard open a pin', async () => {
    const app = await launchLoggedIn({ geolocation: HERE });
    const { page } = app;
    try {
      const sent = searches(page);
      // The map's code cannot be fetched, as without a network: from the start, so that the
      // idle moments after the login cannot fetch it either.
      const offline = (route: { abort(): Promise<void> }) => route.abort();
      await page.route('**/assets/leaflet-*', offline);
      await page.reload();
      await shellSettled(page);
      await page.locator('[data-tab="nearbypage"]').click();
      await onScreen(page, 'nearbypage');
      const alert = map(page).getByRole('alert');
      await expect(alert.textContent()).resolves.toContain('地图加载失败，请检查网络');
      await page.unroute('**/assets/leaflet-*', offline);
      await alert.getByRole('button', { name: '重试' }).click();
      await map(page).locator('.leaflet-tile-loaded').first().waitFor();
      await expect.poll(() => pins(page).count()).toBeGreaterThan(0);
      await expect(alert.count()).resolves.toBe(0);

      // Zoomed out to the streets around: several numbered pins.
      for (let i = 0; i < 4; i++) {
        const before = sent.length;
        await map(page).getByRole('button', { name: '缩小' }).click();
        await expect.poll(() => sent.length).toBe(before + 1);
      }
      await expect.poll(() => page.locator('.waiting').count()).toBe(0);
      await map(page).locator('.leaflet-tile-container:not(.leaflet-zoom-animated) .leaflet-tile-loaded, .leaflet-tile-loaded').first().waitFor();
      await app.shot('nearby-map-pins');

      // A keyboard reaches each pin through its button.
      const second = pins(page).nth(1);
      const name = (await second.getAttribute('aria-label'))!.replace(/^2号站点 /, '');
      await second.focus();
      await page.keyboard.press('Enter');
      await expect(map(page).locator('.nearby-panel h2').textContent()).resolves.toBe(name);
    } finally {
      await app.close();
    }
  });

  it('opens a pin from anywhere on its picture and its free badge, and not from beside it', async () => {
    const app = await launchLoggedIn({ geolocation: HERE });
    const { page } = app;
    try {
      const sent = searches(page);
      /** A new fix with the locate button, once its search is answered. */
      const locate = async () => {
        const before = sent.length;
        await map(page).getByRole('button', { name: '定位到我的位置' }).click();
        await expect.poll(() => sent.length).toBeGreaterThan(before);
        await expect.poll(() => page.locator('.waiting').count()).toBe(0);
      };
      await openNearby(app);
      await expect.poll(() => pins(page).count()).toBeGreaterThan(0);
      await expect.poll(() => page.locator('.waiting').count()).toBe(0);
      const panel = map(page).locator('.nearby-panel');
      // Pin 1 stands at the centre, on the customer's own dot: lifted 12 px so that its tip
      // clears the dot, 32 px wide and 40 high above that, its badge beside its upper right.
      // The dot itself and below it open nothing.
      for (const [dx, dy] of [[0, 12], [0, 0]]) {
        await clickAtCentre(page, dx!, dy!);
        await expect(panel.count()).resolves.toBe(0);
      }
      // The badge, the tip, the roof's far corner, and beside the picture within its 44 px.
      for (const [dx, dy] of [[28, -44], [0, -15], [-13, -49], [-19, -32]]) {
        await clickAtCentre(page, dx!, dy!);
        await panel.waitFor();
        await expect(panel.getAttribute('data-site')).resolves.toBe('1');
        // The next reply hides the panel; the fix after it centres the whole map on pin 1 again.
        await locate();
        await expect(panel.count()).resolves.toBe(0);
        await locate();
      }
    } finally {
      await app.close();
    }
  });

  it("on a phone hands Amap the very place of the tapped site's pin", async () => {
    // The phone's position comes from the Geolocation plugin, not from the browser.
    const app = await launchApp();
    const { page } = app;
    try {
      await installPhoneRuntime(page, { usertoken: await app.loginToken(DEMO_PHONE, DEMO_PASSWORD), GuidMark: '2' }, HERE);
      await page.goto(app.url);
      await onScreen(page, 'index', 20_000);
      await openNearby(app);
      await expect.poll(() => pins(page).count()).toBeGreaterThan(0);
      await expect.poll(() => page.locator('.waiting').count()).toBe(0);
      // Pin 1 stands at the fix, where the map centred.
      await tapPinAtCentre(page);
      const panel = map(page).locator('.nearby-panel');
      await panel.waitFor();
      await panel.getByRole('button', { name: /^导航/ }).click();
      await page.getByRole('option', { name: '高德', exact: true }).click();
      await expect.poll(async () => (await phoneState(page)).launched.length).toBe(1);
      const [uri] = (await phoneState(page)).launched;
      expect(uri).toMatch(/^androidamap:\/\/navi\?/);
      const sent = new URLSearchParams(uri!.split('?')[1]);
      expect(metresApart({ lon: Number(sent.get('lon')), lat: Number(sent.get('lat')) }, DEMO_POSITION)).toBeLessThan(5);
    } finally {
      await app.close();
    }
  });

  it('zooms out just enough to show the nearest site when the first reply has no pin in view', async () => {
    // 500 m north of the demo sites: at the zoom of the fix none of them is on the screen.
    const app = await launchLoggedIn({ geolocation: { ...HERE, latitude: HERE.latitude + 0.0045 } });
    const { page } = app;
    try {
      const sent = searches(page);
      await openNearby(app);
      await expect.poll(() => pins(page).count()).toBeGreaterThan(0);
      // The zoom onto the fix, then the zoom out, each with its search.
      await expect.poll(() => sent.length).toBe(3);
      await expect.poll(() => page.locator('.waiting').count()).toBe(0);
      const canvas = map(page).locator('.zmap-pins');
      await expect.poll(async () => Number(await canvas.getAttribute('data-shown'))).toBeGreaterThan(0);
      await app.shot('nearby-map-zoomed-out');
      // Pin 1, the nearest, is among them.
      await pins(page).first().focus();
      await page.keyboard.press('Enter');
      await expect(map(page).locator('.nearby-panel').getAttribute('data-site')).resolves.toBe('1');
    } finally {
      await app.close();
    }
  });

  it('shows no pins and no error when the position is refused', async () => {
    const app = await launchLoggedIn();
    const { page } = app;
    try {
      const sent = searches(page);
      await openNearby(app);
      await map(page).locator('.zmap-locate[data-fix="failed"]').waitFor();
      expect([await pins(page).count(), await page.getByRole('alert').count(), sent]).toEqual([0, 0, []]);
      await expect(page.locator('.toast').count()).resolves.toBe(0);
    } finally {
      await app.close();
    }
  });
});
