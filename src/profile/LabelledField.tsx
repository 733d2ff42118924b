// One labelled input row of the profile forms.
import type { Signal } from '@preact/signals';

export interface LabelledFieldProps {
  id: string;
  label: string;
  value: Signal<string> | string;
  onValue?: (v: string) => void;
  placeholder?: string;
  secret?: boolean;
  keypad?: 'tel' | 'text';
  autocomplete?: string;
  readOnly?: boolean;
  /** The most characters the field takes. */
  maxLength?: number;
  /** Id of the text that describes the field (its limit note). */
  describedBy?: string;
}

export function LabelledField(p: LabelledFieldProps) {
  const value = typeof p.value === 'string' ? p.value : p.value.value;
  return (
    <div class="field">
      <label for={p.id}>{p.label}</label>
      <input
        id={p.id}
        type={p.secret ? 'password' : p.keypad === 'tel' ? 'tel' : 'text'}
        inputMode={p.keypad ?? 'text'}
        autocomplete={p.autocomplete ?? 'off'}
        placeholder={p.placeholder}
        readOnly={p.readOnly}
        maxLength={p.maxLength}
        aria-describedby={p.describedBy}
        value={value}
        onInput={(e) => p.onValue?.(e.currentTarget.value)}
      />
    </div>
  );
}
