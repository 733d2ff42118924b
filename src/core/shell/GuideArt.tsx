// The guide's pictures, drawn here: a phone with the step's scene and its caption.
import type { Signal } from '@preact/signals';
import type { GuideSequence } from './guide.ts';
import './guide.css';

/**
 * One caption per picture, in step order; GuidePicture picks it by sequence and zero-based step.
 * The lengths here (3, 3, 4 and 1) have to match the lists of seconds in guide.ts, because the
 * number of pictures comes from there. The Record type makes the compiler demand every sequence,
 * but not the right number of captions: a missing one would show as an empty text.
 */
const captions: Record<GuideSequence, string[]> = {
  guidebattery: ['进入「我的」，打开「我的电池」', '点击「添加电池」，填写电池信息', '保存后即可用这块电池充电'],
  guiderecharge: ['进入「我的」，点击「充值」', '选择金额与支付方式', '支付成功后余额立即到账'],
  guidecharge: ['点击「扫码充电」，扫描柜上的二维码', '选择空闲仓位，点击「临时充电」', '选择电池，仓门自动打开', '放入电池并关好仓门，开始充电'],
  guideopendoor: ['在订单卡片上点击「扫码开门」，扫码后输入开门密码即可取出电池'],
};

/**
 * The accent colour. Cabinet, Row and the choice grids use it for the outline of the item picked
 * out, together with a PALE fill and a thicker stroke.
 */
const G = '#0b8f6a';
/**
 * Stands for dark print on the light screens: mostly bars drawn at partial opacity in place of
 * words, but also the password prompt and its dots.
 */
const INK = '#1d2421';
/**
 * Fill of a picked-out item; the plain ones beside it stay white.
 */
const PALE = '#e8f4ef';
/**
 * Outline of items that are not picked out, and of plain fields and cards.
 */
const LINE = '#d6dfdb';

/** A finger tapping at (x, y) of the phone screen. */
const Tap = ({ x, y }: { x: number; y: number }) => (
  <g transform={`translate(${x} ${y})`}>
    <circle r="13" fill={G} opacity=".18" />
    <circle r="6" fill={G} opacity=".45" />
    <path d="M2 4v-14a4 4 0 0 1 8 0v10l8 2a5 5 0 0 1 4 6l-3 14h-17l-6-12a3 3 0 0 1 5-3z" fill="#ffd9b8" stroke="#c98d61" stroke-width="1.5" stroke-linejoin="round" />
  </g>
);

/** A row of a list on the phone screen, optionally picked out. */
const Row = ({ y, w = 96, on }: { y: number; w?: number; on?: boolean }) => (
  <g>
    <rect x="8" y={y} width="124" height="26" rx="5" fill={on ? PALE : '#fff'} stroke={on ? G : LINE} stroke-width={on ? 2 : 1} />
    <rect x="16" y={y + 10} width={w * 0.5} height="6" rx="3" fill={on ? G : '#b9c4bf'} />
    <path d={`M120 ${y + 8}l5 5-5 5`} fill="none" stroke="#b9c4bf" stroke-width="2" />
  </g>
);

/**
 * A battery placed by the centre of its body, so `x` and `y` are not a corner and `s` scales
 * around that centre, strokes included. `level` runs from 0 to 1. The charge bar is 34 high when
 * full, and its top is worked out so that its foot stays at 17: level 0.6 gives a height of 20.4
 * starting at -3.4, and -3.4 + 20.4 = 17. A level well above 1 would push the bar out through the
 * top of the body.
 */
const Battery = ({ x, y, level = 1, s = 1 }: { x: number; y: number; level?: number; s?: number }) => (
  <g transform={`translate(${x} ${y}) scale(${s})`}>
    <rect x="-12" y="-22" width="24" height="44" rx="4" fill="#fff" stroke={G} stroke-width="3" />
    <rect x="-5" y="-27" width="10" height="5" rx="1.5" fill={G} />
    <rect x="-7" y={17 - 34 * level} width="14" height={34 * level} rx="2" fill={G} opacity=".8" />
  </g>
);

/**
 * A round tick mark centred on (x, y). Every length is a share of `r`, so the tick keeps its shape
 * at any size: with r = 22 it starts at -9.9, goes 7.04 right and down, then 13.2 right and 13.64
 * up. The minus sign written before the last number also separates it from the one before, so `r`
 * has to be positive for the path to parse.
 */
const Check = ({ x, y, r = 22 }: { x: number; y: number; r?: number }) => (
  <g transform={`translate(${x} ${y})`}>
    <circle r={r} fill={G} />
    <path d={`M${-r * 0.45} 0l${r * 0.32} ${r * 0.32} ${r * 0.6}-${r * 0.62}`} fill="none" stroke="#fff" stroke-width={r * 0.18} stroke-linecap="round" stroke-linejoin="round" />
  </g>
);

/**
 * The bar across the top of a screen. It takes the full 140 units of width and the first 24 of
 * height, so a scene that uses it has to start its own content below y = 24. The text is centred
 * on x = 70 and is neither wrapped nor shortened, which suits only short titles.
 */
const Title = ({ text }: { text: string }) => (
  <g>
    <rect width="140" height="24" fill={G} />
    <text x="70" y="16" text-anchor="middle" font-size="11" font-weight="700" fill="#fff">{text}</text>
  </g>
);

/** The cabinet's grid of compartments; `on` is picked out, `open` stands open. */
const Cabinet = ({ on, open }: { on?: number; open?: number }) => (
  <g>
    <rect x="20" y="40" width="100" height="170" rx="8" fill="#f3f6f5" stroke={G} stroke-width="3" />
    {Array.from({ length: 8 }, (_, i) => {
      // Compartments are numbered from 0, left to right and then down, in two columns at x = 28
      // and x = 72. Number 2 therefore starts the second row at (28, 88). The last guidecharge
      // scene places its battery at x = 48, the middle of that 40-wide compartment, so moving the
      // grid means moving that battery too.
      const x = 28 + (i % 2) * 44;
      // Four rows, 38 apart: the last starts at 164 and ends at 196, inside the frame that ends at
      // 210.
      const y = 50 + Math.floor(i / 2) * 38;
      // `open` is tested before `on`, so a compartment given as both is drawn open. A prop left
      // out is undefined and matches no index. The door hangs on the left edge and swings 10 units
      // outwards; its edges add up to 5 + 24 + 3 = 32, the height of the compartment, so that it
      // meets both corners.
      return i === open ? (
        <g key={i}>
          <rect x={x} y={y} width="40" height="32" rx="3" fill="#23302b" />
          <path d={`M${x} ${y}l-10 5v24l10 3z`} fill="#fff" stroke={G} stroke-width="1.5" />
        </g>
      ) : (
        <rect key={i} x={x} y={y} width="40" height="32" rx="3" fill={i === on ? PALE : '#fff'} stroke={i === on ? G : LINE} stroke-width={i === on ? 2.5 : 1} />
      );
    })}
  </g>
);

/** What the phone screen shows at each step, in a 140 x 260 frame. */
const scenes: Record<GuideSequence, Array<() => preact.JSX.Element>> = {
  guidebattery: [
    () => (
      <g>
        <Title text="我的" />
        <circle cx="70" cy="52" r="16" fill={PALE} stroke={G} stroke-width="2" />
        <Row y={80} />
        <Row y={112} on />
        <Row y={144} />
        <Row y={176} />
        <Tap x={100} y={128} />
      </g>
    ),
    () => (
      <g>
        <Title text="添加电池" />
        <Battery x={70} y={70} level={0.6} />
        {[104, 134, 164].map((y) => (
          <g key={y}>
            <rect x="10" y={y} width="120" height="22" rx="4" fill="#fff" stroke={LINE} />
            <rect x="16" y={y + 8} width="34" height="6" rx="3" fill="#b9c4bf" />
            <rect x="60" y={y + 8} width="50" height="6" rx="3" fill={PALE} />
          </g>
        ))}
        <rect x="10" y="204" width="120" height="26" rx="6" fill={G} />
        <Tap x={96} y={218} />
      </g>
    ),
    () => (
      <g>
        <Title text="我的电池" />
        <rect x="10" y="44" width="120" height="64" rx="8" fill="#fff" stroke={G} stroke-width="2" />
        <Battery x={36} y={76} s={0.8} />
        <rect x="58" y="62" width="52" height="7" rx="3.5" fill={INK} opacity=".7" />
        <rect x="58" y="80" width="36" height="6" rx="3" fill="#b9c4bf" />
        <Check x={70} y={168} r={26} />
      </g>
    ),
  ],
  guiderecharge: [
    () => (
      <g>
        <Title text="我的" />
        <rect x="10" y="34" width="120" height="56" rx="8" fill={G} opacity=".9" />
        <rect x="20" y="46" width="40" height="8" rx="4" fill="#fff" opacity=".8" />
        <rect x="20" y="62" width="60" height="14" rx="4" fill="#fff" />
        <rect x="86" y="60" width="36" height="20" rx="10" fill="#fff" />
        <Row y={104} />
        <Row y={136} />
        <Tap x={108} y={76} />
      </g>
    ),
    () => (
      <g>
        <Title text="充值" />
        {Array.from({ length: 6 }, (_, i) => (
          <rect key={i} x={10 + (i % 3) * 41} y={40 + Math.floor(i / 3) * 36} width="36" height="28" rx="5" fill={i === 3 ? PALE : '#fff'} stroke={i === 3 ? G : LINE} stroke-width={i === 3 ? 2.5 : 1} />
        ))}
        <rect x="10" y="124" width="120" height="26" rx="5" fill="#fff" stroke={LINE} />
        <circle cx="24" cy="137" r="7" fill="#1677ff" />
        <rect x="10" y="156" width="120" height="26" rx="5" fill="#fff" stroke={LINE} />
        <circle cx="24" cy="169" r="7" fill="#1aad19" />
        <rect x="10" y="204" width="120" height="26" rx="6" fill={G} />
        <Tap x={30} y={98} />
      </g>
    ),
    () => (
      <g>
        <Title text="充值提示" />
        <Check x={70} y={84} r={28} />
        <rect x="34" y="128" width="72" height="10" rx="5" fill={G} />
        {[154, 174, 194].map((y) => (
          <g key={y}>
            <rect x="14" y={y} width="30" height="6" rx="3" fill="#b9c4bf" />
            <rect x="84" y={y} width="42" height="6" rx="3" fill={INK} opacity=".6" />
          </g>
        ))}
      </g>
    ),
  ],
  guidecharge: [
    () => (
      <g>
        <rect width="140" height="260" fill="#23302b" />
        <path d="M30 70v-16h16 M94 54h16v16 M110 174v16h-16 M46 190h-16v-16" fill="none" stroke="#fff" stroke-width="4" />
        <g transform="translate(45 84)" fill="#fff">
          <rect width="50" height="50" rx="3" />
          <g fill="#23302b">
            <rect x="5" y="5" width="14" height="14" /><rect x="31" y="5" width="14" height="14" /><rect x="5" y="31" width="14" height="14" />
            <rect x="26" y="26" width="6" height="6" /><rect x="36" y="36" width="9" height="9" /><rect x="26" y="39" width="6" height="6" />
          </g>
        </g>
        <rect x="30" y="120" width="80" height="3" fill={G} />
      </g>
    ),
    () => (
      <g>
        <Title text="充电柜" />
        <Cabinet on={2} />
        <rect x="18" y="150" width="104" height="70" rx="8" fill="#fff" stroke={LINE} />
        <rect x="26" y="194" width="42" height="18" rx="4" fill="#fff" stroke={G} />
        <rect x="72" y="194" width="42" height="18" rx="4" fill={G} />
        <rect x="40" y="164" width="60" height="7" rx="3.5" fill={INK} opacity=".6" />
        <Tap x={98} y={204} />
      </g>
    ),
    () => (
      <g>
        <Title text="选电池" />
        <Row y={40} on />
        <Row y={72} />
        <Battery x={70} y={150} level={0.3} />
        <path d="M56 196h28" stroke={G} stroke-width="3" stroke-linecap="round" />
        <path d="M98 136l12-8M100 150h14M98 164l12 8" stroke={G} stroke-width="2.5" stroke-linecap="round" />
        <Tap x={100} y={56} />
      </g>
    ),
    () => (
      <g>
        <Cabinet open={2} />
        <Battery x={48} y={114} level={0.3} s={0.55} />
        <path d="M86 230c10-20 10-36 0-52" fill="none" stroke="#f5a623" stroke-width="3" stroke-dasharray="5 4" />
        <path d="M80 186l6-8 6 9" fill="none" stroke="#f5a623" stroke-width="3" stroke-linejoin="round" />
      </g>
    ),
  ],
  guideopendoor: [
    () => (
      <g>
        <Title text="首页" />
        <rect x="8" y="34" width="124" height="74" rx="8" fill="#fff" stroke={LINE} />
        <Battery x={30} y={62} level={0.8} s={0.6} />
        <rect x="50" y="52" width="66" height="6" rx="3" fill={INK} opacity=".6" />
        <rect x="50" y="66" width="48" height="6" rx="3" fill="#b9c4bf" />
        <rect x="72" y="86" width="56" height="18" rx="4" fill={PALE} stroke={G} stroke-width="1.5" />
        <Tap x={104} y={96} />
        <text x="70" y="148" text-anchor="middle" font-size="10" fill={INK}>请输入六位开门密码</text>
        {Array.from({ length: 6 }, (_, i) => (
          <g key={i}>
            <rect x={11 + i * 20} y="160" width="17" height="22" rx="3" fill="#fff" stroke={i === 4 ? G : LINE} stroke-width={i === 4 ? 2 : 1} />
            {i < 4 && <circle cx={19.5 + i * 20} cy="171" r="3" fill={INK} />}
          </g>
        ))}
        <rect x="20" y="206" width="100" height="24" rx="6" fill={G} />
      </g>
    ),
  ],
};

/**
 * Draws one step as a full picture in a 390 x 844 frame. `slice` scales it until it covers the
 * whole area and crops what sticks out, so the phone, dots and caption are kept centred on x =
 * 195, away from the edges. `step` counts from 0, while the `data-step` attribute counts from 1.
 */
export function GuidePicture({ sequence, step, count }: { sequence: GuideSequence; step: number; count: number }) {
  // Serves twice, as the visible paragraph and as the accessible name of the whole picture.
  const caption = captions[sequence][step] ?? '';
  // The capital letter matters: JSX would take a lower-case name for an SVG tag instead of a
  // component. A step without a scene falls back to the first one, which is why each sequence
  // needs at least one scene. As every scene is its own function, a new step replaces the phone's
  // content instead of patching the old shapes.
  const Scene = scenes[sequence][step] ?? scenes[sequence][0]!;
  // Dots for the steps: 8 px each and 18 px for this one, 6 px apart, centred.
  const dotsStart = 195 - (count * 14 + 4) / 2;
  // With count 3 the row of dots is 46 wide and starts at 172. At step 1 the dots stand at 172,
  // 186 and 210: those after the current one move 10 further, the difference between 18 and 8, and
  // the last ends at 218, as far from 195 as the first. The inner svg has the same size as its
  // viewBox, so scene units equal picture units, and whatever a scene draws outside 140 x 260 is
  // cut off.
  return (
    <svg class="guide-picture" viewBox="0 0 390 844" preserveAspectRatio="xMidYMid slice" role="img" aria-label={caption} data-step={step + 1}>
      <rect width="390" height="844" fill="#087556" />
      <circle cx="195" cy="330" r="170" fill="#fff" opacity=".1" />
      <rect x="110" y="160" width="170" height="320" rx="24" fill="#14302a" />
      <svg x="125" y="190" width="140" height="260" viewBox="0 0 140 260">
        <rect width="140" height="260" rx="4" fill="#f3f6f5" />
        <Scene />
      </svg>
      <g aria-hidden="true">
        {Array.from({ length: count }, (_, i) => (
          <rect key={i} x={dotsStart + i * 14 + (i > step ? 10 : 0)} y="500" width={i === step ? 18 : 8} height="8" rx="4" fill="#fff" opacity={i === step ? 1 : 0.5} />
        ))}
      </g>
      <foreignObject x="40" y="530" width="310" height="120">
        <p class="guide-caption">{caption}</p>
      </foreignObject>
    </svg>
  );
}

/**
 * Only reports the tap. For a sequence, `onExit` cancels the running picture timer before it
 * leaves for the tab shell.
 */
export function GuideExit({ onExit }: { onExit: () => void }) {
  return (
    <button type="button" class="guide-exit" aria-label="跳过引导" onClick={onExit}>
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2.5" stroke-linecap="round" />
      </svg>
      <span>跳过</span>
    </button>
  );
}

/** The view of every picture sequence. */
export function SequenceView({ state }: { state: { sequence: GuideSequence; step: Signal<number>; count: number; exit(): void } }) {
  // Reading `step.value` during the render subscribes this component to the signal, so the timer
  // in guide.ts turns the picture merely by changing the step. `sequence` and `count` are plain
  // values fixed when the screen is built. `exit` is a closure without `this`, so it can be handed
  // on as it is.
  return (
    <div class="guide" data-screen={state.sequence}>
      <GuidePicture sequence={state.sequence} step={state.step.value} count={state.count} />
      <GuideExit onExit={state.exit} />
    </div>
  );
}

/** The hub's scene: a street cabinet charging a battery, a phone scanning it and an e-bike beside. */
export function HubArt() {
  // Later shapes cover earlier ones, so the order here is the depth: shadow, cabinet, phone, bike.
  // The bike comes last because its right wheel reaches x = 92 and overlaps the cabinet, whose
  // left side is at 80. It is decoration only and hidden from screen readers.
  return (
    <svg class="guide-hub-art" viewBox="0 0 300 220" aria-hidden="true">
      <ellipse cx="150" cy="206" rx="140" ry="10" fill="#000" opacity=".12" />
      <g transform="translate(80 0)">
        <rect x="0" y="6" width="140" height="200" rx="10" fill="#f3f6f5" stroke="#fff" stroke-width="3" />
        <rect x="0" y="6" width="140" height="26" rx="10" fill="#fff" />
        <rect x="46" y="15" width="48" height="8" rx="4" fill={G} />
        {Array.from({ length: 8 }, (_, i) => {
          // Same numbering as in Cabinet, with larger cells at x = 10 and x = 72, relative to the
          // cabinet's own group.
          const x = 10 + (i % 2) * 62;
          const y = 40 + Math.floor(i / 2) * 40;
          // Number 3, the picked-out one, spans 72 to 130 across and 80 to 114 down, so its centre
          // is (101, 97), exactly where the battery below is placed. The battery is turned on its
          // side because it is 40 long with its pole and the compartment only 34 high. A change to
          // the grid or to the chosen number has to be carried over to that position.
          return <rect key={i} x={x} y={y} width="58" height="34" rx="4" fill={i === 3 ? PALE : '#fff'} stroke={i === 3 ? G : LINE} stroke-width={i === 3 ? 2.5 : 1} />;
        })}
        <g transform="translate(101 97) rotate(90)">
          <rect x="-9" y="-18" width="18" height="36" rx="3" fill="#fff" stroke={G} stroke-width="2.5" />
          <rect x="-4" y="-22" width="8" height="4" rx="1" fill={G} />
          <rect x="-5" y="-6" width="10" height="20" rx="1.5" fill={G} opacity=".8" />
        </g>
      </g>
      <g transform="translate(226 70) rotate(8)">
        <rect x="0" y="0" width="56" height="100" rx="10" fill="#14302a" />
        <rect x="5" y="10" width="46" height="80" rx="3" fill="#fff" />
        <path d="M14 30h10v10h-10z M32 30h10v10h-10z M14 54h10v10h-10z M33 55h4v4h-4z M38 60h4v4h-4z" fill={INK} />
        <rect x="10" y="46" width="36" height="2" fill={G} />
      </g>
      <g fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round" transform="translate(2 128)">
        <circle cx="18" cy="56" r="16" />
        <circle cx="74" cy="56" r="16" />
        <path d="M18 56l18-28h26l12 28 M36 28l-6-12h-8 M62 28l4-14h8" />
      </g>
    </svg>
  );
}
