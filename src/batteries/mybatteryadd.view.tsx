/*
 * Draws the battery editor as a form with two text inputs, rows that open pickers, a submit button
 * and, for a stored battery only, a delete button. It holds no data of its own: values are read
 * from the state's signals during rendering, and typing and taps go back through the state's
 * setters and actions, whose changes draw it again. The checks and the requests are left to the
 * state.
 */
import { screen, type PickKind } from './mybatteryadd.ts';
import type { Signal } from '@preact/signals';
import type { ViewProps } from '../core/view.ts';
import type { TextLimit } from '../core/textlimits.ts';
import { Page } from '../core/ui.tsx';
import { LimitNote } from '../core/LimitNote.tsx';
import typeLabel from './art/type-label.svg';
import '../core/picker.css';
import './mybatteryadd.css';

export { screen };

type State = ViewProps<typeof screen>['state'];

/**
 * The typed text goes to onValue, which clips it, and the input shows what the signal then holds.
 * The id links the parts: mybatteryadd-title names its note mybatteryadd-title-limit.
 */
function TextRow(p: { id: string; label: string; placeholder: string; value: Signal<string>; onValue: (v: string) => void; limit: TextLimit }) {
  return (
    <>
      <div class="field mybatteryadd-row">
        <label for={p.id}>{p.label}</label>
        <input
          id={p.id}
          type="text"
          placeholder={p.placeholder}
          autocomplete="off"
          maxLength={p.limit.max}
          aria-describedby={`${p.id}-limit`}
          value={p.value.value}
          onInput={(e) => p.onValue(e.currentTarget.value)}
        />
      </div>
      <LimitNote id={`${p.id}-limit`} value={p.value.value} limit={p.limit} />
    </>
  );
}

/**
 * A button, because the value can come only from a picker. Its accessible name joins the label and
 * the value, and both ids are built from name, which must therefore be unique on the page.
 */
function PickRow({ label, placeholder, value, onPick, name }: { label: string; placeholder: string; value: Signal<string>; onPick: () => void; name: string }) {
  // An empty string means nothing is chosen yet: the placeholder shows and the empty class is set.
  const v = value.value;
  return (
    <div class="field mybatteryadd-row">
      <span class="mybatteryadd-label" id={`mybatteryadd-${name}`}>{label}</span>
      <button type="button" class={`mybatteryadd-pick picker${v ? '' : ' empty'}`} data-field={name} aria-labelledby={`mybatteryadd-${name} mybatteryadd-${name}-v`} onClick={onPick}>
        <span id={`mybatteryadd-${name}-v`}>{v || placeholder}</span>
      </button>
    </div>
  );
}

/**
 * kind selects the picker and field the value shown; they differ for the type, whose value lives
 * in batterytypes.
 */
const pickRows: Array<{ kind: PickKind; label: string; placeholder: string; field: 'batterytypes' | 'voltage' | 'capacity' }> = [
  { kind: 'type', label: '类型', placeholder: '点击选择类型', field: 'batterytypes' },
  { kind: 'voltage', label: '电压', placeholder: '点击选择电压', field: 'voltage' },
  { kind: 'capacity', label: '容量', placeholder: '点击选择容量', field: 'capacity' },
];

export function View({ state, back }: { state: State; back: () => void }) {
  const f = state.fields;
  return (
    <Page
      id="mybatteryadd"
      title="电池详情"
      onBack={back}
      right={
        state.editing.value !== '' && (
          <button type="button" class="mybatteryadd-delete" onClick={() => void state.remove()}>
            删除
          </button>
        )
      }
    >
      <form
        class="mybatteryadd-form"
        onSubmit={(e) => {
          // Otherwise the browser would submit the form itself and load a new page.
          e.preventDefault();
          // Pressing Enter in a text input arrives here too; while a save runs, save returns at
          // once.
          void state.save();
        }}
      >
        <TextRow id="mybatteryadd-title" label="名称" placeholder="请输入名称" value={f.title} onValue={state.setTitle} limit={state.limits.title} />
        <TextRow id="mybatteryadd-brand" label="品牌" placeholder="请输入品牌" value={f.brand} onValue={state.setBrand} limit={state.limits.brand} />
        {pickRows.map((r) => (
          <PickRow key={r.kind} name={r.field} label={r.label} placeholder={r.placeholder} value={f[r.field]} onPick={() => void state.pick(r.kind)} />
        ))}
        <PickRow name="buytime" label="生产日期" placeholder="点击选择日期" value={f.buytime} onPick={() => void state.pickDate()} />
        <figure class="mybatteryadd-help">
          <figcaption>电池类型查看方法：</figcaption>
          <img src={typeLabel} alt="电池外壳的铭牌上写有类型、电压和容量" width="320" height="150" />
        </figure>
        <div class="mybatteryadd-actions">
          <button type="submit" class="btn">确定</button>
        </div>
      </form>
    </Page>
  );
}
