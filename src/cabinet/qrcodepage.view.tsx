/*
 * Draws the scan page and passes taps on to the screen's state, keeping nothing of its own but a
 * reference to the camera box. Once mounted it hands that box to state.show, and from then on the
 * phase, torch and error values decide the rest. An error replaces the frame and its hint, while
 * the camera box stays in the tree either way, so what was drawn into it survives the switch.
 */
import { useEffect, useRef } from 'preact/hooks';
import { Page } from '../core/ui.tsx';
import type { ViewProps } from '../core/view.ts';
import { screen } from './qrcodepage.ts';
import './qrcodepage.css';

export { screen };

export function View({ state }: ViewProps<typeof screen>) {
  const area = useRef<HTMLDivElement>(null);
  // Refs are filled only after the first render, so the box is handed over in an effect. The empty
  // dependency list keeps later redraws, such as a torch change, from calling show again.
  useEffect(() => {
    if (area.current) state.show(area.current);
  }, []);
  const torch = state.torchOn.value;
  // An empty text counts as no error and leaves the scan frame in place.
  const error = state.cameraError.value;
  return (
    <Page
      id="qrcodepage"
      title="扫一扫"
      onBack={state.back}
      class="qrcodepage"
      right={
        <button type="button" class={`qrcodepage-torch${torch ? ' on' : ''}`} aria-label="手电筒" aria-pressed={torch} onClick={() => void state.toggleTorch()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M7 2h10v4l-3 4v11a1 1 0 0 1-1 1h-2a1 1 0 0 1-1-1V10L7 6z" fill={torch ? 'currentColor' : 'none'} stroke="currentColor" stroke-width="1.8" stroke-linejoin="round" />
            <path d="M11 13h2" stroke={torch ? '#06553f' : 'currentColor'} stroke-width="1.8" stroke-linecap="round" />
          </svg>
        </button>
      }
    >
      <div class="qrcodepage-area" data-phase={state.phase.value}>
        {/* The scanner draws its preview in here; nothing else renders into it. */}
        <div class="qrcodepage-camera" ref={area} />
        {error ? (
          <div class="qrcodepage-error" role="alert">
            <svg viewBox="0 0 48 48" width="56" height="56" aria-hidden="true">
              <rect x="6" y="14" width="36" height="24" rx="4" fill="none" stroke="currentColor" stroke-width="3" />
              <circle cx="24" cy="26" r="7" fill="none" stroke="currentColor" stroke-width="3" />
              <path d="M17 14l3-5h8l3 5M8 8l32 34" stroke="currentColor" stroke-width="3" fill="none" stroke-linecap="round" />
            </svg>
            <p>{error}</p>
          </div>
        ) : (
          <div class="qrcodepage-overlay" aria-hidden="true">
            <div class="qrcodepage-frame">
              <span class="qrcodepage-line" />
            </div>
            <p>将充电柜上的二维码放入框内，即可自动扫描</p>
          </div>
        )}
      </div>
    </Page>
  );
}
