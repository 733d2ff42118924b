// What the three personal-information editors share: one field, "保存", and
// `updatename` carrying exactly the editor's member.
import { signal } from '@preact/signals';
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { clip, type TextLimit } from '../core/textlimits.ts';
import { isCardNo } from '../core/checks/rules.ts';
import type { ScreenContext } from '../core/screen.ts';
import { getToken } from '../core/session.ts';
import { infoText, isSuccess, str } from '../core/reply.ts';

export interface EditorField {
  title: string;
  label: string;
  member: 'name' | 'postcode' | 'alipay';
  /** The value the editor was opened with (its extra). */
  initial: unknown;
  /** The ID-card editor's extra check. */
  idCard?: boolean;
  /** The most the server takes in the member. */
  limit: TextLimit;
}

export function infoEditor(ctx: ScreenContext, field: EditorField) {
  const initial = str(field.initial);
  const value = signal(initial);
  const saving = signal(false);
  const token = getToken(ctx);

  const save = async () => {
    if (saving.value) return ctx.dialogs.toast('操作正在提交请稍后！');
    saving.value = true;
    const typed = value.value;
    if (field.idCard && !isCardNo(ctx, typed)) {
      ctx.dialogs.toast('身份证号格式不正确！');
      saving.value = false;
      return;
    }
    if (typed === initial) {
      saving.value = false;
      return ctx.close();
    }
    if (!token) {
      saving.value = false;
      return;
    }
    const o = await ctx.request('updatename', { usertoken: token, [field.member]: typed }, { timeout: CALL_TIMEOUT });
    saving.value = false;
    if (!o.ok) return;
    if (!isSuccess(o.reply)) {
      // A refusal says why (too long, a bad number); a lost reply stays silent.
      const why = infoText(o.reply);
      if (why) ctx.dialogs.toast(why);
      return;
    }
    ctx.dialogs.toast('修改成功');
    ctx.reload('userinfo');
    ctx.close();
  };

  // The ID-card rule says what a number is; a full number needs no note that it is full.
  const noteLimit = !field.idCard;
  return { title: field.title, label: field.label, limit: field.limit, noteLimit, value, saving, setValue: (v: string) => (value.value = clip(v, field.limit)), save };
}

export type InfoEditor = ReturnType<typeof infoEditor>;
