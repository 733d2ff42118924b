// The 60-second countdown on the buttons that ask for an SMS code. It runs on the
// screen's timer, so it ends with the screen.
import { signal, type Signal } from '@preact/signals';
import type { ScreenContext } from '../screen.ts';

export const CODE_SECONDS = 60;

/** The state of a button that asks for an SMS code; views bind to it. */
export interface CodeButton {
  readonly label: Signal<string>;
  readonly disabled: Signal<boolean>;
  /** Seconds left in the countdown; CODE_SECONDS when idle. */
  counter: number;
}

/** A code button in its idle state, with the label the screens start with. */
export function codeButton(label = '获取验证'): CodeButton {
  return { label: signal(label), disabled: signal(false), counter: CODE_SECONDS };
}

/**
 * Code countdown (`time`): disables the button for 60 s while its label counts down
 * "重新发送(60)" to "重新发送(1)", then enables it as "免费获取验证码". A start while
 * it runs does nothing (the button is disabled).
 */
export function startCodeCountdown(ctx: ScreenContext, button: CodeButton): void {
  if (button.disabled.value) return;
  const step = () => {
    if (button.counter <= 0) {
      button.disabled.value = false;
      button.label.value = '免费获取验证码';
      button.counter = CODE_SECONDS;
      return;
    }
    button.disabled.value = true;
    button.label.value = `重新发送(${button.counter})`;
    button.counter -= 1;
    ctx.after(1000, step);
  };
  step();
}

/** The system's name for the code countdown. */
export const time = startCodeCountdown;
