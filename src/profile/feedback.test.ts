/*
 * Drives the feedback screen through its returned state, without the view: each case opens a new
 * one in a test kit, puts in text and taps through its methods, then reads back signals, recorded
 * requests and toasts. The cases follow the input from phrases and stars through the guarded send
 * to its success or silent failure, and end with the length limits.
 */
import { describe, expect, it } from 'vitest';
import { createKit, type Answer, success } from '../../test/kit.ts';
import { screen as feedback } from './feedback.ts';

type Feedback = ReturnType<typeof feedback.load>;

async function setup() {
  const kit = createKit({ screens: [feedback], loggedIn: true });
  const { state } = await kit.open('feedback', {}, 'fresh');
  return { kit, s: state as Feedback };
}

/**
 * Counts the true entries whatever their positions, so the order of the filled stars is checked
 * separately where it matters.
 */
const filled = (s: Feedback) => s.stars.value.filter(Boolean).length;

describe('feedback', () => {
  it('offers the quick phrases of this runtime and appends a chosen one to the question, closing the list', async () => {
    const { s } = await setup();
    expect(s.phrases).toEqual(['界面显示错乱', '启动缓慢，卡出翔了', '偶发性崩溃', 'UI无法直视，丑哭了']);
    s.setContent('首页');
    s.togglePhrases();
    expect(s.phrasesOpen.value).toBe(true);
    s.addPhrase('界面显示错乱');
    expect([s.content.value, s.phrasesOpen.value]).toEqual(['首页界面显示错乱', false]);
    // addPhrase has already closed the list, so two toggles go from false to true and back to
    // false.
    s.togglePhrases();
    s.togglePhrases();
    expect(s.phrasesOpen.value).toBe(false);
  });

  it.each([
    ['five stars, then the filled third', [5, 3], 3],
    ['two stars, then the empty fourth', [2, 4], 4],
    ['the first star twice', [1, 1], 1],
    ['a star out of range', [2, 6, 0], 2],
  ])('%s leaves the first n stars filled', async (_n, taps, n) => {
    const { s } = await setup();
    expect(filled(s)).toBe(0);
    // Out-of-range taps are dropped, not clamped: after 2, the taps 6 and 0 leave the rating at 2.
    for (const t of taps) s.tapStar(t);
    expect(s.stars.value).toEqual([1, 2, 3, 4, 5].map((i) => i <= n));
    expect(s.rating.value).toBe(n);
  });

  it.each([
    ['three stars', 3, '3'],
    ['no star', 0, '0'],
  ])('sends the fields with %s as a waiting request, without a login token, then "反馈成功" and back', async (_n, stars, score) => {
    const { kit, s } = await setup();
    kit.server.on('feedback', success('反馈成功'), { delay: 100 });
    s.setContent('偶发性崩溃');
    s.setContact('12345@qq.com');
    // With 0 no star is tapped at all, so the expected '0' comes from NO_SCORE.
    if (stars) s.tapStar(stars);
    void s.send();
    // The first call sets `sending` before it awaits, so this one returns at once and only one
    // request is recorded.
    void s.send();
    await kit.settle();
    expect(kit.screen('feedback').inst.busy.value).toBe(1);
    await kit.clock.advance(100);
    const r = kit.server.requests.filter((x) => x.name === 'feedback');
    expect(r).toHaveLength(1);
    // toEqual is exact: a `usertoken` member would fail here, although the kit is logged in.
    expect(r[0]!.data).toEqual({ token: 'h'.repeat(32), method: 'feedback', content: '偶发性崩溃', qqmail: '12345@qq.com', score });
    expect(kit.dialogs.toasts).toEqual(['反馈成功']);
    expect(kit.isOpen('feedback')).toBe(false);
  });

  it.each<[string, Answer]>([
    ['a refusal', { status: 'error', info: '内容过长' }],
    ['a connection error', { networkError: true }],
  ])('stays silently on the form after %s, ready to send again', async (_n, answer) => {
    const { kit, s } = await setup();
    kit.server.on('feedback', answer);
    await s.send();
    // This call reaches the server only because `sending` was cleared after the first failure.
    await s.send();
    expect(kit.server.sent('feedback')).toHaveLength(2);
    expect(kit.dialogs.toasts).toEqual([]);
    expect(kit.isOpen('feedback')).toBe(true);
  });
});

describe('feedback, long texts', () => {
  it('takes no more than the server does in the question, also from the quick phrases, and in the contact', async () => {
    const { s } = await setup();
    s.setContent('问'.repeat(2100));
    expect([...s.content.value]).toHaveLength(2000);
    s.setContent('问'.repeat(1998));
    s.addPhrase('偶发性崩溃');
    // 1998 characters plus the phrase's 5 make 2003; clipping to 2000 keeps the first two of the
    // phrase.
    expect(s.content.value).toBe(`${'问'.repeat(1998)}偶发`);
    s.setContact('1'.repeat(150));
    expect(s.qqmail.value).toBe('1'.repeat(100));
  });
});
