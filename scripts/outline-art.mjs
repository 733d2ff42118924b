// Draws the launch art's words as outlines, so that its first paint needs no font: a
// phone's first text layout loads the system's CJK font, which costs more than the whole
// rest of the launch screen. Run after editing the words (needs Noto Sans CJK installed):
//   node scripts/outline-art.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import * as fontkit from 'fontkit';

const FILE = 'src/core/shell/art/launch.svg';
const COUNTDOWN = 'src/core/shell/art/countdown.svg';
const fonts = {
  700: '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  400: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
};
const face = (weight) => {
  const c = fontkit.openSync(fonts[weight]);
  return c.fonts ? c.fonts.find((f) => f.postscriptName.includes('CJKsc')) : c;
};

/** One <path> for `text` centred on x, its baseline at y. */
function outline(text, { x, y, size, weight, fill }) {
  const font = face(weight);
  const run = font.layout(text);
  const scale = size / font.unitsPerEm;
  const width = run.positions.reduce((w, p) => w + p.xAdvance, 0) * scale;
  let pen = x - width / 2;
  // Relative steps between points rounded to a tenth: the same outline in fewer bytes,
  // and a smaller page to parse before the first paint.
  const round = (v) => Math.round(v * 10) / 10;
  const num = (v) => String(round(v)).replace(/^(-?)0\./, '$1.');
  const letters = { moveTo: 'm', lineTo: 'l', quadraticCurveTo: 'q', bezierCurveTo: 'c' };
  let at = [0, 0];
  let start = [0, 0];
  let d = '';
  run.glyphs.forEach((g, i) => {
    const p = run.positions[i];
    // Font units point up; the picture's y points down.
    const path = g.path.scale(scale, -scale).translate(pen + p.xOffset * scale, y - p.yOffset * scale);
    for (const { command, args } of path.commands) {
      if (command === 'closePath') {
        d += 'z';
        at = start;
        continue;
      }
      const points = [];
      for (let k = 0; k < args.length; k += 2) points.push([round(args[k]), round(args[k + 1])]);
      const steps = points.map(([px, py]) => `${num(px - at[0])} ${num(py - at[1])}`.replace(/ -/g, '-'));
      // A relative move starts from the last point; the first one of all from the origin.
      d += `${letters[command]}${steps.join(' ').replace(/ -/g, '-')}`;
      at = points.at(-1);
      if (command === 'moveTo') start = at;
    }
    pen += p.xAdvance * scale;
  });
  d = d.replace(/^m/, 'M');
  return `<path aria-hidden="true" fill="${fill}" d="${d}"/>`;
}

const words = [
  { text: 'Zuvio驿站', x: 195, y: 560, size: 34, weight: 700, fill: '#fff' },
  { text: '电池充电 · 随扫随用', x: 195, y: 600, size: 16, weight: 400, fill: '#d7f3ea' },
];
const svg = readFileSync(FILE, 'utf8');
const start = svg.indexOf('<g data-words');
const head = start >= 0 ? svg.slice(0, start) : svg.replace(/<text[\s\S]*<\/svg>\s*$/, '');
writeFileSync(FILE, `${head}<g data-words="${words.map((w) => w.text).join(' ')}">${words.map((w) => outline(w.text, w)).join('')}</g></svg>\n`);
console.log(`${FILE}: ${readFileSync(FILE, 'utf8').length} bytes`);

// The pre-drawn countdown's first figure, as the live one sets it (main.css: 15px in a 44px
// circle, the line box of the font centred in it), so that no text at all precedes the app.
const box = 44;
const size = 15;
const regular = face(400);
const ascent = (regular.hhea.ascent * size) / regular.unitsPerEm;
const lineBox = ((regular.hhea.ascent - regular.hhea.descent + regular.hhea.lineGap) * size) / regular.unitsPerEm;
const baseline = (box - lineBox) / 2 + ascent;
writeFileSync(COUNTDOWN, `<svg xmlns="http://www.w3.org/2000/svg" width="${box}" height="${box}" viewBox="0 0 ${box} ${box}">${outline('6s', { x: box / 2, y: baseline, size, weight: 400, fill: '#fff' })}</svg>\n`);
console.log(`${COUNTDOWN}: ${readFileSync(COUNTDOWN, 'utf8').length} bytes`);
