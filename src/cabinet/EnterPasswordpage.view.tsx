/*
 * Draws the six one-digit password inputs from the controller's signals and sends typing and
 * Backspace back to it. The controller decides on the focus: it names a box and moves a tick, and
 * the effect here then focuses that input. After an input event the DOM value is overwritten with
 * what the controller kept.
 */
import { useEffect, useRef } from 'preact/hooks';
import { Page } from '../core/ui.tsx';
import type { ViewProps } from '../core/view.ts';
import { BOXES, screen } from './EnterPasswordpage.ts';
import './EnterPasswordpage.css';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  const inputs = useRef<Array<HTMLInputElement | null>>([]);
  const tick = state.focusTick.value;
  // The tick is the dependency, not the box number, so a repeated request for the same box still
  // refocuses: focusOn(0) with the focus already at 0 changes only the tick.
  useEffect(() => {
    // Box 1 takes the focus at once, which brings up the numeric keyboard.
    inputs.current[state.focus.value]?.focus();
  }, [tick]);
  const boxes = state.boxes.value;
  return (
    <Page id="EnterPasswordpage" title="输入密码" onBack={back} class="EnterPasswordpage">
      <p class="EnterPasswordpage-hint" id="EnterPasswordpage-hint">请输入六位开门密码</p>
      <div class="EnterPasswordpage-boxes" role="group" aria-labelledby="EnterPasswordpage-hint">
        {Array.from({ length: BOXES }, (_, i) => (
          <input
            key={i}
            ref={(el) => {
              inputs.current[i] = el;
            }}
            class="EnterPasswordpage-box"
            type="password"
            inputmode="numeric"
            autocomplete="off"
            aria-label={`第${i + 1}位密码`}
            value={boxes[i]}
            onInput={(e) => {
              const el = e.currentTarget;
              state.type(i, el.value);
              // Keep the box showing what the controller kept, also when that did not change.
              el.value = state.boxes.value[i] ?? '';
            }}
            onKeyDown={(e) => {
              if (e.key !== 'Backspace') return;
              // Otherwise the browser would delete by itself too and raise an input event on top
              // of what remove has done.
              e.preventDefault();
              state.remove(i);
            }}
          />
        ))}
      </div>
      <p class="EnterPasswordpage-note">输入完成后请选择结束充电或更换电池</p>
    </Page>
  );
}
