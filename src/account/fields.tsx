// Form pieces shared by the account screens.
import type { Signal } from '@preact/signals';
import type { CodeButton } from '../core/checks/countdown.ts';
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

/** What a form with a phone number, a new password twice and an SMS code binds to. */
export interface CodeForm {
  phone: Signal<string>;
  setPhone: (v: string) => void;
  pwd: Signal<string>;
  setPwd: (v: string) => void;
  pwd2: Signal<string>;
  setPwd2: (v: string) => void;
  code: Signal<string>;
  setCode: (v: string) => void;
  codeBtn: CodeButton;
  askCode: () => unknown;
}

/** The four rows of the registration and reset forms. */
export function CodeFormFields({ form, pwdPlaceholder, pwdKeypad, class: cls }: { form: CodeForm; pwdPlaceholder: string; pwdKeypad: 'tel' | 'numeric'; class: string }) {
  const btn = form.codeBtn;
  return (
    <div class={`account-fields ${cls}`}>
      <Field name="phone" value={form.phone} onValue={form.setPhone} placeholder="手机号码" keypad="tel" autocomplete="tel" />
      <Field name="password" value={form.pwd} onValue={form.setPwd} placeholder={pwdPlaceholder} secret keypad={pwdKeypad} autocomplete="new-password" />
      <Field name="password2" value={form.pwd2} onValue={form.setPwd2} placeholder="确认密码" secret keypad={pwdKeypad} autocomplete="new-password" />
      <Field name="checknum" value={form.code} onValue={form.setCode} placeholder="验证码" autocomplete="one-time-code">
        <button type="button" class="account-code-btn" disabled={btn.disabled.value} onClick={() => void form.askCode()}>
          {btn.label.value}
        </button>
      </Field>
    </div>
  );
}
