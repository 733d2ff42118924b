// The guide's pictures, drawn here: a phone with the step's scene and its caption.
import type { Signal } from '@preact/signals';
import type { GuideSequence } from './guide.ts';
import './guide.css';

/**
 * Draws a guide step as one SVG picture with its caption, plus a skip button. The sequence picks
 * the caption list and the icon, and the zero-based step picks the caption. Steps are advanced by
 * whoever owns the state, and `count` comes from there too, so a caption added here adds no step
 * by itself.
 */
const captions: Record<GuideSequence, string[]> = {
  guidebattery: ['进入「我的」，打开「我的电池」', '点击「添加电池」，填写电池信息', '保存后即可用这块电池充电'],
  guiderecharge: ['进入「我的」，点击「充值」', '选择金额与支付方式', '支付成功后余额立即到账'],
  guidecharge: ['点击「扫码充电」，扫描柜上的二维码', '选择空闲仓位，点击「临时充电」', '选择电池，仓门自动打开', '放入电池并关好仓门，开始充电'],
  guideopendoor: ['在订单卡片上点击「扫码开门」，扫码后输入开门密码即可取出电池'],
};

/**
 * Paths are drawn around 0,0 because GuidePicture moves them to 195,320, the middle of the white
 * phone (115 + 160/2, 170 + 300/2).
 */
const icons: Record<GuideSequence, string> = {
  guidebattery: 'M-22 -34h44v70h-44z M-8 -42h16v8h-16z',
  guiderecharge: 'M-30 -22h60v44h-60z M-30 -10h60',
  guidecharge: 'M-28 -28h20v20h-20z M8 -28h20v20h-20z M-28 8h20v20h-20z M8 8h8v8h-8z M20 20h8v8h-8z',
  guideopendoor: 'M-24 -36h48v72h-48z M12 0h4',
};

export function GuidePicture({ sequence, step, count }: { sequence: GuideSequence; step: number; count: number }) {
  // A step past the list gives an empty caption: `guideopendoor` has only step 0.
  const caption = captions[sequence][step] ?? '';
  // `slice` fills the box and crops the overflow: at 390 by 700, 72 units go from both top and
  // bottom.
  return (
    <svg class="guide-picture" viewBox="0 0 390 844" preserveAspectRatio="xMidYMid slice" role="img" aria-label={caption}>
      <rect width="390" height="844" fill="#0b8f6a" />
      <circle cx="195" cy="330" r="150" fill="#fff" opacity=".12" />
      <rect x="115" y="170" width="160" height="300" rx="22" fill="#fff" />
      <g transform="translate(195 320)" fill="none" stroke="#0b8f6a" stroke-width="5" stroke-linejoin="round">
        <path d={icons[sequence]} />
      </g>
      <text x="195" y="440" text-anchor="middle" font-size="20" font-weight="700" fill="#0b8f6a">
        {`${step + 1} / ${count}`}
      </text>
      <foreignObject x="40" y="520" width="310" height="120">
        <p class="guide-caption">{caption}</p>
      </foreignObject>
    </svg>
  );
}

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
  // Reading `step.value` here redraws the view when the step changes. `exit` is passed detached,
  // so it must not rely on `this`.
  return (
    <div class="guide" data-screen={state.sequence}>
      <GuidePicture sequence={state.sequence} step={state.step.value} count={state.count} />
      <GuideExit onExit={state.exit} />
    </div>
  );
}
