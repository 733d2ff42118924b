// Feedback: a question, an optional contact, and a rating of one to five stars.
import { computed, signal } from '@preact/signals';
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { clip, textLimits } from '../core/textlimits.ts';
import { defineScreen } from '../core/screen.ts';
import { isSuccess } from '../core/reply.ts';

export const STARS = 5;

/**
 * Quick phrases in their order. The first one only makes sense in the runtime's
 * streamed-app mode, which this app does not run in, so it is left out.
 */
export const quickPhrases = ['界面显示错乱', '启动缓慢，卡出翔了', '偶发性崩溃', 'UI无法直视，丑哭了'] as const;

/** What `score` carries before any star was tapped. */
export const NO_SCORE = '0';

export const screen = defineScreen('feedback', (ctx) => {
  const content = signal('');
  const qqmail = signal('');
  /** 1 to 5 once a star was tapped; 0 before. */
  const rating = signal(0);
  const phrasesOpen = signal(false);
  const sending = signal(false);
  const stars = computed(() => Array.from({ length: STARS }, (_, i) => i < rating.value));

  // An empty star n fills 1 to n; a filled one empties those after it. Either way n stars
  // stay filled, so the rating alone says which.
  const tapStar = (n: number) => {
    if (Number.isInteger(n) && n >= 1 && n <= STARS) rating.value = n;
  };

  const addPhrase = (phrase: string) => {
    content.value = clip(content.value + phrase, textLimits.feedbackContent);
    phrasesOpen.value = false;
  };

  const send = async () => {
    if (sending.value) return;
    sending.value = true;
    const score = rating.value ? String(rating.value) : NO_SCORE;
    const o = await ctx.request('feedback', { content: content.value, qqmail: qqmail.value, score }, { timeout: CALL_TIMEOUT, sync: true });
    sending.value = false;
    if (!o.ok || !isSuccess(o.reply)) return;
    ctx.dialogs.toast('反馈成功');
    ctx.close();
  };

  return {
    phrases: quickPhrases,
    content,
    qqmail,
    rating,
    stars,
    phrasesOpen,
    sending,
    limits: { content: textLimits.feedbackContent, contact: textLimits.feedbackContact },
    setContent: (v: string) => (content.value = clip(v, textLimits.feedbackContent)),
    setContact: (v: string) => (qqmail.value = clip(v, textLimits.feedbackContact)),
    togglePhrases: () => (phrasesOpen.value = !phrasesOpen.value),
    addPhrase,
    tapStar,
    send,
  };
});
