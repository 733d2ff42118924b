import { useEffect, useState } from 'preact/hooks';
import { Page } from '../core/ui.tsx';
import type { ViewProps } from '../core/view.ts';
import { screen } from './reportbugs.ts';
import addPhotoArt from './art/add-photo.svg';
import scanArt from './art/scan.svg';
import './reportbugs.css';

export { screen };

function Photo({ file, n }: { file: Blob; n: number }) {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    const u = URL.createObjectURL(file);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [file]);
  return <li class="reportbugs-tile">{url && <img src={url} alt={`照片${n}`} />}</li>;
}

const Required = () => (
  <span class="reportbugs-required" aria-hidden="true">
    *
  </span>
);

export function View({ state, back }: ViewProps<typeof screen>) {
  const input = (s: { value: string }) => (e: Event) => (s.value = (e.currentTarget as HTMLInputElement | HTMLTextAreaElement).value);
  const photos = state.photos.value;
  const issue = state.issue.value;
  const bps = state.bps.value;
  return (
    <Page id="reportbugs" title="故障上报" onBack={back}>
      <div class="reportbugs-form">
        <div class="field">
          <span class="reportbugs-label" id="reportbugs-type-label">
            <Required />
            故障类型
          </span>
          <button type="button" class={`reportbugs-pick${issue ? '' : ' empty'}`} aria-labelledby="reportbugs-type-label reportbugs-type" onClick={state.pickType}>
            <span id="reportbugs-type">{issue ? issue.cn : '点击选择故障类型'}</span>
          </button>
        </div>
        <div class="field">
          <label class="reportbugs-label" for="reportbugs-device">
            <Required />
            柜号
          </label>
          <input id="reportbugs-device" type="text" autocomplete="off" aria-required="true" placeholder="您可以扫码获取柜号" value={state.device.value} onInput={input(state.device)} />
          <button type="button" class="reportbugs-scan" aria-label="扫码获取柜号" onClick={state.scan}>
            <img src={scanArt} alt="" width="26" height="26" />
          </button>
        </div>
        <div class="field">
          <label class="reportbugs-label" for="reportbugs-site">
            <Required />
            站点
          </label>
          <input id="reportbugs-site" type="text" autocomplete="off" aria-required="true" placeholder="输入站点名称" value={state.site.value} onInput={input(state.site)} />
        </div>
        <div class="field">
          <span class="reportbugs-label" id="reportbugs-bps-label">
            <Required />
            仓号
          </span>
          <button type="button" class={`reportbugs-pick${bps ? '' : ' empty'}`} aria-labelledby="reportbugs-bps-label reportbugs-bps" onClick={state.pickCompartment}>
            <span id="reportbugs-bps">{bps || '输入仓编号'}</span>
          </button>
        </div>
        <div class="reportbugs-description">
          <label class="reportbugs-label" for="reportbugs-description">
            描述信息
          </label>
          <textarea id="reportbugs-description" rows={4} placeholder="输入描述信息" value={state.description.value} onInput={input(state.description)} />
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
