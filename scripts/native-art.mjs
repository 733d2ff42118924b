// Draws the phone app's icons and splash pictures for android/ and ios/ from our own
// SVGs in src/host/native/art, in real Chromium. Run after changing the artwork:
// `node scripts/native-art.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

/**
 * Embedded as a data URL, so the blank page can show the art without a server or file access.
 */
const art = (name) => `data:image/svg+xml;base64,${readFileSync(`src/host/native/art/${name}.svg`).toString('base64')}`;
const res = 'android/app/src/main/res';
/**
 * Pixels per Android density-independent unit: a 48-unit launcher icon is 72 px at hdpi, and its
 * 108-unit foreground 162 px.
 */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/**
 * Portrait width and height; the landscape job swaps them.
 */
const splash = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

/**
 * Each job holds the output path, art name, width, height and shape. The shape decides both
 * rounding and transparency.
 */
const jobs = [];
for (const [d, k] of Object.entries(densities)) {
  jobs.push([`${res}/mipmap-${d}/ic_launcher.png`, 'icon', 48 * k, 48 * k, 'square']);
  jobs.push([`${res}/mipmap-${d}/ic_launcher_round.png`, 'icon', 48 * k, 48 * k, 'round']);
  jobs.push([`${res}/mipmap-${d}/ic_launcher_foreground.png`, 'icon-foreground', 108 * k, 108 * k, 'clear']);
  const [w, h] = splash[d];
  jobs.push([`${res}/drawable-port-${d}/splash.png`, 'splash', w, h, 'square']);
  jobs.push([`${res}/drawable-land-${d}/splash.png`, 'splash', h, w, 'square']);
}
jobs.push([`${res}/drawable/splash.png`, 'splash', 480, 320, 'square']);
jobs.push(['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 'icon', 1024, 1024, 'square']);
for (const n of ['', '-1', '-2']) jobs.push([`ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`, 'splash', 2732, 2732, 'square']);

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  for (const [file, name, w, h, shape] of jobs) {
    await page.setViewportSize({ width: w, height: h });
    const radius = shape === 'round' ? '50%' : '0';
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img src="${art(name)}" style="display:block;width:${w}px;height:${h}px;object-fit:cover;border-radius:${radius}"></body></html>`,
    );
    // Without this wait the screenshot could be taken before the picture is decoded, and come out
    // blank.
    await page.waitForFunction(() => document.images[0]?.complete);
    // Round and clear pictures keep a transparent background; square ones stay opaque. The target
    // folders must already exist, as writing does not create them.
    writeFileSync(file, await page.screenshot({ omitBackground: shape !== 'square', type: 'png' }));
  }
} finally {
  // Runs after a failed job too, so that no browser process is left behind.
  await browser.close();
}
console.log(`${jobs.length} pictures drawn`);
