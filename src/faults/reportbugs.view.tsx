/*
 * Draws the fault report form from the signals of the screen's state and hands taps and typing
 * back to the state's functions. Typed text goes through a setter that clips it, and the changed
 * signal draws the field again. The form's values, its checks and the sending stay in the state;
 * the only thing kept here is the object URL behind each photo's preview.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { TextLimit } from '../core/textlimits.ts';
import { Page } from '../core/ui.tsx';
import { LimitNote } from '../core/LimitNote.tsx';
import type { ViewProps } from '../core/view.ts';
import { screen } from './reportbugs.ts';
import addPhotoArt from './art/add-photo.svg';
import scanArt from './art/scan.svg';
import '../core/picker.css';
import './reportbugs.css';

/**
 * Exported beside `View`, so that one import yields both the screen and its drawing.
 */
export { screen };

function Photo({ file, n }: { file: Blob; n: number }) {
  const [url, setUrl] = useState<string>();
  // The URL can only be made once the file is known, and it keeps the file's data in memory until
  // it is revoked. The cleanup does that when the tile goes away or gets another file.
  useEffect(() => {
    const u = URL.createObjectURL(file);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [file]);
  // The first drawing comes before the effect has run, so the tile stays empty until there is a
  // URL.
  return <li class="reportbugs-tile">{url && <img src={url} alt={`照片${n}`} />}</li>;
}

/**
 * The star is for the eye only; the text inputs tell assistive technology the same through
 * `aria-required`.
 */
const Required = () => (
  <span class="reportbugs-required" aria-hidden="true">
    *
  </span>
);

/** A required field filled from a picker: the label, then the choice or its empty text. */
function PickField(props: { name: string; label: string; value: string; empty: string; onPick: () => void }) {
  // The button is announced by its label and its present text together, through the two ids in
  // `aria-labelledby`. Both ids are built from `name`, which therefore has to be unique on the
  // page.
  return (
    <div class="field">
      <span class="reportbugs-label" id={`reportbugs-${props.name}-label`}>
        <Required />
        {props.label}
      </span>
      <button
        type="button"
        class={`reportbugs-pick picker${props.value ? '' : ' empty'}`}
        aria-labelledby={`reportbugs-${props.name}-label reportbugs-${props.name}`}
        onClick={props.onPick}
      >
        <span id={`reportbugs-${props.name}`}>{props.value || props.empty}</span>
      </button>
    </div>
  );
}

/** A required free-text field. */
function TextField(props: {
  name: string;
  label: string;
  /**
   * The signal itself, not its text, so that the field reads the value where it is drawn.
   */
  value: { value: string };
  /**
   * Must store the text clipped: `maxLength` holds back typing but not values set by code.
   */
  onValue: (v: string) => void;
  limit: TextLimit;
  empty: string;
  /**
   * An extra control inside the row, such as the scan button beside the cabinet number.
   */
  children?: ComponentChildren;
}) {
  // One base for the linked ids: `device` gives `reportbugs-device` for the input and its label,
  // and `reportbugs-device-limit` for the note that describes it.
  const id = `reportbugs-${props.name}`;
  return (
    <>
      <div class="field">
        <label class="reportbugs-label" for={id}>
          <Required />
          {props.label}
        </label>
        <input
          id={id}
          type="text"
          autocomplete="off"
          aria-required="true"
          placeholder={props.empty}
          maxLength={props.limit.max}
          aria-describedby={`${id}-limit`}
          value={props.value.value}
          onInput={(e) => props.onValue(e.currentTarget.value)}
        />
        {props.children}
      </div>
      <LimitNote id={`${id}-limit`} value={props.value.value} limit={props.limit} />
    </>
  );
}

/**
 * Photos are keyed by position, which holds because the state only adds them at the end. The add
 * tile disappears once `maxPhotos` are there. The submit button is disabled only while a report is
 * being sent; an incomplete form can still be submitted, and `submit` answers with a toast naming
 * the first gap.
 */
export function View({ state, back }: ViewProps<typeof screen>) {
  const photos = state.photos.value;
  return (
    <Page id="reportbugs" title="故障上报" onBack={back}>
      <div class="reportbugs-form">
        <PickField name="type" label="故障类型" value={state.issue.value?.cn ?? ''} empty="点击选择故障类型" onPick={state.pickType} />
        <TextField name="device" label="柜号" value={state.device} onValue={state.setDevice} limit={state.limits.device} empty="您可以扫码获取柜号">
          <button type="button" class="reportbugs-scan" aria-label="扫码获取柜号" onClick={state.scan}>
            <img src={scanArt} alt="" width="26" height="26" />
          </button>
        </TextField>
        <TextField name="site" label="站点" value={state.site} onValue={state.setSite} limit={state.limits.site} empty="输入站点名称" />
        <PickField name="bps" label="仓号" value={state.bps.value} empty="输入仓编号" onPick={state.pickCompartment} />
        <div class="reportbugs-description">
          <label class="reportbugs-label" for="reportbugs-description">
            描述信息
          </label>
          <textarea
            id="reportbugs-description"
            rows={4}
            placeholder="输入描述信息"
            maxLength={state.limits.description.max}
            aria-describedby="reportbugs-description-limit"
            value={state.description.value}
            onInput={(e) => state.setDescription(e.currentTarget.value)}
          />
          <LimitNote id="reportbugs-description-limit" value={state.description.value} limit={state.limits.description} />
        </div>
        <ul class="reportbugs-photos" aria-label="照片">
          {photos.map((p, i) => (
            <Photo key={i} file={p.file} n={i + 1} />
          ))}
          {photos.length < state.maxPhotos && (
            <li class="reportbugs-tile">
              <button type="button" class="reportbugs-add" aria-label="添加照片" onClick={state.addPhoto}>
                <img src={addPhotoArt} alt="" width="56" height="56" />
              </button>
            </li>
          )}
        </ul>
      </div>
      <div class="reportbugs-actions">
        <button type="button" class="btn" disabled={state.sending.value} onClick={state.submit}>
          提交
        </button>
      </div>
    </Page>
  );
}
