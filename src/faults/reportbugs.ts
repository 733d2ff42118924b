// The fault report: a fault type, the cabinet (typed, or filled by scanning its code),
// the site, the compartment, a description and up to two photos, sent as one
// multipart form. The report counts as sent only when the server says so: until then
// the form stays as it is, photos included, ready to be sent again.
import { signal } from '@preact/signals';
import type { PickerItem } from '../platform/index.ts';
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { clip, textLimits } from '../core/textlimits.ts';
import { defineScreen } from '../core/screen.ts';
import { getToken } from '../core/session.ts';
import { type UploadFile } from '../core/wire.ts';
import { isSuccess, list, record, str, text, type Reply, withReason } from '../core/reply.ts';

export const MAX_PHOTOS = 2;
export const COMPARTMENTS = Array.from({ length: 10 }, (_, i) => String(i + 1));

export const TEXT = {
  noType: '请选择故障类型',
  noDevice: '柜号不能为空',
  noSite: '站点信息不能为空',
  badCompartment: '仓号输入不正确',
  unreadable: '读取拍照文件错误：',
  sent: '提交成功！',
  failed: '提交失败，请稍后重试',
  unknown: '网络异常，暂时无法确认是否已提交',
  sendAgain: '上次提交的结果未知，可能已经提交成功。是否再次提交？',
} as const;

export interface FaultType {
  id: string;
  cn: string;
}

export interface ReportForm {
  issue: FaultType | undefined;
  device: string;
  site: string;
  bps: string;
  description: string;
}

/** The cabinet number customers see: what follows the last "_" of the cabinet's id (all of it without one). */
export function cabinetNumber(deviceguid: string): string {
  return deviceguid.slice(deviceguid.lastIndexOf('_') + 1);
}

/** The first check the form fails, as its toast, or undefined when it may be sent. */
export function formProblem(form: ReportForm): string | undefined {
  if (!form.issue) return TEXT.noType;
  if (!form.device.trim()) return TEXT.noDevice;
  if (!form.site.trim()) return TEXT.noSite;
  // Only the picker's numbers are compartments; anything else is refused rather than sent.
  if (!COMPARTMENTS.includes(form.bps.trim())) return TEXT.badCompartment;
  return undefined;
}

/** The message for a report that did not go through. */
export function failureMessage(reply: Reply | undefined): string {
  return withReason(TEXT.failed, reply);
}

export const screen = defineScreen('reportbugs', (ctx) => {
  const usertoken = getToken(ctx);
  const types = signal<FaultType[]>([]);
  const issue = signal<FaultType | undefined>(undefined);
  const device = signal('');
  const site = signal('');
  const bps = signal('');
  const description = signal('');
  const photos = signal<UploadFile[]>([]);
  const sending = signal(false);
  let shooting = false;

  const loadTypes = async () => {
    const waiting = ctx.dialogs.waiting();
    const o = await ctx.request('getissuetype', {}, { timeout: CALL_TIMEOUT, sync: true });
    waiting.close();
    if (!o.ok || !isSuccess(o.reply)) return;
    types.value = list(o.reply.info).flatMap((r) => {
      const id = text(r.id);
      const cn = text(r.cn);
      return id !== undefined && cn ? [{ id, cn }] : [];
    });
  };
  // Without a login the login screen opens, and nothing is loaded.
  if (usertoken) void loadTypes();

  ctx.on('QRContent', (payload) => {
    ctx.closePage('qrcodepage');
    const cabinet = record(payload);
    if (!cabinet) return;
    const guid = str(cabinet.deviceguid);
    if (guid) device.value = clip(cabinetNumber(guid), textLimits.faultDevice);
    const name = text(cabinet.sitename);
    if (name !== undefined) site.value = clip(name, textLimits.faultSite);
  });

  const pickType = async () => {
    const items: PickerItem[] = types.value.map((t) => ({ value: t.id, text: t.cn, data: t }));
    const chosen = await ctx.dialogs.pickOne(items, '故障类型', issue.value?.id);
    if (chosen) issue.value = chosen.data as FaultType;
  };

  const pickCompartment = async () => {
    const chosen = await ctx.dialogs.pickOne(
      COMPARTMENTS.map((n) => ({ value: n, text: n })),
      '仓号',
      bps.value || undefined,
    );
    if (chosen) bps.value = chosen.value;
  };

  const scan = () => ctx.openFresh('qrcodepage', { Type: 'reportbugs' });

  const addPhoto = async () => {
    if (shooting || sending.value || photos.value.length >= MAX_PHOTOS) return;
    shooting = true;
    const shot = await ctx.platform.camera.takePhoto().catch((e: unknown) => ({ kind: 'unreadable' as const, message: String(e) }));
    shooting = false;
    if (!ctx.alive()) return;
    if (shot.kind === 'unreadable') return ctx.dialogs.toast(`${TEXT.unreadable}${shot.message}`);
    if (shot.kind === 'photo' && photos.value.length < MAX_PHOTOS) photos.value = [...photos.value, { file: shot.file, name: shot.name }];
  };

  /** The last report's reply was lost: it may be filed. A new one goes only when the customer says so. */
  let outcomeUnknown = false;

  const submit = async () => {
    if (sending.value || !usertoken) return;
    const form: ReportForm = { issue: issue.value, device: device.value, site: site.value, bps: bps.value, description: description.value };
    const problem = formProblem(form);
    if (problem) return ctx.dialogs.toast(problem);
    sending.value = true;
    if (outcomeUnknown) {
      const again = await ctx.dialogs.confirm({ title: '', message: TEXT.sendAgain, buttons: ['取消', '再次提交'] });
      if (again !== 1) {
        sending.value = false;
        return;
      }
    }
    const [photo1, photo2] = photos.value;
    const waiting = ctx.dialogs.waiting('正在提交');
    const o = await ctx.upload(
      'faultreportserviceupload',
      {
        usertoken,
        photo1,
        photo2,
        issuetype: form.issue!.cn,
        device: form.device.trim(),
        site: form.site.trim(),
        bps: form.bps.trim(),
        description: form.description,
      },
      { sync: true },
    );
    waiting.close();
    if (o.ok && isSuccess(o.reply)) {
      await ctx.dialogs.alert(TEXT.sent);
      ctx.close();
      return;
    }
    sending.value = false;
    // A refusal, or the server turning the upload away (4xx): nothing was filed.
    outcomeUnknown = !o.ok && !/^http4/.test(o.failure);
    await ctx.dialogs.alert(outcomeUnknown ? TEXT.unknown : failureMessage(o.ok ? o.reply : undefined));
  };

  return {
    types,
    issue,
    device,
    site,
    bps,
    description,
    photos,
    sending,
    maxPhotos: MAX_PHOTOS,
    limits: { device: textLimits.faultDevice, site: textLimits.faultSite, description: textLimits.faultDescription },
    setDevice: (v: string) => (device.value = clip(v, textLimits.faultDevice)),
    setSite: (v: string) => (site.value = clip(v, textLimits.faultSite)),
    setDescription: (v: string) => (description.value = clip(v, textLimits.faultDescription)),
    pickType: () => void pickType(),
    pickCompartment: () => void pickCompartment(),
    scan,
    addPhoto: () => void addPhoto(),
    submit: () => void submit(),
  };
});
