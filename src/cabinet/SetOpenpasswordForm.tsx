// The labelled password rows shared by the three open-door password screens.
import type { Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';

/**
 * `id` joins the label to its input and is also the list key, so two rows on one page must not
 * share it.
 */
export interface PwdRow {
  id: string;
  label: string;
  placeholder: string;
  value: Signal<string>;
  onValue: (v: string) => void;
  /**
   * Left out, it becomes 'off' on the input.
   */
  autocomplete?: string;
}

/**
 * Typing goes out through `onValue` and comes back through the signal. `inputMode` merely suggests
 * a numeric keypad; the six-digit rule is applied at submit, by `checkNewPassword`.
 */
export function PasswordRows({ rows }: { rows: PwdRow[] }) {
  return (
    <div class="setopenpwd-rows">
      {rows.map((r) => (
        <div class="setopenpwd-row" key={r.id}>
          <label for={r.id}>{r.label}</label>
          <input
            id={r.id}
            type="password"
            inputMode="numeric"
            autocomplete={r.autocomplete ?? 'off'}
            placeholder={r.placeholder}
            value={r.value.value}
            onInput={(e) => r.onValue(e.currentTarget.value)}
          />
        </div>
      ))}
    </div>
  );
}

/** The "确定" button; the form's submit handler does the work. */
export function SubmitArea({ children }: { children?: ComponentChildren }) {
  return (
    <div class="setopenpwd-actions">
      {children}
      <button type="submit" class="btn">
        确定
      </button>
    </div>
  );
}
