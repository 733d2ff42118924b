/*
 * Draws the scan screen from the signals its state exposes and keeps nothing of its own but
 * element refs. Once mounted, `View` hands the camera's div to the state, which starts the scanner
 * in it. From then on the phase and the camera error decide what lies over that div: the frame
 * with its hint, the error panel or the id entry. Buttons only call the state's methods, and what
 * they change comes back through the signals as a redraw.
 */
import { useEffect, useRef } from 'preact/hooks';
import { Page } from '../core/ui.tsx';
import type { ViewProps } from '../core/view.ts';
import { DEVICE_ID_MAX, screen } from './qrcodepage.ts';
import './qrcodepage.css';

export { screen };

type State = ViewProps<typeof screen>['state'];

/**
 * The zero-length `M18 10h0` still shows as a dot, because its round line caps are drawn.
 */
const KeyboardIcon = () => (
  <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
    <rect x="2.5" y="6" width="19" height="12" rx="2.5" fill="none" stroke="currentColor" stroke-width="1.8" />
    <path d="M6 10h1.5M10 10h1.5M14 10h1.5M18 10h0M7.5 14h9" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" />
  </svg>
);

const AlbumIcon = () => (
  <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
    <rect x="3" y="4.5" width="18" height="15" rx="2.5" fill="none" stroke="currentColor" stroke-width="1.8" />
    <circle cx="8.5" cy="9.5" r="1.6" fill="currentColor" />
    <path d="M3.5 17l5-5 3.5 3.5 2.5-2.5 6 5" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round" />
  </svg>
);

/** The two ways past the camera: typing the printed id, or a picture from the album. */
function Alternatives({ state, large }: { state: State; large?: boolean }) {
  // These buttons stay on screen during a lookup or near-check too, but a tap then does nothing:
  // both methods return early unless the phase is scanning or stopped.
  return (
    <div class={large ? 'qrcodepage-ways large' : 'qrcodepage-ways'}>
      <button type="button" class="qrcodepage-way" onClick={() => state.startTyping()}>
        <span class="qrcodepage-way-icon"><KeyboardIcon /></span>
        输入设备编号
      </button>
      <button type="button" class="qrcodepage-way" onClick={() => void state.pickPicture()}>
        <span class="qrcodepage-way-icon"><AlbumIcon /></span>
        从相册选取
      </button>
    </div>
  );
}

/**
 * Exists only in the typing phase. A malformed id leaves the phase alone, so the text stays for
 * correction; a lookup takes the form away, and one that finds nothing brings back an empty form
 * with the error already set.
 */
function Entry({ state }: { state: State }) {
  const input = useRef<HTMLInputElement>(null);
  // Runs once per opening, so a redraw for an error does not move the focus.
  useEffect(() => input.current?.focus(), []);
  // Read here rather than in `View`, so a new error redraws just the form.
  const error = state.entryError.value;
  return (
    <form
      class="qrcodepage-entry"
      role="dialog"
      aria-modal="true"
      aria-labelledby="qrcodepage-entry-title"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew.
        e.preventDefault();
        // Goes over untrimmed: " A12 " becomes "A12" in `typedDeviceId`.
        state.submitTyped(input.current?.value ?? '');
      }}
    >
      <h2 id="qrcodepage-entry-title">输入设备编号</h2>
      <p class="qrcodepage-entry-hint">编号印在充电柜二维码的下方</p>
      <input
        ref={input}
        class="qrcodepage-entry-input"
        name="deviceid"
        aria-label="设备编号"
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? 'qrcodepage-entry-error' : undefined}
        maxLength={DEVICE_ID_MAX}
        autoComplete="off"
        autoCapitalize="off"
        spellcheck={false}
        enterKeyHint="go"
      />
      {error && (
        <p id="qrcodepage-entry-error" class="qrcodepage-entry-error" role="alert">
          {error}
        </p>
      )}
      <div class="qrcodepage-entry-buttons">
        <button type="button" class="btn secondary" onClick={() => state.cancelTyping()}>
          取消
        </button>
        <button type="submit" class="btn">
          确定
        </button>
      </div>
    </form>
  );
}

export function View({ state }: ViewProps<typeof screen>) {
  const area = useRef<HTMLDivElement>(null);
  // The ref is set only after mounting, hence an effect. The state keeps the first element it gets
  // and restarts the scanner in it, so the camera's div must be rendered in every phase.
  useEffect(() => {
    if (area.current) state.show(area.current);
  }, []);
  const torch = state.torchOn.value;
  const error = state.cameraError.value;
  const phase = state.phase.value;
  // Typing with a camera error, for example, keeps the error text but drops its two buttons,
  // leaving the entry as the one way on.
  const aside = phase === 'typing' || phase === 'picture';
  return (
    <Page
      id="qrcodepage"
      title="扫一扫"
      onBack={state.back}
      class="qrcodepage"
      right={
        // Only a camera that has a torch gets the button.
        state.torchAvailable.value && (
          <button type="button" class={`qrcodepage-torch${torch ? ' on' : ''}`} aria-label="手电筒" aria-pressed={torch} onClick={() => void state.toggleTorch()}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path d="M7 2h10v4l-3 4v11a1 1 0 0 1-1 1h-2a1 1 0 0 1-1-1V10L7 6z" fill={torch ? 'currentColor' : 'none'} stroke="currentColor" stroke-width="1.8" stroke-linejoin="round" />
              <path d="M11 13h2" stroke={torch ? '#06553f' : 'currentColor'} stroke-width="1.8" stroke-linecap="round" />
            </svg>
          </button>
        )
      }
    >
      <div class="qrcodepage-area" data-phase={phase}>
        {/* The scanner draws its preview in here; nothing else renders into it. */}
        <div class="qrcodepage-camera" ref={area} />
        {error ? (
          <div class="qrcodepage-error">
            <svg viewBox="0 0 48 48" width="56" height="56" aria-hidden="true">
              <rect x="6" y="14" width="36" height="24" rx="4" fill="none" stroke="currentColor" stroke-width="3" />
              <circle cx="24" cy="26" r="7" fill="none" stroke="currentColor" stroke-width="3" />
              <path d="M17 14l3-5h8l3 5M8 8l32 34" stroke="currentColor" stroke-width="3" fill="none" stroke-linecap="round" />
            </svg>
            <p role="alert">{error}</p>
            <p class="qrcodepage-error-hint">也可输入编号，或从相册选取二维码</p>
            {!aside && <Alternatives state={state} large />}
          </div>
        ) : (
          !aside && (
            <>
              <div class="qrcodepage-overlay" aria-hidden="true">
                <div class="qrcodepage-frame">
                  <span class="qrcodepage-line" />
                </div>
                <p>将充电柜上的二维码放入框内，即可自动扫描</p>
              </div>
              <Alternatives state={state} />
            </>
          )
        )}
        {phase === 'typing' && <Entry state={state} />}
      </div>
    </Page>
  );
}
