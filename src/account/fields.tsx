// Form pieces shared by the account screens.
import type { Signal } from '@preact/signals';
import type { JSX } from 'preact';

export interface FieldProps {
  value: Signal<string>;
  onValue: (v: string) => void;
  placeholder: string;
  /** Masked password field. */
  secret?: boolean;
  /** Soft keypad: "tel" (phone keypad), "numeric" (digits) or "text". */
  keypad?: 'tel' | 'numeric' | 'text';
  maxLength?: number;
  autocomplete?: string;
  name?: string;
  children?: JSX.Element | false;
}

/** One input row; its placeholder is its accessible name. */
export function Field(p: FieldProps) {
  return (
    <div class="field account-field">
      <input
        name={p.name}
        type={p.secret ? 'password' : p.keypad === 'tel' ? 'tel' : 'text'}
        inputMode={p.keypad ?? 'text'}
        placeholder={p.placeholder}
        aria-label={p.placeholder}
        autocomplete={p.autocomplete ?? 'off'}
        maxLength={p.maxLength}
        value={p.value.value}
        onInput={(e) => {
          const el = e.currentTarget;
          p.onValue(el.value);
          // The controller may cut the value; keep the field in step with it.
          if (el.value !== p.value.value) el.value = p.value.value;
        }}
      />
      {p.children}
    </div>
  );
}

export function HelpIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="1.8" />
      <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .8-1 1.5v.7" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" />
      <circle cx="12" cy="17" r="1.1" fill="currentColor" />
    </svg>
  );
}
