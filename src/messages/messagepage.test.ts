/*
 * Drives the message list through the test kit: which rows and badges it shows, when a tap sends
 * `updatemsgstatus`, and what the home screen hears on leaving. `setup` opens the home screen
 * first and the message list over it, with the messages handed over as extras. The tests then tap
 * by row index, let the kit's clock or pending work run on, and compare the requests sent with the
 * badges.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '../core/reply.ts';
import { createKit, type Answer, success } from '../../test/kit.ts';
import { defineScreen } from '../core/screen.ts';
import { screen } from './messagepage.ts';

type State = ReturnType<typeof screen.load>;

const messages: Reply[] = [
  { guid: 'm1', title: '充电完成提醒', content: '电池已充满', sendtime: '2026-12-22 08:00:00', status: '0' },
  { guid: 'm2', title: '充值成功', content: '已充值100.00元', sendtime: '2026-12-20 09:30:00', status: '1' },
];

// A stand-in home screen that records the events it hears.
const heard: string[] = [];
/**
 * The message list fires its event at the screen named `homepage`, so a screen of that id must be
 * open to hear it.
 */
const home = defineScreen('homepage', (ctx) => {
  ctx.on('massageBack', () => heard.push('massageBack'));
  return {};
});

async function setup(extras: Record<string, unknown> = { MassageJsonData: messages }) {
  const kit = createKit({ screens: [screen, home], loggedIn: true });
  await kit.open('homepage');
  const { state } = await kit.open('messagepage', extras as never);
  return { kit, state: state as State };
}

const badges = (s: State) => [...s.rows.value].map((r) => (r.unread ? '未读' : '已读'));

describe('the message list', () => {
  it('shows the messages in order with their badges, and an empty list without extras', async () => {
    const { state } = await setup();
    expect([...state.rows.value].map((r) => [r.title, r.content, r.sendtime])).toEqual([
      ['充电完成提醒', '电池已充满', '2026-12-22 08:00:00'],
      ['充值成功', '已充值100.00元', '2026-12-20 09:30:00'],
    ]);
    expect(badges(state)).toEqual(['未读', '已读']);
    // Empty extras hold no array, so the screen starts with no rows and asks for the messages
    // itself.
    expect([...(await setup({})).state.rows.value]).toEqual([]);
  });

  it('sends nothing for a read message', async () => {
    const { kit, state } = await setup();
    state.tap(1);
    await kit.settle();
    expect(kit.server.sent('updatemsgstatus')).toEqual([]);
  });

  it('marks an unread message read on "success", once, and a second tap sends nothing', async () => {
    const { kit, state } = await setup();
    kit.server.on('updatemsgstatus', success('已读'), { delay: 200 });
    state.tap(0);
    // This tap comes while the first request is still under way, so the index is in `marking` and
    // the tap is dropped.
    state.tap(0);
    await kit.clock.advance(200);
    expect(kit.server.requests.filter((r) => r.name === 'updatemsgstatus').map((r) => r.order)).toEqual([
      ['token', 'method', 'usertoken', 'messageid'],
    ]);
    expect(kit.server.last('updatemsgstatus')).toMatchObject({ usertoken: 'tok', messageid: 'm1' });
    expect(badges(state)).toEqual(['已读', '已读']);
    // The row has been redrawn as read by now, so `tap` stops at its `unread` check.
    state.tap(0);
    await kit.settle();
    expect(kit.server.sent('updatemsgstatus')).toHaveLength(1);
    await kit.closeAllAndCheck();
  });

  it.each<[string, Answer]>([
    ['a refusal', { status: 'error', info: '消息不存在' }],
    ['a connection error', { networkError: true }],
    ['a reply that is no JSON', { raw: '<html>502</html>', status: 502 }],
  ])('keeps a message unread after %s, without a word, and lets it be tapped again', async (_n, answer) => {
    const { kit, state } = await setup();
    // The first request gets the failing answer, the second a success. The second tap gets through
    // only because the index leaves `marking` on failure too.
    kit.server.once('updatemsgstatus', answer).on('updatemsgstatus', success());
    state.tap(0);
    await kit.settle();
    expect(badges(state)).toEqual(['未读', '已读']);
    expect([kit.dialogs.toasts, kit.dialogs.alerts]).toEqual([[], []]);
    state.tap(0);
    await kit.settle();
    expect(badges(state)).toEqual(['已读', '已读']);
  });

  it('tells the home screen when it is left', async () => {
    const { kit } = await setup();
    // `heard` is shared by the whole module, so events from earlier tests are dropped first.
    heard.length = 0;
    await kit.back();
    expect(kit.isOpen('messagepage')).toBe(false);
    expect(heard).toEqual(['massageBack']);
    await kit.closeAllAndCheck();
  });
});
