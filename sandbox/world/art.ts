// The advert pictures, drawn here as SVG so that the sandbox ships no foreign artwork.
// A picture is shown cropped to fill its frame, so everything that must be read sits in
// the part that every frame keeps (the safe area), with the rest only background.

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function gradient(from: string, to: string): string {
  return `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;
}

/**
 * A launch advert for a portrait phone screen. Drawn at 750x1624 (a tall phone); a
 * 320x568 screen keeps the middle 1332 px of its height and a 390x844 one all of it but
 * a 16 % margin at each side, so the icon and texts stay inside x 120..630, y 300..1300.
 */
function launchPoster(from: string, to: string, title: string, sub: string, icon: string): string {
  const w = 750;
  const h = 1624;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
${gradient(from, to)}
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.85}" cy="${h * 0.12}" r="300" fill="#ffffff" opacity="0.08"/>
<circle cx="${w * 0.1}" cy="${h * 0.9}" r="260" fill="#ffffff" opacity="0.06"/>
<circle cx="375" cy="610" r="190" fill="#ffffff" opacity="0.14"/>
<g transform="translate(290 490)" fill="#ffffff">${icon}</g>
<text x="375" y="960" text-anchor="middle" font-family="'Noto Sans CJK SC', 'PingFang SC', sans-serif" font-size="76" font-weight="bold" fill="#ffffff">${esc(title)}</text>
<text x="375" y="1040" text-anchor="middle" font-family="'Noto Sans CJK SC', 'PingFang SC', sans-serif" font-size="38" fill="#ffffff" opacity="0.9">${esc(sub)}</text>
</svg>`;
}

/**
 * A wide banner (home slider, activity notices), drawn at the frame's own proportions;
 * texts keep a margin of a tenth of the width from the left and end before the icon.
 */
function banner(w: number, h: number, from: string, to: string, title: string, sub: string, icon: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
${gradient(from, to)}
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.8}" cy="${h * 0.5}" r="${h * 0.42}" fill="#ffffff" opacity="0.12"/>
<g transform="translate(${w * 0.8 - h * 0.26} ${h * 0.14}) scale(${h / 330})" fill="#ffffff" opacity="0.9">${icon}</g>
<text x="${w * 0.1}" y="${h * 0.48}" font-family="'Noto Sans CJK SC', 'PingFang SC', sans-serif" font-size="${h * 0.15}" font-weight="bold" fill="#ffffff">${esc(title)}</text>
<text x="${w * 0.1}" y="${h * 0.7}" font-family="'Noto Sans CJK SC', 'PingFang SC', sans-serif" font-size="${h * 0.09}" fill="#ffffff" opacity="0.92">${esc(sub)}</text>
</svg>`;
}

const BOLT = '<path d="M90 0 L20 130 H75 L55 240 L140 90 H85 Z"/>';
const BATTERY = '<rect x="10" y="40" width="150" height="90" rx="12" fill="none" stroke="#fff" stroke-width="14"/><rect x="160" y="68" width="16" height="34"/><rect x="30" y="60" width="70" height="50"/>';
const CABINET = '<rect x="10" y="0" width="150" height="230" rx="10" fill="none" stroke="#fff" stroke-width="12"/><rect x="35" y="30" width="40" height="40"/><rect x="95" y="30" width="40" height="40"/><rect x="35" y="95" width="40" height="40"/><rect x="95" y="95" width="40" height="40"/>';

const SHIELD = '<path d="M85 0 L170 30 V110 C170 170 130 210 85 230 C40 210 0 170 0 110 V30 Z" fill="none" stroke="#fff" stroke-width="14"/><path d="M45 115 L75 145 L130 85" fill="none" stroke="#fff" stroke-width="16"/>';

export const ADVERT_ART: Record<string, string> = {
  'advert-launch-1.svg': launchPoster('#1e88e5', '#0d47a1', 'Zuvio驿站', '扫码即充 · 安全便捷', BOLT),
  'advert-launch-2.svg': launchPoster('#43a047', '#1b5e20', '专属充电仓', '月卡租用 免存放费', CABINET),
  'advert-home-1.svg': banner(750, 320, '#fb8c00', '#e65100', '春季充值返现', '满100返10', BOLT),
  'advert-home-2.svg': banner(750, 320, '#8e24aa', '#4a148c', '月卡专享仓', '50元畅享30天', CABINET),
  'advert-home-3.svg': banner(750, 320, '#00897b', '#004d40', '电池健康', '定期检查更安心', BATTERY),
  'advert-notice-1.svg': banner(690, 300, '#e53935', '#b71c1c', '充值返现', '活动进行中', BOLT),
  'advert-notice-2.svg': banner(690, 300, '#3949ab', '#1a237e', '新站开业', '电费八折', CABINET),
  'advert-notice-3.svg': banner(690, 300, '#546e7a', '#263238', '安全演示', '恶意内容已净化', SHIELD),
  'notice-photo-1.svg': banner(690, 400, '#ef6c00', '#bf360c', '满100返10', '3月1日至3月31日', BOLT),
  'notice-photo-2.svg': banner(690, 400, '#00838f', '#004d40', '通州万达驿站', '开业首周电费八折', CABINET),
};
